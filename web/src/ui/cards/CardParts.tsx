import { createContext, Fragment, useContext, useState, type ReactNode } from "react";
import { getInitials } from "@tavora/core";
import { asset } from "../asset";
import { sizedBackground, sizedImage } from "../picture_size";
import { playerAddress } from "../navigation/app_address";
import {
  cardHeading,
  handicapText,
  splitDateTimeText,
  sportIcon,
  lastKnownBadge,
  statusBadge,
  type MatchCardCommon,
} from "@tavora/core";
import { cssUrl, sideSummary } from "./card_rules";
import { LiveAnnounceContext, LiveCurrentContext } from "./live_announce";
import { GradientBorderContainer } from "./GradientBorderContainer";
import "./cards.css";

/**
 * Heading, status row and information row, common to both cards. A card is
 * built whenever one scrolls into a list, so it is kept to few elements: the
 * dividers are the heading's and the information row's bottom borders, the
 * separators and the sport icon are backgrounds of the texts they stand by.
 */
export function CardTop({ inputs }: { inputs: MatchCardCommon }) {
  const current = useContext(LiveCurrentContext);
  const heading = cardHeading(inputs);
  const { date, time } = splitDateTimeText(inputs.dateTimeText);
  return (
    <>
      <div className="mc-head">
        <span className="mc-title">{heading.text}</span>
        {heading.chip === "TOURNAMENT" ? (
          <GradientBorderContainer
            text="TOURNAMENT"
            gradient={["#d4f542", "#8bc34a"]}
            backgroundColor="rgba(0,0,0,0.8)"
            textColor="#c6e84a"
          />
        ) : (
          <GradientBorderContainer
            text="PRACTICE"
            gradient={["#ff4fa3", "#9b3bd6"]}
            backgroundColor="rgba(0,0,0,0.87)"
            textColor="#ff5fb0"
          />
        )}
      </div>
      <div className="mc-status">
        {inputs.isLive && !current ? (
          <span className="mc-badge mc-badge-lastknown" title="Scores as last known; not updating">
            {lastKnownBadge}
          </span>
        ) : inputs.isLive ? (
          <span className="mc-badge mc-badge-live">
            <span className="mc-dot" aria-hidden="true" />
            {statusBadge(true)}
          </span>
        ) : inputs.isUpcoming ? (
          <span className="mc-badge mc-badge-upcoming">{statusBadge(false, true)}</span>
        ) : (
          <span className="mc-badge mc-badge-done">{statusBadge(false)}</span>
        )}
        <span
          className="mc-sport"
          style={{ backgroundImage: cssUrl(asset(sportIcon(inputs.sport))) }}
        >
          {inputs.sport}
        </span>
      </div>
      <div className="mc-info">
        <span>{inputs.tableLabel}</span>
        <span className="mc-after-sep">{date}</span>
        <span className="mc-after-sep">{time}</span>
        <span className="mc-format">{inputs.format ?? ""}</span>
      </div>
    </>
  );
}

/**
 * How the cards' side pictures are drawn. Home cards load them lazily as
 * pictures of their own, falling back to initials when one fails. Cards in a
 * windowed list, whose rows are only ever mounted near the viewport, draw
 * them at once as the backgrounds of circles laid over the initials: a
 * background needs no element of its own to load and lay out, and is drawn
 * with the card rather than in a later repaint of it, which on a slow phone
 * is the difference between a smooth scroll and a jerky one. The initials
 * show while a picture loads and stay in view if it cannot be loaded.
 */
export const CardPictureLoading = createContext<"lazy" | "eager">("lazy");

/** The side of a card's round picture inside its border or ring, in CSS pixels. */
const avatarSide = 36;

/**
 * A round picture that falls back to initials when the address is empty or
 * fails to load. The initials are the circle's own text; a picture drawn over
 * them is positioned, so it paints above it.
 */
export function Avatar({
  image,
  initials,
  className = "mc-avatar",
  overlay = false,
}: {
  image: string;
  initials: string;
  className?: string;
  /** Draw the initials over the picture rather than instead of it (team logos). */
  overlay?: boolean;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const loading = useContext(CardPictureLoading);
  const eager = loading === "eager";
  // A background cannot report a failure: it is drawn over the initials instead.
  const drawn = image !== "" && (eager || failed !== image);
  const band = drawn && overlay && initials !== "";
  return (
    <span
      className={drawn && overlay ? className + " mc-avatar-clip" : className}
      aria-hidden="true"
    >
      {!band && (eager || !drawn) && initials !== "" && initials}
      {drawn && eager && (
        <span
          className="mc-photo"
          style={{ backgroundImage: cssUrl(sizedBackground(image, avatarSide)) }}
        />
      )}
      {drawn && !eager && (
        <img
          {...sizedImage(image, avatarSide)}
          alt=""
          width={avatarSide}
          height={avatarSide}
          loading={loading}
          decoding="async"
          onError={() => setFailed(image)}
        />
      )}
      {band && <span className="mc-initials mc-initials-over">{initials}</span>}
    </span>
  );
}

export function PlayerAvatar({ image, name }: { image: string; name: string }) {
  return <Avatar image={image} initials={getInitials(name)} />;
}

export interface SideRowProps {
  readonly avatar: ReactNode;
  readonly name: string;
  /** The player's id: the name is a link to their page. */
  readonly playerId?: string;
  /** A doubles side's two players: each name a link to its page where the id is known. */
  readonly pair?: readonly { readonly name: string; readonly id?: string }[];
  readonly teamName: string | null;
  readonly handicap: number | null;
  readonly won: boolean;
  /** Frames won: the side's large figure. */
  readonly scoreText: string;
  /** The current frame's points while the match is in play ("98 pts"), small beside it. */
  readonly frameText: string | null;
  /** Live scores are announced politely as they change; completed ones are not. */
  readonly live: boolean;
}

export function SideRow({
  avatar,
  name,
  playerId,
  pair,
  teamName,
  handicap,
  won,
  scoreText,
  frameText,
  live,
}: SideRowProps) {
  const chip = handicapText(handicap);
  // A batch of changes the live feed sums up in one sentence keeps the cards quiet.
  const announce = useContext(LiveAnnounceContext);
  return (
    <div
      className={won ? "mc-side mc-side-won" : "mc-side"}
      aria-label={sideSummary(name, scoreText, frameText, won, chip)}
      role="group"
    >
      {avatar}
      <span className="mc-names">
        {pair !== undefined && pair.some((p) => p.id !== undefined && p.id !== "") ? (
          <span className="mc-name">
            {pair.map((p, i) => (
              <Fragment key={i}>
                {i > 0 && " & "}
                {p.id !== undefined && p.id !== "" ? (
                  // Above the card's own link, which is stretched over the card.
                  <a className="mc-name--player" href={playerAddress(p.id)} data-player-id={p.id}>
                    {p.name}
                  </a>
                ) : (
                  p.name
                )}
              </Fragment>
            ))}
          </span>
        ) : playerId !== undefined && playerId !== "" ? (
          // Above the card's own link, which is stretched over the card.
          <a
            className="mc-name mc-name--player"
            href={playerAddress(playerId)}
            data-player-id={playerId}
          >
            {name}
          </a>
        ) : (
          <span className="mc-name">{name}</span>
        )}
        {teamName !== null && <span className="mc-team">{teamName}</span>}
      </span>
      {chip !== undefined && (
        <span className="mc-hcp">
          <b>H </b>
          {chip}
        </span>
      )}
      {won && (
        <span
          className="mc-trophy"
          role="img"
          aria-label="Winner"
          style={{ backgroundImage: cssUrl(asset("assets/Trophy.png")) }}
        />
      )}
      <span className="mc-score" aria-live={live ? (announce ? "polite" : "off") : undefined}>
        {frameText !== null && <span className="mc-points">{frameText}</span>}
        <span className="mc-frames">{scoreText}</span>
      </span>
    </div>
  );
}
