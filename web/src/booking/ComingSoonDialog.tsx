/*
 * Draws a modal notice with two pictures and one button, and keeps no state: it stays up for as
 * long as the caller renders it. BookPage answers the button by asking for the home tab and then
 * dropping the notice.
 */
import { ModalDialog } from "../ui/Dialog";
import { asset } from "../ui/asset";

/** The notice over the booking tab; only "Go Back" closes it, a tap outside does not. */
export function ComingSoonDialog({ onGoBack }: { onGoBack: () => void }) {
  // ModalDialog is given an onDismiss that does nothing, so the button's onGoBack is the one way
  // out.
  return (
    <ModalDialog label="Club Booking Coming Soon" dismissible={false} onDismiss={() => undefined}>
      <div className="bk-soon">
        <img
          className="bk-soon__picture"
          src={asset("assets/pool_image_book.png")}
          alt=""
          width={300}
          height={190}
        />
        <img
          className="bk-soon__overlay"
          src={asset("assets/overlay_cards/Rectangle 3072.png")}
          alt=""
          aria-hidden="true"
          width={300}
          height={80}
        />
        <div className="bk-soon__texts">
          <span className="bk-soon__kicker">Club Booking</span>
          <span className="bk-soon__title">Coming Soon</span>
          <button type="button" className="bk-soon__back" onClick={onGoBack}>
            Go Back
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
