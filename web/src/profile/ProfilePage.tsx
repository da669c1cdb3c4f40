/*
 * Shows a placeholder page titled "Profile" and loads nothing itself.
 */
import { PlaceholderPage } from "../ui/PlaceholderPage";

export default function ProfilePage() {
  return <PlaceholderPage title="Profile" />;
}
