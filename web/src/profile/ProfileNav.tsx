/*
 * Draws the profile form from the nearest cubit's state and sends the user's actions back to it.
 * Text fields and drop-downs edit the cubit directly, the photo circle starts a pick and upload,
 * and the save button checks pincode and email before asking the cubit to update. A listener on
 * the same cubit turns state changes into floating messages. Two sets of object addresses, kept
 * across renders, decide which picked pictures are released when the screen goes.
 */
import { useEffect, useRef, type ReactNode } from "react";
import {
  AppHomeImageChanged,
  invalidEmailMessage,
  invalidPincodeMessage,
  isEmailAcceptable,
  isPincodeAcceptable,
  isSaveBusy,
  PageState,
  profileFieldTexts,
  profileMessageDurationMs,
  profileMessageFor,
  saveProfileLabel,
} from "@tavora/core";
import { useHolderListener, useHolderState } from "../ui/bindings";
import { useProfileCubit, useRoot } from "../ui/RootContext";
import {
  installXhrPhotoUploadTransport,
  openPicture,
  pickPictureFromGallery,
} from "../platform/upload";
import { useFloatingMessage } from "../ui/FloatingMessage";
import { pickAndUploadPhoto } from "./photo_pick";
import { showsEditForm } from "./profile_screen";
import { PhotoCircle } from "./PhotoCircle";
import { DropDownButtonCity, DropDownButtonState } from "./ProfileDropDowns";
import { TextFieldProfile } from "./TextFieldProfile";
import "./profile.css";

// Runs once when the module loads, so the upload transport is in place before a photo can be
// picked on this screen.
installXhrPhotoUploadTransport();

/**
 * `ProfileNav`: the edit screen of the signed-in user's profile, over the
 * nearest `ProfileCubit`. Empty while the profile loads (and after a failed
 * load); the last name is kept and sent back by a save without a field.
 */
export function ProfileNav({ children }: { children?: ReactNode }) {
  const cubit = useProfileCubit();
  const root = useRoot();
  const showMessage = useFloatingMessage();
  const state = useHolderState(cubit);

  // Picked pictures are shown from object addresses; those handed to the
  // shell stay valid for the bottom bar, the others go with the screen.
  const pickedPaths = useRef(new Set<string>());
  const shellPaths = useRef(new Set<string>());
  // The sets are filled in place and never replaced, so the references taken here also see paths
  // added later. The empty dependency list keeps the release to the unmount; revoking earlier
  // could break a picture still on display.
  useEffect(() => {
    const picked = pickedPaths.current;
    const shell = shellPaths.current;
    return () => {
      // If pictures A and B are picked and the save happens with B, A is revoked here and B is
      // kept.
      for (const path of picked) if (!shell.has(path)) URL.revokeObjectURL(path);
    };
  }, []);

  // The refusal stays in the state across later changes, such as edits to a field, and the
  // listener runs for those too. Remembering the object last seen keeps its message from being
  // shown again each time.
  const shownRefusal = useRef<unknown>(undefined);
  useHolderListener(cubit, (next) => {
    const message = profileMessageFor(next.pageState);
    if (message !== undefined) showMessage(message);
    // A refusal that names no field of the form is said where every field can see it.
    const refusal = next.refusal;
    // A refusal that does name a field is left to refusalOf, which puts it under that field.
    if (refusal !== undefined && refusal !== shownRefusal.current && refusal.field === undefined)
      showMessage({ text: refusal.message, tone: "error", durationMs: profileMessageDurationMs });
    // Stored even when undefined, so the memory is cleared together with the refusal.
    shownRefusal.current = refusal;
    // The success message is shown once per save.
    if (next.pageState === PageState.success) queueMicrotask(() => cubit.resetPageState());
  });

  // This early return has to stay below the hooks above, since React needs the same hooks to run
  // in the same order on every render.
  if (!showsEditForm(state.pageState)) {
    return (
      <div
        className="pf-screen pf-screen--empty"
        aria-busy={state.pageState === PageState.waiting}
      />
    );
  }

  const texts = profileFieldTexts(state);
  // The match is on the exact label text, so the string passed here must equal the field name used
  // in the refusal. Renaming a label on screen alone would lose its message.
  const refusalOf = (label: string) =>
    state.refusal?.field === label ? state.refusal.message : undefined;

  // Checks the pincode first, then the email. The first failure is the only one reported, and
  // nothing is sent.
  const save = () => {
    if (!isPincodeAcceptable(state)) {
      showMessage({
        text: invalidPincodeMessage,
        tone: "error",
        durationMs: profileMessageDurationMs,
      });
      return;
    }
    if (!isEmailAcceptable(state.email)) {
      showMessage({
        text: invalidEmailMessage,
        tone: "error",
        durationMs: profileMessageDurationMs,
      });
      return;
    }
    // Not awaited: the lines below run before the outcome of the save is known.
    void cubit.onProfileUpdate(root.accessToken, { appHomeBloc: root.appHomeBloc });
    const picked = state.profileImage;
    if (picked !== undefined) {
      // Marks the path as the shell's before handing it over, so leaving this screen does not
      // revoke an address the bottom bar is drawing.
      shellPaths.current.add(picked.path);
      void root.appHomeBloc.add(new AppHomeImageChanged(picked.path));
    }
  };

  const pickPhoto = () => {
    void pickAndUploadPhoto(cubit, {
      pick: pickPictureFromGallery,
      open: openPicture,
      // Each new object address is recorded as it is made, because the unmount cleanup can only
      // release paths it finds in this set.
      pathFor: (file) => {
        const path = URL.createObjectURL(file);
        pickedPaths.current.add(path);
        return path;
      },
      // Passed as a function so the token is read when the upload asks for it, which may be long
      // after the tap if the picker stays open.
      accessToken: () => root.accessToken,
      showMessage,
    });
  };

  return (
    <div className="pf-screen">
      <div className="pf-scroll">
        <div className="pf-photo-row">
          <PhotoCircle state={state} onTap={pickPhoto} />
        </div>
        <p className="pf-title">Enter Your Name</p>
        <TextFieldProfile
          label="First Name"
          cubit={cubit}
          value={texts.name}
          refusal={refusalOf("First Name")}
        />
        <p className="pf-title">Email</p>
        <TextFieldProfile
          label="Email"
          cubit={cubit}
          value={texts.email}
          refusal={refusalOf("Email")}
        />
        <p className="pf-title">Mobile Number</p>
        <TextFieldProfile label="Phone Number" cubit={cubit} value={texts.number} />
        <p className="pf-title">Address</p>
        <TextFieldProfile
          label="Address"
          cubit={cubit}
          value={texts.address}
          refusal={refusalOf("Address")}
        />
        <TextFieldProfile
          label="Pincode"
          cubit={cubit}
          value={texts.pincode}
          refusal={refusalOf("Pincode")}
          className="pf-field--spaced"
        />
        <div className="pf-place-row">
          <DropDownButtonState
            cubit={cubit}
            selectedState={state.selectedState}
            className="pf-select--half"
          />
          <DropDownButtonCity cubit={cubit} state={state} className="pf-select--half" />
        </div>
        <button
          type="button"
          className="pf-save"
          aria-label={saveProfileLabel}
          aria-busy={isSaveBusy(state.pageState)}
          onClick={save}
        >
          {isSaveBusy(state.pageState) ? (
            <span className="spinner" role="progressbar" aria-label="Saving" />
          ) : (
            saveProfileLabel
          )}
        </button>
        {children}
      </div>
    </div>
  );
}
