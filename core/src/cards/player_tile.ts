/**
 * One row of the picker sheets, as data the sheets draw: the name, the radio
 * mark and, except for sports, a round picture or the placeholder.
 */

/** The picture under the placeholder's overlay, then the overlay drawn over it. */
export const playerPlaceholderAssets: readonly [string, string] = Object.freeze([
  "assets/images/placeholder_image.jpg",
  "assets/placeholder_image.jpeg",
]) as readonly [string, string];

export type PlayerTilePicture =
  | { readonly kind: "network"; readonly address: string }
  | { readonly kind: "placeholder"; readonly assets: readonly [string, string] };

export interface PlayerTileRow {
  /** Draws the radio mark filled in blue; grey otherwise. */
  readonly selected: boolean;
  readonly name: string;
  /** Absent in sport mode: sport rows carry no picture at all. */
  readonly picture: PlayerTilePicture | undefined;
}

/** A picker row: `sportFilter` (absent counts as false) drops the picture. */
export function playerTile(
  selected: boolean,
  name: string,
  picture: string,
  options: { sportFilter?: boolean } = {},
): PlayerTileRow {
  if (options.sportFilter === true) return { selected, name, picture: undefined };
  return {
    selected,
    name,
    picture:
      picture !== ""
        ? { kind: "network", address: picture }
        : { kind: "placeholder", assets: playerPlaceholderAssets },
  };
}
