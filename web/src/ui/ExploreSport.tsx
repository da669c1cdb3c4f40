/*
 * Draws one tile per `sportCardData` entry and routes its tap. A tap either hands the entry's name
 * to the parent through `onSport`, which does the navigating, or raises a local flag that mounts
 * the coming-soon dialog. The dialog holds no state of its own and reports back through `onClose`,
 * which lowers the flag.
 */
import { useState } from "react";
import { sportCardData, sportTileOpensSearch, type SportCardEntry } from "@tavora/core";
import { asset, sizedAsset } from "./asset";
import { ModalDialog } from "./Dialog";
import { SubHeader } from "./SubHeader";
import "./sports.css";

/**
 * Both images carry an empty alt, so the button's accessible name is `entry.name` alone.
 */
export function SportCard({ entry, onTap }: { entry: SportCardEntry; onTap: () => void }) {
  return (
    <button type="button" className="sport-card" onClick={onTap}>
      <img
        className="sport-card-pic"
        {...sizedAsset(entry.picture, 140)}
        alt=""
        width={140}
        height={90}
        loading="lazy"
      />
      <span className="sport-card-shade" aria-hidden="true" />
      <span className="sport-card-label">
        <img className="sport-card-icon" src={asset(entry.icon)} alt="" width={17} height={17} />
        {entry.name}
      </span>
    </button>
  );
}

/** The notice for a sport still to come; only "Go Back" closes it. */
export function BadmintonComingSoon({ onClose }: { onClose: () => void }) {
  // The empty `onDismiss` is never reached: with `dismissible` false the modal ignores Escape and
  // backdrop taps. The picture is taken by position, so reordering `sportCardData` changes it
  // while the texts stay.
  return (
    <ModalDialog label="Badminton Coming Soon" dismissible={false} onDismiss={() => undefined}>
      <div className="soon-box">
        <img
          className="soon-pic"
          src={asset(sportCardData[2].picture)}
          alt=""
          width={300}
          height={180}
        />
        <img
          className="soon-overlay"
          src={asset("assets/overlay_cards/Rectangle 3072.png")}
          alt=""
          aria-hidden="true"
        />
        <div className="soon-texts">
          <span className="soon-kicker">Badminton</span>
          <span className="soon-title">Coming Soon</span>
          <button type="button" className="soon-back" onClick={onClose}>
            Go Back
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}

/** "Sports": the three tiles; Snooker and Billiards open the match search on that sport. */
export function ExploreSport({ onSport }: { onSport: (name: SportCardEntry["name"]) => void }) {
  // Mounting opens the dialog and unmounting removes it, so this flag alone controls it.
  const [notice, setNotice] = useState(false);
  return (
    <section className="sports" aria-label="Sports">
      <SubHeader title="Sports" showAction={false} />
      <div className="sports-strip">
        {sportCardData.map((entry) => (
          <SportCard
            key={entry.name}
            entry={entry}
            onTap={() => {
              // Every name the check refuses gets the same notice, whose wording is fixed to
              // Badminton.
              if (sportTileOpensSearch(entry.name)) onSport(entry.name);
              else setNotice(true);
            }}
          />
        ))}
      </div>
      {notice && <BadmintonComingSoon onClose={() => setNotice(false)} />}
    </section>
  );
}
