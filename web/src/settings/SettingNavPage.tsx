import { TopBar } from "../ui/TopBar";
import { SettingNav } from "./SettingNav";
import "./settings.css";

/** The "/settingNav" route: the settings list as a page of its own. */
export default function SettingNavPage() {
  return (
    <div className="st-route">
      <TopBar />
      <div className="st-route__body">
        <SettingNav />
      </div>
    </div>
  );
}
