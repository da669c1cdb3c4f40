/** The app's windowed list, set as the completed-match results set it. */
import { VirtualList } from "../../../web/src/ui/VirtualList";
import { showList } from "./harness";

void showList(({ count, card }) => (
  <VirtualList
    className="results-list"
    label="Completed Matches"
    count={count}
    estimateHeight={200}
    overscan={500}
    rowClassName="results-row"
    renderRow={card}
  />
));
