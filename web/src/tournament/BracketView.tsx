/**
 * The knockout as a drawing: a column per round, each match a card with its two sides and
 * score, the live ones marked, each a link to its match page. On a phone it scrolls both ways
 * and zooms (the buttons, or two fingers).
 */
import { useLayoutEffect, useRef, useState, type TouchEvent } from "react";
import type { BracketMatch, BracketRound, BracketSide } from "@tavora/core";

/**
 * The zoom is a plain scale factor where 1 is the drawing's natural size, so these bounds let it
 * run from 40% to 160%.
 */
const MIN_ZOOM = 0.4;
const MAX_ZOOM = 1.6;
/**
 * Rounds to hundredths before clamping, which keeps floating-point residue from the 0.2 button
 * steps out of the state: 0.8 - 0.2 gives 0.6000000000000001 and is stored as 0.6. A step past an
 * end stops there, so 1.6 + 0.2 stays 1.6.
 */
const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(z * 100) / 100));

/**
 * The order of the checks matters: a known entrant's name wins over any placeholder, then a bye,
 * then the match that feeds this side. With `winnerOf` set to "M3" and no entrant the text is
 * "Winner of M3"; a side with none of these gets an empty string.
 */
function sideLabel(side: BracketSide | undefined): string {
  if (!side) return "";
  if (side.entrant) return side.entrant.name;
  if (side.bye) return "Bye";
  return side.winnerOf ? `Winner of ${side.winnerOf}` : "";
}

function Side({
  side,
  score,
  won,
}: {
  side: BracketSide | undefined;
  score: number | undefined;
  won: boolean;
}) {
  // Undefined both for a side without an entrant and for an entrant without a seed; the seed
  // element is then left out altogether.
  const seed = side?.entrant?.seed;
  return (
    <div className={`bk-side${won ? " bk-won" : ""}${side?.entrant ? "" : " bk-open"}`}>
      {seed !== undefined && <span className="bk-seed">{seed}</span>}
      <span className="bk-name">{sideLabel(side)}</span>
      <span className="bk-score">{score ?? ""}</span>
    </div>
  );
}

function MatchCard({ match, open }: { match: BracketMatch; open: (matchId: string) => void }) {
  const [one, two] = match.sides;
  const result = match.result;
  // A walkover keeps its winner's mark but shows no score on either side, even when the match
  // carries a result.
  const walkover = match.status === "walkover";
  // Built once and placed in either wrapper below. The table note needs a match that is ready and
  // not live, so it gives way to the LIVE mark.
  const body = (
    <>
      <div className="bk-head">
        <span>{match.key}</span>
        {match.live && <span className="bk-live">LIVE</span>}
        {walkover && <span className="bk-note">Walkover</span>}
        {match.status === "bye" && <span className="bk-note">Bye</span>}
        {!match.live && match.table !== undefined && match.status === "ready" && (
          <span className="bk-note">Table {match.table}</span>
        )}
      </div>
      <Side side={one} score={walkover ? undefined : result?.one} won={match.winner === 1} />
      <Side side={two} score={walkover ? undefined : result?.two} won={match.winner === 2} />
    </>
  );
  // Held in a const so that the undefined check below still narrows the type inside the click
  // handler. A match without an id has no page to open and is drawn as a plain box instead of a
  // button.
  const matchId = match.matchId;
  return matchId !== undefined ? (
    <button
      type="button"
      className={`bk-match bk-link${match.live ? " bk-match-live" : ""}`}
      data-key={match.key}
      aria-label={`${match.key}: ${sideLabel(one)} v ${sideLabel(two)}${match.live ? ", live" : ""}`}
      onClick={() => open(matchId)}
    >
      {body}
    </button>
  ) : (
    <div className="bk-match" data-key={match.key}>
      {body}
    </div>
  );
}

export function BracketView({
  rounds,
  open,
}: {
  rounds: readonly BracketRound[];
  open: (matchId: string) => void;
}) {
  const [zoom, setZoom] = useState(1);
  // The finger distance and the zoom at the moment a pinch began; undefined when none is running.
  // It is a ref because nothing drawn depends on it.
  const pinch = useRef<{ distance: number; zoom: number } | undefined>(undefined);
  // The drawing is scaled, not laid out again: a zoom only repaints it. The box around it takes
  // the scaled size so that the scroll extent follows.
  const drawing = useRef<HTMLDivElement>(null);
  // The unscaled size of the drawing. Until it is measured the sizer is given no size of its own;
  // afterwards it takes this size times the zoom, so 1000 by 600 at zoom 0.5 scrolls as 500 by
  // 300.
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>(undefined);
  // A layout effect measures before the browser paints, so the sizer has its size in the first
  // visible frame. The offset sizes ignore CSS transforms, so zooming does not feed back into the
  // measurement; the observer catches real layout changes, such as rounds being added.
  useLayoutEffect(() => {
    const el = drawing.current;
    if (!el) return;
    const measure = () => setNatural({ width: el.offsetWidth, height: el.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Needs two touches on the screen; both callers check the count first.
  const distance = (e: TouchEvent) => {
    const [a, b] = [e.touches[0], e.touches[1]];
    return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  };
  return (
    <section className="bk" aria-label="Bracket">
      <div className="bk-tools">
        <button
          type="button"
          aria-label="Zoom out"
          onClick={() => setZoom((z) => clampZoom(z - 0.2))}
        >
          −
        </button>
        <span aria-live="polite">{Math.round(zoom * 100)}%</span>
        <button
          type="button"
          aria-label="Zoom in"
          onClick={() => setZoom((z) => clampZoom(z + 0.2))}
        >
          +
        </button>
      </div>
      <div
        className="bk-scroll"
        onTouchStart={(e) => {
          if (e.touches.length === 2) pinch.current = { distance: distance(e), zoom };
        }}
        onTouchMove={(e) => {
          const start = pinch.current;
          // Scales from the start of the pinch and not from the previous move, so rounding does
          // not build up along the gesture. From zoom 1 with fingers 200 px apart, 300 px gives
          // 1.5, and 400 px gives 2, which is clamped to 1.6.
          if (start && e.touches.length === 2)
            setZoom(clampZoom((start.zoom * distance(e)) / start.distance));
        }}
        onTouchEnd={() => {
          // Lifting either finger ends the pinch; another starts only with a touch that brings the
          // count to two.
          pinch.current = undefined;
        }}
      >
        <div
          className="bk-sizer"
          style={
            natural === undefined
              ? undefined
              : { width: natural.width * zoom, height: natural.height * zoom }
          }
        >
          <div ref={drawing} className="bk-rounds" style={{ transform: `scale(${zoom})` }}>
            {rounds.map((round) => (
              <div key={round.round} className="bk-round">
                <h3 className="bk-round-name">
                  {round.name} <span className="bk-best">best of {round.framesToWin * 2 - 1}</span>
                </h3>
                <div className="bk-matches">
                  {round.matches.map((m) => (
                    <div key={m.key} className="bk-slot">
                      <MatchCard match={m} open={open} />
                    </div>
                  ))}
                </div>
              </div>
            ))}
          </div>
        </div>
      </div>
    </section>
  );
}
