/**
 * The club list as the holders keep it for their club pickers: `reqSent`
 * while the read is out, then the clubs (`reqReceived`) or `error` for an
 * answer that is not a success or a read that failed.
 */
import { PageState } from "../foundation/enums";
import { debugLog, errorText } from "../foundation/log";
import { CData, type ClubData } from "../records/index";

/** Reads the clubs with `read` and hands each stage to `publish` as the holder's `cData`. */
export async function loadClubList(
  read: () => Promise<ClubData | undefined>,
  publish: (clubs: CData) => void,
): Promise<void> {
  publish(new CData({ pageState: PageState.reqSent }));
  try {
    const answer = await read();
    if (answer?.status === 1 && answer.code === 200) {
      publish(new CData({ data: answer.data?.data, pageState: PageState.reqReceived }));
    } else {
      publish(new CData({ pageState: PageState.error }));
    }
  } catch (error) {
    debugLog("Error fetching clubs: " + errorText(error));
    publish(new CData({ pageState: PageState.error }));
  }
}
