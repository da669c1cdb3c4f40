/*
 * Draws the search icons as inline SVG on a 24 by 24 grid, stroked in currentColor so that they
 * take the text colour around them.
 */
import type { SearchIcon } from "@tavora/core";

/**
 * The Record type makes the compiler demand a drawing for each SearchIcon, so a new icon name in
 * the core must be added here too.
 */
const paths: Record<SearchIcon, React.ReactNode> = {
  ball: (
    <>
      <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" strokeWidth="1.6" />
      {/* the "8" of the eight ball, drawn as two rings so the icon holds no text */}
      <circle cx="12" cy="10.9" r="1.05" fill="none" stroke="currentColor" strokeWidth="0.9" />
      <circle cx="12" cy="13.2" r="1.25" fill="none" stroke="currentColor" strokeWidth="0.9" />
    </>
  ),
  building: (
    <path
      d="M3 20h18M4.5 9.5h15M12 3.5l8 5H4l8-5zM6.5 10v8M10 10v8M14 10v8M17.5 10v8"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.7"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M4.5 20c1.2-4 4-6 7.5-6s6.3 2 7.5 6"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </>
  ),
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="1.9" />
      <path d="M15.5 15.5L20 20" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
};

/**
 * Only width and height follow `size`; the fixed viewBox scales the strokes along, so at 22 a 1.8
 * stroke is about 1.65 pixels wide. The icon is hidden from assistive technology, so its button
 * needs a name of its own.
 */
export function SearchIconView({ icon, size = 22 }: { icon: SearchIcon; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      {paths[icon]}
    </svg>
  );
}

export function FilterIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        d="M4 6h16M7 12h10M10 18h4"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}
