import type { TabPageProps } from "../app_home/tab_contract";
import { PlaceholderBody } from "../ui/PlaceholderPage";

export default function TournamentWebView(_props: TabPageProps) {
  return <PlaceholderBody title="Points Table" />;
}
