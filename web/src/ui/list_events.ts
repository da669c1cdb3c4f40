/**
 * Scroll and touch-move events of the windowed lists, taken at the document
 * in the capture phase and handled there, before they travel on.
 *
 * React listens for every event at its root; for each one it finds the
 * target's component, walks up its ancestors looking for handlers and
 * builds a synthetic event, even when no component listens for that event.
 * A finger scrolling a list sends a touch move and a scroll every frame, and
 * on a mid-range phone that walk alone took one to two milliseconds of each
 * 16 ms frame. Nothing inside a windowed list listens for these two events
 * through React (its rows take taps, which are clicks), so they are handed to
 * the list here and go no further.
 */

export interface ListEventHandlers {
  /** The list itself scrolled. */
  readonly scroll: () => void;
  /** A finger moved on something inside the list. */
  readonly touchMove: (event: TouchEvent) => void;
}

const lists = new Map<Element, ListEventHandlers>();
let installedOn: Document | null = null;

function onScroll(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const handlers = lists.get(target);
  if (handlers === undefined) return;
  event.stopPropagation();
  handlers.scroll();
}

function onTouchMove(event: TouchEvent): void {
  if (lists.size === 0) return;
  let node = event.target instanceof Node ? event.target : null;
  while (node !== null) {
    const handlers = node instanceof Element ? lists.get(node) : undefined;
    if (handlers !== undefined) {
      event.stopPropagation();
      handlers.touchMove(event);
      return;
    }
    node = node.parentNode;
  }
}

/**
 * Routes the scroll events of `list` and the touch moves of anything inside
 * it to `handlers`; the returned function undoes it.
 */
export function listenToList(list: Element, handlers: ListEventHandlers): () => void {
  const doc = list.ownerDocument;
  if (installedOn !== doc) {
    // One pair of listeners serves every list of the page.
    doc.addEventListener("scroll", onScroll, { capture: true, passive: true });
    doc.addEventListener("touchmove", onTouchMove, { capture: true, passive: true });
    installedOn = doc;
  }
  lists.set(list, handlers);
  return () => {
    if (lists.get(list) === handlers) lists.delete(list);
  };
}
