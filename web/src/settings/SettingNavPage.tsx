import { PlaceholderPage } from "../ui/PlaceholderPage";

export default function SettingNavPage() {
  return <PlaceholderPage title="Settings" />;
}
