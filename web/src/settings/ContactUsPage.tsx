import { PlaceholderPage } from "../ui/PlaceholderPage";

export default function ContactUsPage() {
  return <PlaceholderPage title="Contact Us" />;
}
