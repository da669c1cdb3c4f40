/*
 * Shows the news web page inside the app under a top bar, with a button to open the same address
 * in the browser.
 */
import { appSettings } from "../platform/settings";
import { WebPageFrame } from "../ui/WebPageFrame";
import { OpenInBrowser } from "../ui/OpenInBrowser";
import { openableWebAddress } from "../ui/navigation/web_address";
import { TopBar } from "../ui/TopBar";
import "./news.css";

/** The news page in the embedded browser, at one article when the address names it. */
export function NewsWebViewPage({ onBack, address }: { onBack: () => void; address?: string }) {
  // The configured news page stands in only when no address was given. An undefined result hides
  // the browser button, while the frame is still drawn and receives undefined.
  const page = openableWebAddress(address ?? appSettings().newsPageUrl);
  return (
    <div className="news-page">
      <TopBar
        logo
        onBack={onBack}
        trailing={page !== undefined && <OpenInBrowser address={page} />}
      />
      <h1 className="news-page-title">News &amp; Updates</h1>
      <WebPageFrame
        className="news-page-body"
        address={page}
        title="News & Updates"
        errorPrefix="Error: "
        busy={{ className: "news-page-busy", label: "Loading news" }}
      />
    </div>
  );
}
