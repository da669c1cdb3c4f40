/**
 * What a page shows until its feature lands: its name on the app's dark
 * background, in the place the page will fill.
 */
import { TopBar } from "./TopBar";
import "./placeholder_page.css";

export function PlaceholderBody({ title }: { title: string }) {
  return (
    <div className="placeholder-body">
      <h2 className="placeholder-body__title">{title}</h2>
      <p className="placeholder-body__text">Coming Soon</p>
    </div>
  );
}

/** A pushed page: top bar with the back arrow, then the placeholder body. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div className="placeholder-page">
      <TopBar title={title} />
      <PlaceholderBody title={title} />
    </div>
  );
}
