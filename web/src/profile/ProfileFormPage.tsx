/*
 * Draws the form page that ProfileRoute mounts for "/profile", with a fixed header, the fields and
 * a row of buttons. The page takes the cubit from context and hands it to the form, which
 * subscribes to it and turns its state into field texts. Edits travel the other way, from a field
 * or drop-down into the same cubit, whose new state redraws the form. The header and the action
 * row do not depend on that state.
 */
import { profileFieldTexts, type ProfileCubit } from "@tavora/core";
import { useHolderState } from "../ui/bindings";
import { useProfileCubit } from "../ui/RootContext";
import { asset } from "../ui/asset";
import { DropDownButtonCity, DropDownButtonState } from "./ProfileDropDowns";
import { TextFieldProfile } from "./TextFieldProfile";
import "./profile.css";

/** `profileHeader`: the fixed guest picture and name. */
export function ProfileHeader() {
  return (
    <div className="pf-header">
      <img
        className="pf-header__picture"
        src={asset("assets/player_images/user7.png")}
        alt=""
        width={120}
        height={120}
      />
      <p className="pf-header__name">Guest Player</p>
    </div>
  );
}

/** `textProfile`: a section title of the form. */
export function TextProfile({ text }: { text: string }) {
  return <p className="pf-title">{text}</p>;
}

/** `customButton`: a purple box; it has no action. */
export function CustomButton({ label = "Select Your Club" }: { label?: string }) {
  return (
    <button type="button" className="pf-custom-button">
      {label}
    </button>
  );
}

/** `profileSelector`: the players switch, shown but not working. */
export function ProfileSelector() {
  // Hidden from assistive technology because the two halves are plain spans that cannot be
  // operated.
  return (
    <div className="pf-selector" aria-hidden="true">
      <span className="pf-selector__half pf-selector__half--on">Players</span>
      <span className="pf-selector__half">{" Non Players"}</span>
    </div>
  );
}

/**
 * The label is more than a caption: TextFieldProfile passes it to applyProfileFieldEdit to choose
 * where an edit goes, so rewording one can change what is stored. An edit that leaves the cubit's
 * text as it was stays visible, because a field replaces its own text only when the value passed
 * in differs from the last one.
 */
function ProfileForm({ cubit }: { cubit: ProfileCubit }) {
  const state = useHolderState(cubit);
  const texts = profileFieldTexts(state);
  return (
    <div className="pf-form-box">
      <TextProfile text="Name" />
      <TextFieldProfile label="Name" cubit={cubit} value={texts.name} />
      <TextFieldProfile
        label="Your Last Name"
        cubit={cubit}
        value={texts.lastName}
        className="pf-field--spaced"
      />
      <TextProfile text="Email" />
      <TextFieldProfile label="Email" cubit={cubit} value={texts.email} />
      <TextProfile text="Mobile" />
      <TextFieldProfile label="Mobile" cubit={cubit} value={texts.number} />
      <TextProfile text="Address" />
      <TextFieldProfile label="Enter Your Address" cubit={cubit} value={texts.address} />
      <TextFieldProfile
        label="Pincode"
        cubit={cubit}
        value={texts.pincode}
        className="pf-field--spaced"
      />
      <DropDownButtonState
        cubit={cubit}
        selectedState={state.selectedState}
        className="pf-select--full"
      />
      <DropDownButtonCity cubit={cubit} state={state} className="pf-select--full" />
    </div>
  );
}

/**
 * `ProfilePage`: a profile form over the nearest `ProfileCubit`. Only the
 * e-mail, address and pincode fields reach the cubit, and nothing is saved.
 */
export function ProfilePage() {
  // Resolves to the nearest provider, which under ProfileRoute is the cubit made for that route,
  // so edits here go to that holder.
  const cubit = useProfileCubit();
  return (
    <div className="pf-page">
      <div className="pf-page__top">
        <ProfileHeader />
      </div>
      <ProfileForm cubit={cubit} />
      <div className="pf-page__actions">
        <CustomButton />
        <ProfileSelector />
        <CustomButton label="Save" />
      </div>
    </div>
  );
}
