/*
 * Shows a plain placeholder titled "Booking", with no state or loading.
 */
import { PlaceholderPage } from "../ui/PlaceholderPage";

export default function BookingPage() {
  return <PlaceholderPage title="Booking" />;
}
