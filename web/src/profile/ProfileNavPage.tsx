import { TopBar } from "../ui/TopBar";
import { ProfileNav } from "./ProfileNav";
import "./profile.css";

/**
 * The "/profileNav" route: the edit screen over the root's profile holder,
 * which starts no load, so the form stays empty below the top bar.
 */
export default function ProfileNavPage() {
  return (
    <div className="pf-route">
      <TopBar />
      <div className="pf-route__body">
        <ProfileNav />
      </div>
    </div>
  );
}
