/*
 * Checks which picture addresses may carry a width query and which sources an image then gets. The
 * environment is loaded once before the cases, because `canSize` answers false for every address
 * until then. Settings are shared between tests, so the case that changes them sets them again
 * from an empty object when it ends.
 */
import { loadEnvironment } from "@tavora/core";
import { beforeAll, describe, expect, it } from "vitest";
import { applySettings, readSettings } from "../platform/settings";
import { canSize, sizedImage } from "./picture_size";

describe("pictures at their drawn size", () => {
  beforeAll(() => loadEnvironment("API_BASE=http://backend.test:8080/api\n"));

  it.each([
    [
      "a player photo of the backend",
      "http://backend.test:8080/api/assets/players/rohan-mehta.png",
      true,
    ],
    [
      "a team crest of the backend",
      "http://backend.test:8080/api/assets/teams/baner-breakers.png",
      true,
    ],
    [
      "an SVG, which scales by itself",
      "http://backend.test:8080/api/assets/players/rohan-mehta.svg",
      false,
    ],
    ["an uploaded photo", "http://backend.test:8080/api/objects/profile/u1.jpg", false],
    [
      "a picture outside the backend's path",
      "http://backend.test:8080/assets/players/rohan-mehta.png",
      false,
    ],
    ["another host", "https://bucket.example/api/assets/players/rohan-mehta.png", false],
    [
      "an address with a query",
      "http://backend.test:8080/api/assets/players/a.png?X-Amz-Signature=1",
      false,
    ],
    ["no address", "", false],
    ["not an address", "http://[bad", false],
  ])("%s: %s", (_case, address, sized) => {
    expect(canSize(address)).toBe(sized);
  });

  it("sizes the backend's pictures at its own address too when the app reaches it through /api", () => {
    const direct = "http://127.0.0.1:8080/assets/teams/baner-breakers.png";
    expect(canSize(direct)).toBe(false);
    // This base's path is "/", which strips to an empty prefix, so the whole "/assets/teams/..."
    // path meets the pattern.
    applySettings(readSettings({ backendBase: "http://127.0.0.1:8080/" }));
    try {
      expect(canSize(direct)).toBe(true);
      expect(canSize("http://127.0.0.1:8080/objects/profile/u1.jpg")).toBe(false);
      // The port is part of an origin, so 9999 does not match 8080.
      expect(canSize("http://127.0.0.1:9999/assets/teams/baner-breakers.png")).toBe(false);
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit this `backendBase`.
      applySettings(readSettings({}));
    }
  });

  it("asks for 1, 2 and 3 device pixels per CSS pixel, and leaves other addresses alone", () => {
    const photo = "http://backend.test:8080/api/assets/players/rohan-mehta.png";
    // With a side of 36 the widths are 36 × 1, 2 and 3, hence 36, 72 and 108.
    expect(sizedImage(photo, 36)).toEqual({
      src: `${photo}?w=36`,
      srcSet: `${photo}?w=36 1x, ${photo}?w=72 2x, ${photo}?w=108 3x`,
    });
    const outside = "https://bucket.example/p/rohan.png";
    expect(sizedImage(outside, 36)).toEqual({ src: outside });
  });
});
