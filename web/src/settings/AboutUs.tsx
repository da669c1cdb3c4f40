import { PlaceholderPage } from "../ui/PlaceholderPage";

export default function AboutUs() {
  return <PlaceholderPage title="About Us" />;
}
