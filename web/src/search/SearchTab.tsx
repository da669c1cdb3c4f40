import type { TabPageProps } from "../app_home/tab_contract";
import { PlaceholderBody } from "../ui/PlaceholderPage";

export function SearchTab(_props: TabPageProps) {
  return <PlaceholderBody title="Search" />;
}

export default SearchTab;
