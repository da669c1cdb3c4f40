import { ProfileCubit } from "@tavora/core";
import { usePageHolder } from "../ui/page_holder";
import { ProfileCubitContext, useRoot } from "../ui/RootContext";
import { TopBar } from "../ui/TopBar";
import { ProfilePage } from "./ProfileFormPage";
import "./profile.css";

/** The "/profile" route: the profile form over a holder of its own that loads the profile. */
export default function ProfileRoute() {
  const root = useRoot();
  const cubit = usePageHolder(() => {
    const made = new ProfileCubit();
    void made.getProfile(root.accessToken);
    return made;
  });
  return (
    <ProfileCubitContext.Provider value={cubit}>
      <div className="pf-route">
        <TopBar />
        <div className="pf-route__body">
          <ProfilePage />
        </div>
      </div>
    </ProfileCubitContext.Provider>
  );
}
