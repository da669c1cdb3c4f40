/*
 * Checks how the runtime asset is turned into settings: what a missing or unusable value falls
 * back to, and which defaults apply once the asset names its own outside base.
 */
import { describe, expect, it } from "vitest";
import { compiledSettings, readSettings } from "./settings";

describe("runtime settings", () => {
  it("falls back to the compiled defaults for an empty or broken asset", () => {
    expect(readSettings(undefined)).toEqual(compiledSettings);
    expect(readSettings("nonsense")).toEqual(compiledSettings);
  });

  it("derives every address from the outside base", () => {
    // The base's trailing slash is cut before paths are joined to it; otherwise the policy address
    // would hold a double slash.
    const s = readSettings({ outsideBase: "http://127.0.0.1:9001/" });
    expect(s.streamPageBase).toBe("http://127.0.0.1:9001");
    expect(s.privacyPolicyUrl).toBe("http://127.0.0.1:9001/#/privacy-policy");
    expect(s.newsFeedUrl.startsWith("http://127.0.0.1:9001/")).toBe(true);
  });

  it("takes single values over the base and refuses values that are not web addresses", () => {
    const s = readSettings({
      outsideBase: "http://127.0.0.1:9001",
      storePageUrl: "https://store.example/app",
      privacyPolicyUrl: "javascript:alert(1)",
      newsPageUrl: "file:///etc/passwd",
      supportEmail: "help@club.example",
      supportPhone: { countryCode: "+44", number: "2071234567" },
    });
    expect(s.storePageUrl).toBe("https://store.example/app");
    // The script value parses as a URL and fails only on its protocol; the fallback comes from the
    // given base, not the compiled one.
    expect(s.privacyPolicyUrl).toBe("http://127.0.0.1:9001/#/privacy-policy");
    expect(s.newsPageUrl.startsWith("http://127.0.0.1:9001/")).toBe(true);
    expect(s.supportEmail).toBe("help@club.example");
    expect(s.supportPhone).toEqual({ countryCode: "+44", number: "2071234567" });
  });

  // A "?" is outside the mail pattern. Both phone parts fail separately, "91" for its missing plus
  // and "12ab" for its letters.
  it.each([
    [{ supportEmail: "a@b.c?bcc=x@y.z" }, "supportEmail"],
    [{ supportEmail: "help@club.example?subject=x" }, "supportEmail"],
    [{ supportPhone: { countryCode: "91", number: "12ab" } }, "supportPhone"],
  ] as const)("keeps the default for a malformed %o", (input, key) => {
    expect(readSettings(input)[key]).toEqual(compiledSettings[key]);
  });
});
