import { useState } from "react";
import { appSettings } from "../platform/settings";
import { EmbeddedBrowser } from "../ui/EmbeddedBrowser";
import { TopBar } from "../ui/TopBar";
import "./settings.css";

/** `PrivacyPolicyPage`: the company's privacy page in the embedded browser; a failed load is only logged. */
export default function PrivacyPolicyPage() {
  const [loading, setLoading] = useState(true);
  return (
    <div className="st-route">
      <TopBar title="Privacy Policy" />
      <div className="st-route__body st-privacy" aria-busy={loading}>
        <EmbeddedBrowser
          address={appSettings().privacyPolicyUrl}
          title="Privacy Policy"
          errorPrefix="Error: "
          onLoadingChange={setLoading}
          className="st-privacy__frame"
        />
      </div>
    </div>
  );
}
