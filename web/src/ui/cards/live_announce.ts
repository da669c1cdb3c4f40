import { createContext } from "react";

/**
 * Whether a live card announces its own score changes. The live feed turns
 * this off while it applies a batch (or a catch-up) that it sums up in one
 * sentence, so a screen reader hears one summary instead of a flood.
 */
export const LiveAnnounceContext = createContext(true);

/**
 * Whether the live cards under it show scores that are current: false while
 * offline or while the live feed is stale, when a live match is shown as last
 * known rather than live.
 */
export const LiveCurrentContext = createContext(true);
