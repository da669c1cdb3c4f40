/**
 * The "/player/<playerId>" page: photo, name and club, the record over every
 * sport and per sport, the form of the last ten completed matches, recent and
 * upcoming matches (cards that open their matches), and head-to-head with an
 * opponent the member picks. Its code, with the form chart, loads when the
 * page is first opened.
 */
import { useEffect, useMemo, useState } from "react";
import {
  formMarks,
  homeMatchCard,
  matchIdOf,
  openHomeMatch,
  playerFullName,
  PlayerPageCubit,
  playerPlaceholderImage,
  readClubPage,
  tokenAccountId,
  winRate,
  type HeadToHeadPart,
  type MatchesPart,
  type MatchMeta,
  type PlayerFigures,
  type PlayerProfile,
} from "@tavora/core";
import { useHolderState } from "../ui/bindings";
import { usePageHolder } from "../ui/page_holder";
import { useRoot } from "../ui/RootContext";
import { MatchCardItem } from "../ui/cards/MatchCardItem";
import {
  cardAddress,
  matchAddress,
  readAddress,
  webPageAddress,
} from "../ui/navigation/app_address";
import { useNavigator, usePageEntry } from "../ui/navigation/NavigatorContext";
import { NotFound } from "../ui/NotFoundPage";
import { PlayerSearchSheet } from "../ui/pickers/PlayerSearchSheet";
import { asset } from "../ui/asset";
import { useFloatingMessage } from "../ui/FloatingMessage";
import { FollowButton } from "../ui/FollowButton";
import { ComingSoonPlayer } from "../ui/PlayerNotice";
import { TopBar } from "../ui/TopBar";
import { PerformancePanel } from "../ui/PerformancePanel";
import { FormChart } from "./FormChart";
import "./player.css";

export default function PlayerPage() {
  const root = useRoot();
  const entry = usePageEntry();
  // Read once, on the first render, so the page keeps the player it was opened for even if the
  // entry object changes on a later render.
  const [target] = useState(() => readAddress(entry.location));
  const playerId = target.kind === "player" ? target.playerId : undefined;
  if (playerId === undefined) return <NotFound what="player" />;
  // The key ties everything the screen holds to one player: a different id would mount a new
  // screen instead of reusing the old state.
  return <PlayerScreen key={playerId} playerId={playerId} token={root.authenticationBloc} />;
}

function PlayerScreen({
  playerId,
  token,
}: {
  playerId: string;
  token: { accessTokenSource: () => string | undefined };
}) {
  const root = useRoot();
  const navigator = useNavigator();
  // The cubit gets a function rather than a token, so it can ask for the current one at the time
  // of a request instead of keeping the one from the first render.
  const cubit = usePageHolder(() => new PlayerPageCubit(() => token.accessTokenSource(), playerId));
  const state = useHolderState(cubit);
  // Keeps one function identity while the token source is the same, so a re-render does not hand
  // the performance panel a changed prop.
  const tokenSource = useMemo(() => () => token.accessTokenSource(), [token]);
  // Loading starts after the screen is mounted, and again only if the holder supplies another
  // cubit.
  useEffect(() => {
    void cubit.load();
  }, [cubit]);
  // Passes on whether player pages work at all. A missing player still counts as true, because the
  // lookup itself was answered; loading and failed prove nothing either way and leave what was
  // learned before untouched.
  useEffect(() => {
    if (state.phase === "ready" || state.phase === "notFound") root.playerPages.learn(true);
    if (state.phase === "unavailable") root.playerPages.learn(false);
  }, [root, state.phase]);

  // These two phases replace the whole page. They return only after all the hooks above have run,
  // since React needs the same hooks in the same order on each render.
  if (state.phase === "notFound") return <NotFound what="player" />;
  if (state.phase === "unavailable")
    return (
      <div className="pl-page">
        <TopBar onBack={() => void navigator.back()} />
        <ComingSoonPlayer onClose={() => void navigator.back()} />
      </div>
    );
  // Undefined until a profile has arrived. The content below depends on this value and not on the
  // phase, while the spinner and the retry notice depend on the phase alone.
  const player = state.player;
  const name = playerFullName(player);
  // A member does not follow themselves.
  const own = tokenAccountId(root.accessToken) === playerId;
  // The follow button waits for the profile as well as the ownership check, so it does not appear
  // with an empty name during loading. Each match list and the head-to-head part carries its own
  // phase and retry, so one of them can fail and be loaded again without reloading the page.
  return (
    <div className="pl-page">
      <TopBar
        title={name || "Player"}
        onBack={() => void navigator.back()}
        trailing={
          player !== undefined &&
          !own && <FollowButton kind="player" targetId={playerId} name={name} />
        }
      />
      <div className="pl-scroll">
        {state.phase === "loading" && (
          <div className="pl-busy">
            <span
              className="spinner spinner--large"
              role="progressbar"
              aria-label="Loading player"
            />
          </div>
        )}
        {state.phase === "failed" && (
          <Retry text="Couldn't load this player." onRetry={() => void cubit.load()} />
        )}
        {player !== undefined && (
          <>
            <PlayerHead player={player} />
            <Record player={player} />
            <PerformancePanel token={tokenSource} playerId={playerId} />
            <section className="pl-section" aria-label="Recent form">
              <h2 className="pl-heading">Recent form</h2>
              <FormChart marks={formMarks(player)} />
            </section>
            <MatchList
              title="Recent Matches"
              part={state.recent}
              empty="No completed matches yet."
              onRetry={() => void cubit.loadRecent()}
            />
            <MatchList
              title="Upcoming Matches"
              part={state.upcoming}
              empty="No upcoming matches."
              onRetry={() => void cubit.loadUpcoming()}
            />
            <HeadToHeadSection
              playerId={playerId}
              part={state.headToHead}
              playerName={name}
              onChoose={(id) => void cubit.chooseOpponent(id)}
            />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Shared by the page, the match lists and head-to-head. The alert role makes screen readers
 * announce the failure when it appears.
 */
function Retry({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="pl-failed" role="alert">
      <p>{text}</p>
      <button type="button" className="pl-retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

function PlayerHead({ player }: { player: PlayerProfile }) {
  // Set when the photo does not load, which switches the image to the placeholder. Nothing sets it
  // back, so a broken address is not tried again while this head stays mounted, and an error from
  // the placeholder itself changes nothing and cannot loop.
  const [failed, setFailed] = useState(false);
  const photo = player.profilePhoto ?? "";
  return (
    <section className="pl-head">
      <img
        className="pl-photo"
        src={photo !== "" && !failed ? photo : asset(playerPlaceholderImage)}
        alt=""
        width={88}
        height={88}
        onError={() => setFailed(true)}
      />
      <div className="pl-head-text">
        <p className="pl-name">{playerFullName(player)}</p>
        {player.club?.name !== undefined && <ClubName club={player.club} />}
      </div>
    </section>
  );
}

/** The player's club; a tap opens the club's own page where it has one. */
function ClubName({ club }: { club: { id?: string; name?: string } }) {
  const root = useRoot();
  const navigator = useNavigator();
  const showMessage = useFloatingMessage();
  // Held in a constant so that the check for undefined below still holds inside the click handler,
  // which runs later.
  const clubId = club.id;
  // Without an id there is nothing to look up, so the name is plain text and not a button.
  if (clubId === undefined) return <p className="pl-club">{club.name}</p>;
  return (
    <button
      type="button"
      className="pl-club pl-club--link"
      onClick={() =>
        void readClubPage(() => root.accessToken, clubId).then((link) => {
          // The link is looked up on the tap, not when the page is drawn. It may give no usable
          // address, in which case the member stays here and sees a short message.
          const address = webPageAddress(link, clubId);
          if (address !== undefined) navigator.open(address);
          else showMessage({ text: "This club has no page yet.", tone: "info", durationMs: 3000 });
        })
      }
    >
      {club.name}
    </button>
  );
}

/**
 * Turns a set of figures into label and text pairs in display order. Missing figures count as 0,
 * so a player without a record gets the same eight cells, with "0 / 0" for frames; 12 frames won
 * of 20 reads "12 / 20". The labels also serve as React keys in the record list, so they must stay
 * distinct.
 */
function figureCells(f: PlayerFigures | undefined): readonly [string, string][] {
  const played = f?.played ?? 0;
  const won = f?.won ?? 0;
  return [
    ["Played", String(played)],
    ["Won", String(won)],
    ["Lost", String(f?.lost ?? 0)],
    ["Win rate", winRate(won, played) + "%"],
    ["Frames won", `${f?.framesWon ?? 0} / ${f?.framesPlayed ?? 0}`],
    ["Highest break", String(f?.highestBreak ?? 0)],
    ["50+ breaks", String(f?.breaks50 ?? 0)],
    ["100+ breaks", String(f?.breaks100 ?? 0)],
  ];
}

function Record({ player }: { player: PlayerProfile }) {
  // Without any sport rows the table is left out, headings included, while the overall figures are
  // still shown. Rows are keyed by sport, so a sport may appear only once. A missing rating leaves
  // its cell blank instead of showing 0, which would read as a real rating.
  const sports = player.bySport ?? [];
  return (
    <section className="pl-section" aria-label="Record">
      <h2 className="pl-heading">Record</h2>
      <dl className="pl-figures">
        {figureCells(player.record).map(([label, value]) => (
          <div className="pl-figure" key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {sports.length > 0 && (
        <table className="pl-sports" aria-label="Record by sport">
          <thead>
            <tr>
              <th scope="col">Sport</th>
              <th scope="col">Played</th>
              <th scope="col">Won</th>
              <th scope="col">Frames</th>
              <th scope="col">Best</th>
              <th scope="col">Rating</th>
            </tr>
          </thead>
          <tbody>
            {sports.map((s) => (
              <tr key={s.sport}>
                <th scope="row">{s.sport}</th>
                <td>{s.played}</td>
                <td>{s.won}</td>
                <td>
                  {s.framesWon}/{s.framesPlayed}
                </td>
                <td>{s.highestBreak}</td>
                <td>{s.rating ?? ""}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

/**
 * Draws the cards for both match lists and for head-to-head. The key prefers the match id and
 * falls back to the record's own id. Each card gets an address as well as a tap handler; the tap
 * goes through the shared home opening step, which receives the match and calls back with the id
 * to navigate to.
 */
function MatchCards({ matches }: { matches: readonly MatchMeta[] }) {
  const root = useRoot();
  const navigator = useNavigator();
  return (
    <div className="pl-cards">
      {matches.map((m) => (
        <MatchCardItem
          key={m.matchId ?? m.id}
          card={homeMatchCard(m, m.matchStatus === "LIVE")}
          href={cardAddress(matchIdOf(m))}
          onTap={() =>
            void openHomeMatch(m, root.appHomeBloc, (id) => navigator.open(matchAddress(id)))
          }
        />
      ))}
    </div>
  );
}

function MatchList({
  title,
  part,
  empty,
  onRetry,
}: {
  title: string;
  part: MatchesPart;
  empty: string;
  onRetry: () => void;
}) {
  // The empty text belongs to the ready phase alone, so a list that is loading or has failed never
  // claims that there are no matches.
  return (
    <section className="pl-section" aria-label={title} aria-busy={part.phase === "loading"}>
      <h2 className="pl-heading">{title}</h2>
      {part.phase === "loading" && (
        <span className="spinner" role="progressbar" aria-label="Loading" />
      )}
      {part.phase === "failed" && <Retry text="Couldn't load these matches." onRetry={onRetry} />}
      {part.phase === "ready" &&
        (part.matches.length === 0 ? (
          <p className="pl-empty">{empty}</p>
        ) : (
          <MatchCards matches={part.matches} />
        ))}
    </section>
  );
}

/**
 * The part is undefined until an opponent has been chosen, and then only the button shows. The
 * choice itself is handed up through the callback, and the result comes back down as a new part.
 */
function HeadToHeadSection({
  playerId,
  part,
  playerName,
  onChoose,
}: {
  playerId: string;
  part: HeadToHeadPart | undefined;
  playerName: string;
  onChoose: (opponentId: string) => void;
}) {
  const root = useRoot();
  const [picking, setPicking] = useState(false);
  // Remembers the name from the picker, to label the button and the figures when the loaded result
  // does not carry the opponent's name.
  const [opponentName, setOpponentName] = useState("");
  // Results are drawn whenever a value is present, whatever the phase says. Its counts are from
  // the side of this page's player, so the number lost is shown as the opponent's wins: 5 won and
  // 3 lost reads as 5 for the player and 3 for the opponent.
  const value = part?.value;
  return (
    <section className="pl-section" aria-label="Head to head">
      <h2 className="pl-heading">Head to head</h2>
      <button type="button" className="pl-choose" onClick={() => setPicking(true)}>
        {part === undefined
          ? "Choose opponent"
          : "Opponent: " + (value?.opponent?.name ?? opponentName)}
      </button>
      {part?.phase === "loading" && (
        <span className="spinner" role="progressbar" aria-label="Loading" />
      )}
      {part?.phase === "failed" && (
        <Retry text="Couldn't load head to head." onRetry={() => onChoose(part.opponentId)} />
      )}
      {part?.phase === "notFound" && <p className="pl-empty">No such player.</p>}
      {value !== undefined && (
        <>
          <dl className="pl-figures pl-h2h">
            <div className="pl-figure">
              <dt>Played</dt>
              <dd>{value.played}</dd>
            </div>
            <div className="pl-figure">
              <dt>{(value.player?.name ?? playerName) + " won"}</dt>
              <dd>{value.won}</dd>
            </div>
            <div className="pl-figure">
              <dt>{(value.opponent?.name ?? opponentName) + " won"}</dt>
              <dd>{value.lost}</dd>
            </div>
            <div className="pl-figure">
              <dt>Frames</dt>
              <dd>
                {value.framesWon} - {value.framesLost}
              </dd>
            </div>
          </dl>
          {(value.matches ?? []).length === 0 ? (
            <p className="pl-empty">They have not met yet.</p>
          ) : (
            <MatchCards matches={value.matches ?? []} />
          )}
        </>
      )}
      {picking && (
        <PlayerSearchSheet
          matchCubit={root.matchCubit}
          signedInToken={() => root.accessToken}
          excludeId={playerId}
          onPicked={(id, name) => {
            // Stored along with the choice, so the button can already name the opponent while the
            // result is loading. Picking does not close the sheet here; that happens only when the
            // sheet calls its close handler.
            setOpponentName(name);
            onChoose(id);
          }}
          onClose={() => setPicking(false)}
        />
      )}
    </section>
  );
}
