/*
 * Draws one club of the booking list from the data it is given, with no state and no tap handling
 * of its own. The picture, logo, name, rating and place come from the club, while the sport icons
 * and the text after them are shared constants, the same on each card.
 */
import {
  clubCardMoreSports,
  clubCardSportIcons,
  reviewCountText,
  type ClubBookCardData,
} from "@tavora/core";
import { asset, sizedAsset } from "../ui/asset";
import { StarIcon } from "./BookingIcons";

/** `ClubBookCard`: one sample club with its picture, logo, sports, rating and place. */
export function ClubBookCard({ club }: { club: ClubBookCardData }) {
  // The images have an empty alt, so a screen reader skips them and takes the club from the
  // article's label and the texts.
  return (
    <article className="bk-card" aria-label={club.name}>
      <div className="bk-card__picture">
        <img src={asset(club.image)} alt="" width={400} height={150} loading="lazy" />
        <span className="bk-card__logo">
          <img {...sizedAsset(club.logo, 34)} alt="" width={34} height={34} />
        </span>
        <span className="bk-card__sports">
          <img src={asset(clubCardSportIcons[0])} alt="" width={16} height={16} />
          <span className="bk-card__sep" aria-hidden="true" />
          <img src={asset(clubCardSportIcons[1])} alt="" width={16} height={16} />
          <span className="bk-card__more">{clubCardMoreSports}</span>
        </span>
      </div>
      <div className="bk-card__info">
        <div className="bk-card__row">
          <h3 className="bk-card__name">{club.name}</h3>
          <span className="bk-card__rating">
            <StarIcon />
            {club.rating}
            <span className="bk-card__reviews">{reviewCountText(club)}</span>
          </span>
        </div>
        <p className="bk-card__place">{club.place}</p>
      </div>
    </article>
  );
}
