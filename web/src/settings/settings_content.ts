/**
 * What the settings tab and the information pages show: the rows and where
 * they lead, the confirmation texts, the about text and the contact links.
 */
import type { AppSettings } from "../platform/settings";
import { mailAddress } from "../platform/launcher";

/**
 * The names a row may use for its picture. Each one needs a path in the table of `SettingIcons`,
 * where a missing entry is a type error.
 */
export type SettingIcon = "phone" | "clock" | "shield" | "logout" | "bin";

/**
 * What a tap on a row does, told apart by `kind`. "open" carries one of three literal routes, so a
 * mistyped path does not compile; "confirm" carries the verb that words the dialog. `SettingNav`
 * treats whatever is not "open" as "confirm", so a third kind needs a branch of its own there.
 */
export type SettingAction =
  | { readonly kind: "open"; readonly route: "/contactUs" | "/aboutUs" | "/privacyPolicy" }
  | { readonly kind: "confirm"; readonly verb: string };

export interface SettingRow {
  /**
   * Shown on the row and also used as its React key, so it must be unique within its section.
   */
  readonly label: string;
  readonly icon: SettingIcon;
  readonly action: SettingAction;
}

export interface SettingSection {
  /**
   * Serves as the heading, the accessible name of the section and its React key, so no two
   * sections may share a title. A row may repeat it, as "Contact Us" does.
   */
  readonly title: string;
  readonly rows: readonly SettingRow[];
}

/**
 * Sections and rows appear in the order written here. The order also has an effect on logging:
 * moving another row to the front of a section changes which tap writes `firstRowLogLine`.
 */
export const settingSections: readonly SettingSection[] = [
  {
    title: "Contact Us",
    rows: [
      { label: "Contact Us", icon: "phone", action: { kind: "open", route: "/contactUs" } },
      { label: "About Us", icon: "clock", action: { kind: "open", route: "/aboutUs" } },
    ],
  },
  {
    title: "Privacy & Security",
    rows: [
      {
        label: "Privacy Policy",
        icon: "shield",
        action: { kind: "open", route: "/privacyPolicy" },
      },
    ],
  },
  {
    title: "Account Setting",
    rows: [
      { label: "Logout", icon: "logout", action: { kind: "confirm", verb: "Logout" } },
      { label: "Delete Account", icon: "bin", action: { kind: "confirm", verb: "Delete Account" } },
    ],
  },
];

/** Written to the debug log when the first row of a section is tapped. */
export const firstRowLogLine = "Inside VAL 1 Function";

export interface ConfirmationTexts {
  readonly title: string;
  readonly text: string;
  /** What the action removes, one line each. */
  readonly removes?: readonly string[];
  /** Said after the list: what stays, and what follows. */
  readonly after?: string;
}

export const deleteAccountVerb = "Delete Account";

export function confirmationTexts(verb: string): ConfirmationTexts {
  if (verb === deleteAccountVerb)
    return {
      title: "Confirm " + verb,
      text: "Deleting your account removes for good:",
      removes: [
        "your profile: name, e-mail, address, pincode and photo",
        "the players, tournaments and clubs you follow",
        "your sign-in on every device",
      ],
      after:
        "Matches you played stay in the clubs' results under \u201cFormer member\u201d. Signing in again with this number starts a new account.",
    };
  return { title: "Confirm " + verb, text: "Are you sure you want to " + verb + "?" };
}

/** Said in the dialog when the backend could not delete the account. */
export const deleteAccountFailedText =
  "Your account could not be deleted. Check your connection and try again.";

/** The version the about page shows; fixed, not read from the platform. */
export const aboutVersion = "1.15.6";

/** The about text, one paragraph each, about the club network of snooker and billiards. */
export const aboutParagraphs: readonly string[] = [
  "Tavora brings the cue-sports clubs of one network into one app: snooker and English billiards, the tables in play tonight, the tournaments on the boards and the results of every frame.",
  "Watch a match live from anywhere: the stream of the table with the score beside it, break by break, and the frames that went before. Follow a player, a club or a tournament and their matches come to you first.",
  "Scoring happens at the table: a referee or a club's scorer enters each shot, and the frame score, the match score and the breaks reach every viewer as they are made.",
  "Every player has a page with their matches, frames won and lost, best breaks and head-to-head records, kept from the scores of the clubs they play at.",
  "Clubs run their tournaments here too: entries and the waiting list, the draw, the order of play, points tables and the printable draw, and members book a table in the same place.",
];

/**
 * Pairs what each contact button opens with what it shows. The two differ on purpose: the links
 * are encoded for the mail composer and the dialler, the labels are for reading.
 */
export interface ContactLinks {
  /**
   * A mailto address with the subject percent-encoded, so the space in "Contact Us" becomes %20.
   */
  readonly mailHref: string;
  readonly mailLabel: string;
  readonly phoneHref: string;
  /**
   * Country code and number joined by one space, such as "+91 8047185000", while the link beside
   * it dials 8047185000.
   */
  readonly phoneLabel: string;
}

/** The contact page's mail link (subject "Contact Us") and telephone link (the number without its prefix). */
export function contactLinks(
  settings: Pick<AppSettings, "supportEmail" | "supportPhone">,
): ContactLinks {
  // Only the two support fields are required of the settings, so a caller can pass a small object
  // holding just those, as the test does.
  const { countryCode, number } = settings.supportPhone;
  return {
    mailHref: mailAddress(settings.supportEmail, { subject: "Contact Us" }),
    mailLabel: settings.supportEmail,
    phoneHref: "tel:" + number,
    phoneLabel: countryCode + " " + number,
  };
}
