import type { TabPageProps } from "../app_home/tab_contract";
import { PlaceholderBody } from "../ui/PlaceholderPage";

export default function MatchWebView(_props: TabPageProps) {
  return <PlaceholderBody title="Live Match" />;
}
