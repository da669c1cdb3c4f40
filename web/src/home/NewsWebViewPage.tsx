import { useState } from "react";
import { appSettings } from "../platform/settings";
import { EmbeddedBrowser } from "../ui/EmbeddedBrowser";
import { OpenInBrowser } from "../ui/OpenInBrowser";
import { openableWebAddress } from "../ui/navigation/web_address";
import { TopBar } from "../ui/TopBar";
import "./news.css";

/** The news page in the embedded browser, at one article when the address names it. */
export function NewsWebViewPage({ onBack, address }: { onBack: () => void; address?: string }) {
  const [loading, setLoading] = useState(true);
  const page = openableWebAddress(address ?? appSettings().newsPageUrl);
  return (
    <div className="news-page">
      <TopBar
        logo
        onBack={onBack}
        trailing={page !== undefined && <OpenInBrowser address={page} />}
      />
      <h1 className="news-page-title">News &amp; Updates</h1>
      <div className="news-page-body">
        {page !== undefined && (
          <EmbeddedBrowser
            address={page}
            title="News & Updates"
            errorPrefix="Error: "
            onLoadingChange={setLoading}
          />
        )}
        {page !== undefined && loading && (
          <div className="news-page-busy">
            <span className="spinner spinner--large" role="progressbar" aria-label="Loading news" />
          </div>
        )}
      </div>
    </div>
  );
}
