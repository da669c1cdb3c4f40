/**
 * "News & Updates": the snooker news feed, read straight from its RSS
 * address without the backend. This module (with the XML reader) loads only
 * when the home page scrolls it into reach.
 */
import { useEffect, useState } from "react";
import { fetchSnookerFeed, newsItemView, newsSections, type GDataObject } from "@tavora/core";
import { appSettings } from "../platform/settings";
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

/** `onOpen` gets the item's own article address as the feed names it ("" for none). */
export default function NewsUpdates({ onOpen }: { onOpen: (link: string) => void }) {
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
              <button type="button" className="news-card" key={i} onClick={() => onOpen(view.link)}>
                <Thumb className="news-card-pic" address={view.thumbnail} />
                <span className="news-card-title">{view.title}</span>
                <span className="news-date">{view.date}</span>
              </button>
            );
          })
        )}
      </div>
      <div className="news-rows" role="list">
        {headlines.map((item, i) => {
          const view = newsItemView(item);
          return (
            <div role="listitem" key={i}>
              <button type="button" className="news-row" onClick={() => onOpen(view.link)}>
                <Thumb className="news-row-pic" address={view.thumbnail} />
                <span className="news-row-texts">
                  <span className="news-row-title">{view.title}</span>
                  <span className="news-date">{view.date}</span>
                </span>
              </button>
            </div>
          );
        })}
      </div>
    </section>
  );
}
