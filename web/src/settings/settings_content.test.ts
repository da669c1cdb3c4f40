import { describe, expect, it } from "vitest";
import {
  aboutParagraphs,
  aboutText,
  confirmationTexts,
  contactLinks,
  settingSections,
} from "./settings_content";

describe("settings rows", () => {
  it("lead to the three pages and ask before the two account actions", () => {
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
    const texts = confirmationTexts("Delete Account");
    expect(texts.title).toBe("Confirm Delete Account");
    expect(texts.removes).toHaveLength(3);
    expect(texts.after).toContain("Former member");
  });
});

describe("about text", () => {
  it("indents each of the six paragraphs by 16 spaces, with empty lines between and at the end", () => {
    const pad = " ".repeat(16);
    const parts = aboutText.split("\n\n");
    expect(parts).toHaveLength(7);
    expect(parts.slice(0, 6)).toEqual(aboutParagraphs.map((p) => pad + p));
    expect(parts[6]).toBe(pad);
    expect(aboutParagraphs[0].startsWith("Tavora is a Live Stream Club Activities app is")).toBe(
      true,
    );
  });
});

describe("contact links", () => {
  it("opens the mail composer with the subject encoded and dials the number without its prefix", () => {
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
