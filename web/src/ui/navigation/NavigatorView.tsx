/**
 * Draws the page stack: every page stays mounted while covered (it keeps its
 * state) and is hidden once the page above has finished sliding in. A new top
 * page slides in from the right edge over 300 ms; a closed page slides back
 * out over 300 ms before it is unmounted.
 *
 * A page put under another one without having been shown (the home tab
 * beneath a page opened from a link) is not drawn until it is uncovered:
 * nothing the user cannot see starts loading.
 *
 * A page drawn ahead of its move (`Navigator.prepare`) is drawn hidden beneath
 * the stack; the move shows it where it is, at once, without sliding in.
 */
import { memo, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { afterNextPaint } from "../after_paint";
import type { NavEntry, Navigator } from "./navigator";
import { NavigatorContext, PageContext, useNavEntries, usePreparedEntry } from "./NavigatorContext";
import "./navigator.css";

export const transitionMs = 300;

interface Shown {
  readonly entry: NavEntry;
  readonly leaving: boolean;
  readonly animateIn: boolean;
}

interface Leaving {
  readonly entry: NavEntry;
  /** Closed pages slide out over the page below; replaced pages wait under the new one. */
  readonly slidesOut: boolean;
}

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  readonly renderPage: (entry: NavEntry) => ReactNode;
  readonly fallback: ReactNode;
}

/**
 * One page of the stack. An entry is replaced only when its page's address
 * changes, so opening or closing another page draws this one again only for
 * its place in the stack (the section around it), never its content.
 */
const StackPage = memo(function StackPage({
  entry,
  renderPage,
  fallback,
}: {
  entry: NavEntry;
  renderPage: (entry: NavEntry) => ReactNode;
  fallback: ReactNode;
}) {
  const info = useMemo(() => ({ entry }), [entry]);
  return (
    <PageContext.Provider value={info}>
      <Suspense fallback={fallback}>{renderPage(entry)}</Suspense>
    </PageContext.Provider>
  );
});

export function NavigatorView({ navigator, renderPage, fallback }: NavigatorViewProps) {
  const entries = useNavEntries(navigator);
  // The pages that left the stack are worked out while rendering, in the same
  // render that drops them from `entries`: found only after the commit, a
  // replaced page would be unmounted and mounted again for its way out,
  // running its start-up work (loads, the version check) a second time.
  const [tracked, setTracked] = useState<{
    readonly entries: readonly NavEntry[];
    readonly leaving: readonly Leaving[];
  }>({ entries, leaving: [] });
  // Pages drawn ahead of their move: shown in place when it comes, without sliding in.
  const prepared = usePreparedEntry(navigator);
  const drawnAhead = useRef(new Set<number>());
  if (prepared !== undefined) drawnAhead.current.add(prepared.id);
  if (tracked.entries !== entries) {
    const ids = new Set(entries.map((e) => e.id));
    const slidesOut = entries.length < tracked.entries.length;
    // A page drawn ahead is shown at once: the pages it replaced have nothing to wait under.
    const shownAtOnce = drawnAhead.current.has(entries[entries.length - 1]?.id ?? -1);
    const gone =
      slidesOut || !shownAtOnce
        ? tracked.entries.filter((e) => !ids.has(e.id)).map((entry) => ({ entry, slidesOut }))
        : [];
    // A page forward opened again while it was still leaving stays where it is.
    const stillLeaving = tracked.leaving.filter((l) => !ids.has(l.entry.id));
    setTracked({ entries, leaving: [...stillLeaving, ...gone] });
  }
  const leaving = tracked.leaving;
  const [settledTop, setSettledTop] = useState<number | undefined>(entries[entries.length - 1]?.id);

  useEffect(() => {
    // Every page leaving now goes once this transition is over; one that left during an
    // earlier transition cut short goes with them.
    const pending = tracked.leaving;
    const top = tracked.entries[tracked.entries.length - 1];
    const timer = setTimeout(() => {
      if (pending.length > 0)
        setTracked((old) => ({
          ...old,
          leaving: old.leaving.filter((e) => !pending.includes(e)),
        }));
      setSettledTop(top?.id);
    }, transitionMs);
    return () => clearTimeout(timer);
  }, [tracked.entries]); // eslint-disable-line react-hooks/exhaustive-deps

  const top = entries[entries.length - 1];
  // The top page whose opening the pages under it have caught up with. The page
  // it covers turns inert once the new page's first frame is on the screen:
  // made inert in the same frame, the whole covered page would be styled and
  // painted again before the tap's frame could show. It is hidden from
  // assistive technology at once.
  const [quietFor, setQuietFor] = useState(top?.id);
  const topId = top?.id;
  useEffect(() => {
    if (quietFor === topId) return;
    return afterNextPaint(() => setQuietFor(topId));
  }, [quietFor, topId]);

  const initialIds = useMemo(() => new Set(entries.map((e) => e.id)), []); // eslint-disable-line react-hooks/exhaustive-deps
  // Pages that have been on the screen; only they (and the top page) are drawn.
  const drawn = useRef(new Set<number>());

  const shown: Shown[] = [];
  const stays = entries.map((entry) => ({
    entry,
    leaving: false,
    animateIn: !initialIds.has(entry.id) && !drawnAhead.current.has(entry.id),
  }));
  shown.push(...stays.slice(0, -1));
  // Replaced pages wait under the page that takes their place; closed pages slide out above.
  for (const l of leaving)
    if (!l.slidesOut) shown.push({ entry: l.entry, leaving: true, animateIn: false });
  shown.push(...stays.slice(-1));
  for (const l of leaving)
    if (l.slidesOut) shown.push({ entry: l.entry, leaving: true, animateIn: false });

  const topIndex = shown.findIndex((s) => s.entry.id === top?.id);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {/* One list, keyed by entry: the page drawn ahead keeps its content when its move shows it. */}
        {[
          prepared !== undefined && (
            <section
              key={prepared.id}
              className="nav-page nav-page--ahead"
              data-route={prepared.path}
              aria-hidden={true}
              inert={true}
            >
              <StackPage entry={prepared} renderPage={renderPage} fallback={fallback} />
            </section>
          ),
          ...shown.map(({ entry, leaving: isLeaving, animateIn }, i) => {
            const isTop = entry.id === top?.id;
            const slidesOut = isLeaving && leaving.some((l) => l.entry === entry && l.slidesOut);
            // The page right under a top page that is still sliding in stays visible behind it.
            const underEntering = i === topIndex - 1 && settledTop !== top?.id;
            const covered = !isTop && !underEntering && !(isLeaving && i > topIndex);
            if (!covered) drawn.current.add(entry.id);
            const draws = drawn.current.has(entry.id);
            const justCovered = !isTop && !isLeaving && quietFor !== topId && entry.id === quietFor;
            const className = [
              "nav-page",
              // The page just covered keeps its slide-in class, like its `inert`, until
              // the new page's first frame is on the screen: either change restyles and
              // repaints the whole covered page.
              slidesOut
                ? "nav-page--leaving"
                : animateIn && (isTop || justCovered)
                  ? "nav-page--entering"
                  : "",
              covered ? "nav-page--covered" : "",
            ].join(" ");
            return (
              <section
                key={entry.id}
                className={className}
                data-route={entry.path}
                aria-hidden={!isTop || isLeaving}
                inert={(!isTop || isLeaving) && !justCovered}
              >
                {draws && <StackPage entry={entry} renderPage={renderPage} fallback={fallback} />}
              </section>
            );
          }),
        ]}
      </div>
    </NavigatorContext.Provider>
  );
}
