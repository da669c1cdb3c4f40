import type { TabPageProps } from "../app_home/tab_contract";
import { PlaceholderBody } from "../ui/PlaceholderPage";

export default function ClubWebView(_props: TabPageProps) {
  return <PlaceholderBody title="Club" />;
}
