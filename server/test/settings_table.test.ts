// The settings are one table: the README's table of environment variables is the one the
// rows give, and each row reads, bounds and shows its variable.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { describeSettings, readmeRows, settingRows, settingsFromEnv } from "../src/settings";

describe("the settings table", () => {
  it("is the README's table of environment variables", () => {
    const readme = readFileSync(join(import.meta.dirname, "..", "README.md"), "utf8").split("\n");
    const start = readme.indexOf("| Variable | Default | Meaning |");
    const end = readme.indexOf("", start);
    // On a mismatch: `npm run settings-table -w server` prints the table to paste.
    expect(readme.slice(start, end)).toEqual(readmeRows());
  });

  it("names each variable once", () => {
    const names = settingRows.map((row) => row.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    ["PORT", "70000", /PORT must lie between 0 and 65535/],
    ["OTP_ATTEMPTS", "6", /OTP_ATTEMPTS must lie between 1 and 5/],
    ["WORKERS", "two", /WORKERS must be a whole number/],
    ["SIMULATOR", "maybe", /SIMULATOR must be 1 or 0/],
    ["TOKEN_SECRET", "short", /at least 16 characters/],
  ])("refuses %s=%s", (name, value, message) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(message);
  });

  it("reads and shows what it is given, and never a secret", () => {
    const settings = settingsFromEnv({
      PORT: "9090",
      OTP_PER_HOUR: "7",
      SIGNIN_CODES_PER_MINUTE: "60",
      TOKEN_SECRET: "a-secret-of-enough-length",
      DATABASE_URL: "postgres://tavora:hidden-password@db.example:5432/tavora",
    });
    expect(settings.port).toBe(9090);
    expect(settings.otpPerHour).toBe(7);
    expect(settings.signInLimits.codesPerMinute).toBe(60);
    const printed = describeSettings(settings, "from TOKEN_SECRET").join("\n");
    expect(printed).toContain("PORT=9090");
    expect(printed).toContain("SIGNIN_CODES_PER_MINUTE=60");
    expect(printed).not.toContain("a-secret-of-enough-length");
    expect(printed).not.toContain("hidden-password");
    expect(Math.max(...printed.split("\n").map((l) => l.length))).toBeLessThanOrEqual(160);
  });
});
