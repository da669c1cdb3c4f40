/*
 * Draws the settings icons as inline SVG, so they need no image request. Row icons are looked up
 * by name in a table of path data, while the gear of the page header carries its own path. Both
 * are filled white and need a darker background to be seen.
 */
import type { SettingIcon } from "./settings_content";

/**
 * The `Record` type demands a path for each `SettingIcon`, so a new name without one fails to
 * compile. Coordinates are in the 24 by 24 view box.
 */
const paths: Record<SettingIcon, string> = {
  phone:
    "M6.6 10.8a15.2 15.2 0 006.6 6.6l2.2-2.2a1 1 0 011-.25 11.4 11.4 0 003.6.57 1 1 0 011 1V20a1 1 0 01-1 1A17 17 0 013 4a1 1 0 011-1h3.5a1 1 0 011 1c0 1.25.2 2.45.57 3.57a1 1 0 01-.25 1z",
  clock:
    "M12 3a9 9 0 100 18 9 9 0 000-18zm0 2a7 7 0 110 14 7 7 0 010-14zm-1 2v5.4l4.3 2.6 1-1.6-3.3-2V7z",
  shield:
    "M12 2l8 3v6c0 5-3.4 9.7-8 11-4.6-1.3-8-6-8-11V5zm0 2.1L6 6.4V11c0 3.9 2.5 7.6 6 8.9 3.5-1.3 6-5 6-8.9V6.4z",
  logout:
    "M10 4H5a1 1 0 00-1 1v14a1 1 0 001 1h5v-2H6V6h4zm6.6 3.4L15.2 8.8l2.2 2.2H9v2h8.4l-2.2 2.2 1.4 1.4L21.2 12z",
  bin: "M9 3h6l1 2h4v2H4V5h4zm-3 5h12l-1 12a1 1 0 01-1 1H8a1 1 0 01-1-1zm4 2v8h2v-8zm4 0v8h2v-8z",
};

/**
 * The 24-unit box is scaled to 16 pixels. Inner outlines become holes through the even-odd rule,
 * and the icon is hidden from screen readers because the row's label names it.
 */
export function SettingIconView({ icon }: { icon: SettingIcon }) {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path fill="#fff" fillRule="evenodd" d={paths[icon]} />
    </svg>
  );
}

export function SettingsGearIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="#fff"
        fillRule="evenodd"
        d="M10.3 2h3.4l.5 2.6c.7.3 1.3.6 1.9 1.1l2.5-.9 1.7 2.9-2 1.8a7.6 7.6 0 010 2.2l2 1.8-1.7 2.9-2.5-.9c-.6.5-1.2.8-1.9 1.1l-.5 2.6h-3.4l-.5-2.6a7.4 7.4 0 01-1.9-1.1l-2.5.9-1.7-2.9 2-1.8a7.6 7.6 0 010-2.2l-2-1.8 1.7-2.9 2.5.9c.6-.5 1.2-.8 1.9-1.1zM12 8.5a3.5 3.5 0 100 7 3.5 3.5 0 000-7z"
      />
    </svg>
  );
}
