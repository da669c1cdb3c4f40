/** The black top bar of a pushed page: a back arrow that closes the page, and a title. */
import type { ReactNode } from "react";
import { useNavigator } from "../navigation/NavigatorContext";
import "./top_bar.css";

export function BackArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2Z" />
    </svg>
  );
}

export function TopBar({
  title,
  trailing,
  onBack,
}: {
  title?: string;
  trailing?: ReactNode;
  onBack?: () => void;
}) {
  const navigator = useNavigator();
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
