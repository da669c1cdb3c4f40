import type { TabPageProps } from "../app_home/tab_contract";
import { PlaceholderBody } from "../ui/PlaceholderPage";

export default function ProfileTab(_props: TabPageProps) {
  return <PlaceholderBody title="My Tavora" />;
}
