/**
 * The black top bar of a pushed page: a back control that closes the page, a title, and what
 * the page adds at the end. With `logo` it is the bar of the pages shown over the shell (a
 * tournament, a live stream, the news): a chevron back and the app's logo after what the page adds.
 */
import type { ReactNode } from "react";
import { sizedAsset } from "./asset";
import { useNavigator } from "./navigation/NavigatorContext";
import "./top_bar.css";

export function BackArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2Z" />
    </svg>
  );
}

/** The chevron of the bars over the shell and of the floating back buttons of full-window pages. */
export function ChevronBackIcon({ size = 24 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke="#fff"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function TopBar({
  title,
  trailing,
  onBack,
  logo = false,
}: {
  title?: string;
  trailing?: ReactNode;
  onBack?: () => void;
  logo?: boolean;
}) {
  const navigator = useNavigator();
  if (logo) {
    return (
      <header className="top-bar--logo">
        <button
          type="button"
          className="top-bar__chevron"
          aria-label="Back"
          onClick={onBack ?? (() => navigator.pop())}
        >
          <ChevronBackIcon />
        </button>
        {title !== undefined && <h1 className="top-bar__title">{title}</h1>}
        <span className="top-bar__end">
          {trailing}
          <img
            {...sizedAsset("assets/tavora-logo.jpg", 120)}
            alt="Tavora"
            width={120}
            height={30}
          />
        </span>
      </header>
    );
  }
  return (
    <header className="top-bar">
      <button
        type="button"
        className="top-bar__back"
        aria-label="Back"
        onClick={onBack ?? (() => navigator.pop())}
      >
        <BackArrowIcon />
      </button>
      {title !== undefined && <h1 className="top-bar__title">{title}</h1>}
      <span className="top-bar__trailing">{trailing}</span>
    </header>
  );
}
