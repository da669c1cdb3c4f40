/**
 * What the settings tab and the information pages show: the rows and where
 * they lead, the confirmation texts, the about text and the contact links.
 */
import type { AppSettings } from "../platform/settings";
import { mailAddress } from "../platform/launcher";

export type SettingIcon = "phone" | "clock" | "shield" | "logout" | "bin";

export type SettingAction =
  | { readonly kind: "open"; readonly route: "/contactUs" | "/aboutUs" | "/privacyPolicy" }
  | { readonly kind: "confirm"; readonly verb: string };

export interface SettingRow {
  readonly label: string;
  readonly icon: SettingIcon;
  readonly action: SettingAction;
}

export interface SettingSection {
  readonly title: string;
  readonly rows: readonly SettingRow[];
}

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

export const aboutParagraphs: readonly string[] = [
  "Tavora is a Live Stream Club Activities app is a comprehensive and user-friendly platform designed to provide club members and guests with convenient access to live streams of various games and tournaments. Whether you are a fan of snooker, table tennis, tennis, badminton, or other sports, this app has got you covered. The app is designed to make club activities more accessible, more engaging, and more convenient for all users.",
  "One of the key features of the app is its digital scoring system, which allows for seamless management of club activities. Members can register for events and keep track of their scores, while club organizers can easily manage multiple tournaments and games from a single dashboard. The app also features member profiles, allowing members to view their upcoming events and past scores. This feature is especially useful for members who want to keep track of their progress over time.",
  "In addition to digital scoring, the app also offers member and guest views, making it easy for both groups to access live streams of club activities. Members can easily log in to view their events, while guests can access the app to view live streams of tournaments and games. The app also offers streaming on Android TV, making it easy to watch live streams from the comfort of your own home.",
  "The app also offers convenient options to book or use club resources on a digital platform. This includes the ability to book court time, sign up for classes, and reserve equipment. This feature is especially useful for members who want to make the most of their club experience and stay on top of their game.",
  "One of the most significant advantages of the app is that it allows users to view multiple clubs, multiple matches, and multiple games in one place. This makes it easy to stay up-to-date on all the latest club activities and events, without having to search through multiple apps or websites. Whether you are a member of one club or several, this app provides a one-stop-shop for all your club activity needs.",
  "Overall, the Live Stream Club Activities app is an excellent tool for any club member or guest who wants to stay connected, engaged, and up-to-date on all the latest club activities. With its digital scoring, member registration, member and guest views, Android TV streaming, and convenient booking options, this app makes club activities more accessible, more engaging, and more convenient for everyone.",
];

const indent = " ".repeat(16);

/** The about text: each paragraph after 16 spaces, an empty line between, an empty line and 16 spaces at the end. */
export const aboutText: string =
  aboutParagraphs.map((p) => indent + p).join("\n\n") + "\n\n" + indent;

export interface ContactLinks {
  readonly mailHref: string;
  readonly mailLabel: string;
  readonly phoneHref: string;
  readonly phoneLabel: string;
}

/** The contact page's mail link (subject "Contact Us") and telephone link (the number without its prefix). */
export function contactLinks(
  settings: Pick<AppSettings, "supportEmail" | "supportPhone">,
): ContactLinks {
  const { countryCode, number } = settings.supportPhone;
  return {
    mailHref: mailAddress(settings.supportEmail, { subject: "Contact Us" }),
    mailLabel: settings.supportEmail,
    phoneHref: "tel:" + number,
    phoneLabel: countryCode + " " + number,
  };
}
