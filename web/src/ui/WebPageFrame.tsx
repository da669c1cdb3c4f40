/**
 * The body of a page that shows a web page: the embedded browser for a checked address and,
 * until the page has loaded, a busy indicator over it. Without an address the body stays empty.
 *
 * The embedded browser joins once the body's first frame has been painted: making a frame
 * and starting its load take a phone longer than a frame, and the tap that opened the page
 * sees the page (its bar and busy indicator) at once.
 */
import { useState } from "react";
import { usePainted } from "./after_paint";
import { EmbeddedBrowser } from "./EmbeddedBrowser";

/** What shows while the page loads: a spinner with a text, or a named spinner alone. */
export type WebPageBusy =
  | { readonly className: string; readonly text: string }
  | { readonly className: string; readonly label: string };

export function WebPageFrame({
  address,
  title,
  errorPrefix,
  busy,
  className,
  autoplayMedia = false,
}: {
  /** An address already checked to be an http(s) page. */
  address: string | undefined;
  title: string;
  /** The log line prefix of a failed load. */
  errorPrefix: string;
  busy: WebPageBusy;
  className: string;
  autoplayMedia?: boolean;
}) {
  const [loading, setLoading] = useState(true);
  const painted = usePainted();
  return (
    <div className={className}>
      {address !== undefined && painted && (
        <EmbeddedBrowser
          address={address}
          title={title}
          errorPrefix={errorPrefix}
          onLoadingChange={setLoading}
          autoplayMedia={autoplayMedia}
        />
      )}
      {address !== undefined &&
        loading &&
        ("text" in busy ? (
          <div className={busy.className} role="status">
            <span className="spinner spinner--large" aria-hidden="true" />
            <span>{busy.text}</span>
          </div>
        ) : (
          <div className={busy.className}>
            <span className="spinner spinner--large" role="progressbar" aria-label={busy.label} />
          </div>
        ))}
    </div>
  );
}
