import { PlaceholderPage } from "../ui/PlaceholderPage";

export default function PrivacyPolicyPage() {
  return <PlaceholderPage title="Privacy Policy" />;
}
