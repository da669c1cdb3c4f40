/**
 * Which banners and tournament tiles the home page can show. A banner needs
 * its picture, texts and match; a tile needs its picture, and what a tap
 * opens: the tournament's id when it is active, its own web page otherwise.
 * Records without those are left out rather than drawn broken or dead.
 */
import {
  tournamentPhase,
  type BannerModel,
  type TournamentListDatum,
  type TournamentMeta,
  type TournamentPhase,
} from "@tavora/core";
import { openableWebAddress } from "../ui/navigation/web_address";

export interface ShowableBanner {
  readonly imageUrl: string;
  readonly headingText: string;
  readonly subHeadingText: string;
  readonly highlightedText: string;
  readonly matchId: string;
}

function filled(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== "";
}

export function showableBanners(list: readonly BannerModel[] | undefined): ShowableBanner[] {
  const shown: ShowableBanner[] = [];
  for (const b of list ?? []) {
    if (!filled(b.matchId) || !filled(b.headingText) || !filled(b.subHeadingText)) continue;
    if (b.highlightedText === undefined) continue;
    const imageUrl = openableWebAddress(b.imageUrl);
    if (imageUrl === undefined) continue;
    shown.push({
      imageUrl,
      headingText: b.headingText,
      subHeadingText: b.subHeadingText,
      highlightedText: b.highlightedText,
      matchId: b.matchId,
    });
  }
  return shown;
}

/** Where a tournament tile leads. */
export type TileTarget =
  | { readonly kind: "tournament"; readonly id: string }
  | { readonly kind: "webPage"; readonly address: string };

export interface ShowableTile {
  readonly featuredImage: string;
  /** The tournament's name, written over its picture ("" when the record has none). */
  readonly name: string;
  readonly target: TileTarget;
  /** The badge's phase by the tournament's own dates; absent when they do not tell. */
  readonly phase?: TournamentPhase;
}

type TileSource = Pick<
  TournamentListDatum | TournamentMeta,
  "id" | "name" | "featuredImage" | "url" | "isActive" | "startDate" | "endDate"
> & { readonly status?: string };

/** The tile of one tournament, or undefined when it cannot be shown or opened. */
export function tournamentTile(t: TileSource, now = new Date()): ShowableTile | undefined {
  const featuredImage = openableWebAddress(t.featuredImage);
  if (featuredImage === undefined) return undefined;
  const name = t.name?.trim() ?? "";
  const phase = tournamentPhase(t, now);
  if (t.isActive === true) {
    return filled(t.id)
      ? { featuredImage, name, target: { kind: "tournament", id: t.id }, phase }
      : undefined;
  }
  const address = openableWebAddress(t.url);
  return address === undefined
    ? undefined
    : { featuredImage, name, target: { kind: "webPage", address }, phase };
}

export function showableTiles(list: readonly TileSource[] | undefined): ShowableTile[] {
  const tiles: ShowableTile[] = [];
  for (const t of list ?? []) {
    const tile = tournamentTile(t);
    if (tile) tiles.push(tile);
  }
  return tiles;
}
