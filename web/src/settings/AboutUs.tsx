import { TopBar } from "../ui/TopBar";
import { asset } from "../ui/asset";
import { aboutParagraphs, aboutVersion } from "./settings_content";
import "./settings.css";

/** `AboutUs`: the logo, the version and the about text. */
export default function AboutUs() {
  return (
    <div className="st-route">
      <TopBar title="About Us" />
      {/* Focusable, so that a keyboard can scroll a text longer than the screen. */}
      <div className="st-route__body st-about" tabIndex={0} role="region" aria-label="About Us">
        <img className="st-about__logo" src={asset("assets/tavora-new-logo.png")} alt="Tavora" />
        <p className="st-about__version">{aboutVersion}</p>
        {aboutParagraphs.map((paragraph) => (
          <p key={paragraph} className="st-about__text">
            {paragraph}
          </p>
        ))}
      </div>
    </div>
  );
}
