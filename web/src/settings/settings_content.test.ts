/*
 * Pins the texts, order and targets that the settings tab, its confirmation dialog and the contact
 * links take from `settings_content`. The data and functions are used directly, with nothing
 * rendered or mocked, and the tests share no state.
 */
import { describe, expect, it } from "vitest";
import {
  aboutParagraphs,
  confirmationTexts,
  contactLinks,
  settingSections,
} from "./settings_content";

describe("settings rows", () => {
  it("lead to the three pages and ask before the two account actions", () => {
    // Each tuple carries its section title, so moving a row to another section fails just as
    // renaming or reordering it does. Icons are left out of the comparison.
    const rows = settingSections.flatMap((s) =>
      s.rows.map((r) => [s.title, r.label, r.action] as const),
    );
    expect(rows).toEqual([
      ["Contact Us", "Contact Us", { kind: "open", route: "/contactUs" }],
      ["Contact Us", "About Us", { kind: "open", route: "/aboutUs" }],
      ["Privacy & Security", "Privacy Policy", { kind: "open", route: "/privacyPolicy" }],
      ["Account Setting", "Logout", { kind: "confirm", verb: "Logout" }],
      ["Account Setting", "Delete Account", { kind: "confirm", verb: "Delete Account" }],
    ]);
  });

  it("confirm Logout", () => {
    expect(confirmationTexts("Logout")).toEqual({
      title: "Confirm Logout",
      text: "Are you sure you want to Logout?",
    });
  });

  it("confirm Delete Account says what is removed and what stays", () => {
    // The verb has to equal `deleteAccountVerb` exactly; any other string gets the plain question,
    // without `removes` or `after`.
    const texts = confirmationTexts("Delete Account");
    expect(texts.title).toBe("Confirm Delete Account");
    expect(texts.removes).toHaveLength(3);
    expect(texts.after).toContain("Former member");
  });
});

describe("about text", () => {
  it("speaks of cue sports only, in plain paragraphs", () => {
    const text = aboutParagraphs.join(" ");
    expect(text).toMatch(/snooker/i);
    expect(text).toMatch(/billiards/i);
    for (const other of [/tennis/i, /badminton/i, /cricket/i, /court/i])
      expect(text).not.toMatch(other);
    for (const p of aboutParagraphs) expect(p).toBe(p.trim());
  });
});

describe("contact links", () => {
  it("opens the mail composer with the subject encoded and dials the number without its prefix", () => {
    // The plus sign shows the encoding: it becomes %2B in the link while the label keeps it as
    // typed. The country code appears only in the phone label.
    const links = contactLinks({
      supportEmail: "help+club@tavora.app",
      supportPhone: { countryCode: "+91", number: "8047185000" },
    });
    expect(links).toEqual({
      mailHref: "mailto:help%2Bclub@tavora.app?subject=Contact%20Us",
      mailLabel: "help+club@tavora.app",
      phoneHref: "tel:8047185000",
      phoneLabel: "+91 8047185000",
    });
  });
});
