/**
 * Links to the app's own addresses. A link is a real `<a href>`, so it can be
 * long-pressed, copied or opened in a new tab; a plain tap or click opens its
 * page here, through the navigator, as any other opening does.
 */
import type { AnchorHTMLAttributes, MouseEvent, ReactNode } from "react";
import { usePageOpener } from "./NavigatorContext";

/** A primary click without a modifier: the app's to open; anything else is the browser's. */
export function opensInApp(event: MouseEvent): boolean {
  return (
    event.button === 0 &&
    !event.metaKey &&
    !event.ctrlKey &&
    !event.shiftKey &&
    !event.altKey &&
    !event.defaultPrevented
  );
}

/** A click handler that opens a link here (`open`) and leaves the rest to the browser. */
export function inAppClick(open: () => void): (event: MouseEvent) => void {
  return (event) => {
    if (!opensInApp(event)) return;
    event.preventDefault();
    open();
  };
}

/**
 * A link to one of the app's addresses. `onOpen` replaces the plain opening of
 * `href` (a tap that tells the shell something first); without an `href` it is
 * a plain button-like control.
 */
export function AppLink({
  href,
  onOpen,
  children,
  ...rest
}: {
  href: string | undefined;
  onOpen?: () => void;
  children?: ReactNode;
} & Omit<AnchorHTMLAttributes<HTMLAnchorElement>, "href" | "onClick">) {
  const pages = usePageOpener();
  const open = onOpen ?? (() => href !== undefined && pages.open(href));
  if (href === undefined)
    return (
      <button
        type="button"
        className={rest.className}
        aria-label={rest["aria-label"]}
        onClick={open}
      >
        {children}
      </button>
    );
  return (
    <a {...rest} href={href} onClick={inAppClick(open)}>
      {children}
    </a>
  );
}
