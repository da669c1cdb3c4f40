import { createHash } from "node:crypto";

// What a picture draws from its name: the same name always gives the same picture.

/** A hue from 0 to 359 drawn from the name, turned by `offset`. */
export function hue(name: string, offset = 0): number {
  return (createHash("sha256").update(name).digest().readUInt16BE(0) + offset) % 360;
}

/** A number from 0 to 1 drawn from the name: the same name always gives the same scene. */
export function pick(name: string, i: number): number {
  const digest = createHash("sha256").update(`${name}#${i}`).digest();
  return digest.readUInt16BE(0) / 65535;
}

/** One of `count` variants, drawn from the name (`salt` tells apart the choices of one picture). */
export function variant(name: string, count: number, salt = 0): number {
  return Math.floor(pick(name, 100 + salt) * count) % count;
}

/** The look of a player's photo: skin, hair, shirt and waistcoat, drawn from the name. */
export interface PlayerLook {
  readonly skin: string;
  readonly hair: string;
  readonly style: "short" | "long" | "bald" | "bun" | "cap";
  readonly shirt: string;
  readonly waistcoat: string;
  readonly glasses: boolean;
}

const SKINS = ["#f1c7a5", "#e0ac86", "#c68a5e", "#a96e44", "#8a5532", "#6b3f24"];
const HAIRS = ["#1b1410", "#2e1f16", "#4a3020", "#6e4a2a", "#a7a29c", "#0f0f12"];
const STYLES: PlayerLook["style"][] = ["short", "long", "bald", "bun", "cap", "short"];
const SHIRTS = ["#f4f4f0", "#dfe8f5", "#f5e6d6", "#e6f0e4", "#f2f2f2"];
const WAISTCOATS = ["#1b1b22", "#3b2a55", "#14324a", "#4a1c24", "#23402e", "#50402a"];

export function playerLook(name: string): PlayerLook {
  const choose = <T>(list: readonly T[], i: number): T => list[variant(name, list.length, i)];
  return {
    skin: choose(SKINS, 1),
    hair: choose(HAIRS, 2),
    style: choose(STYLES, 3),
    shirt: choose(SHIRTS, 4),
    waistcoat: choose(WAISTCOATS, 5),
    glasses: variant(name, 4, 6) === 0,
  };
}
