/**
 * "News & Updates": the snooker news feed, read straight from its RSS
 * address without the backend. This module (with the XML reader) loads only
 * when the home page scrolls it into reach.
 */
import { useEffect, useState } from "react";
import { fetchSnookerFeed, newsItemView, newsSections, type GDataObject } from "@tavora/core";
import { appSettings } from "../platform/settings";
import { AppLink } from "../ui/navigation/AppLink";
import "./news.css";

function Thumb({ address, className }: { address: string; className: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={className}>
      {address !== "" && !failed && (
        <img src={address} alt="" loading="lazy" onError={() => setFailed(true)} />
      )}
    </span>
  );
}

/**
 * `addressOf` gives the app's address for an item's own article address as
 * the feed names it ("" for none); each item is a link to it.
 */
export default function NewsUpdates({
  addressOf,
}: {
  addressOf: (link: string) => string | undefined;
}) {
  const [loading, setLoading] = useState(true);
  const [items, setItems] = useState<readonly GDataObject[]>([]);

  useEffect(() => {
    let live = true;
    void fetchSnookerFeed(appSettings().newsFeedUrl).then((list) => {
      // Without an item list the section keeps its progress indicator.
      if (!live || list === undefined) return;
      setItems(list);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);

  const { featured, headlines } = newsSections(items);
  return (
    <section className="news" aria-label="News & Updates">
      <h2 className="news-title">News &amp; Updates</h2>
      <div className="news-features" aria-busy={loading}>
        {loading ? (
          <div className="news-busy">
            <span className="spinner spinner--large" role="progressbar" aria-label="Loading news" />
          </div>
        ) : (
          featured.map((item, i) => {
            const view = newsItemView(item);
            return (
              <AppLink className="news-card" key={i} href={addressOf(view.link)}>
                <Thumb className="news-card-pic" address={view.thumbnail} />
                <span className="news-card-title">{view.title}</span>
                <span className="news-date">{view.date}</span>
              </AppLink>
            );
          })
        )}
      </div>
      <div className="news-rows" role="list">
        {headlines.map((item, i) => {
          const view = newsItemView(item);
          return (
            <div role="listitem" key={i}>
              <AppLink className="news-row" href={addressOf(view.link)}>
                <Thumb className="news-row-pic" address={view.thumbnail} />
                <span className="news-row-texts">
                  <span className="news-row-title">{view.title}</span>
                  <span className="news-date">{view.date}</span>
                </span>
              </AppLink>
            </div>
          );
        })}
      </div>
    </section>
  );
}
