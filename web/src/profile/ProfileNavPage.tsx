import { PlaceholderPage } from "../ui/PlaceholderPage";

export default function ProfileNavPage() {
  return <PlaceholderPage title="My Tavora" />;
}
