/**
 * `ProfileCubit`: the signed-in user's profile while it is edited. Each
 * request is made through a new `ProfileRepository` holding the token given
 * to the operation.
 *
 * The photo reaches the profile record only with a save. A save sends
 * "profilePhoto" only when a photo has been uploaded since the last
 * successful save, and then the public address of the very pair that upload
 * used. The pair held in `profileImg` is a fresh one fetched after each upload
 * for the next upload; nothing has been stored under its public address, so a
 * save must never point the profile at it (and a save without a new photo
 * must leave the stored photo alone).
 */
import { AuthStream } from "../api/auth_stream";
import { AuthenticationStatus, PageState } from "../foundation/enums";
import { Cubit } from "../foundation/holders";
import { parseJson } from "../foundation/json";
import { debugLog, errorText } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";
import { ProfileImg, ProfileUser, type ProfileUserData } from "../records/index";
import { AppHomeFlagChanged, type AppHomeBloc } from "../shell/app_home_bloc";
import {
  ProfileRepository,
  refusalReason,
  type PhotoUploadOutcome,
} from "../api/profile_repository";
import { ProfileFieldLabel, refusedFieldLabel } from "./profile_fields";
import { type LocalImageFile, ProfileState } from "./profile_state";
import { cityOrFirst, findStateCity, stateCityForProfile, uniqueCities } from "./state_city";

/** What a save needs from the screen it was started on. */
export interface ProfileUpdateContext {
  /** The app shell's state holder, told the address of a newly saved photo. */
  readonly appHomeBloc: AppHomeBloc | undefined;
}

class MissingPresignedAddressError extends Error {
  constructor() {
    super("No presigned upload address is held");
    this.name = "StateError";
  }
}

class MissingShellError extends Error {
  constructor() {
    super("The app shell's state holder is not available");
    this.name = "StateError";
  }
}

/** Counts characters, not UTF-16 units, so a letter outside the BMP is one. */
function characterCount(text: string): number {
  return Array.from(text).length;
}

/** An uploaded photo no successful save has sent yet, and the picked file it was made from. */
interface UnsavedPhoto {
  readonly address: string;
  readonly picked: LocalImageFile | undefined;
}

/**
 * Edits a save could not store because the session ended under it: kept for
 * this run, and put back into the form when the same number's profile is next
 * loaded (after the member signs in again).
 */
export interface ProfileDraft {
  readonly number: string;
  readonly values: Readonly<Record<string, string | undefined>>;
  readonly photo: string | undefined;
}

export class ProfileCubit extends Cubit<ProfileState> {
  static #draft: ProfileDraft | undefined;

  #unsavedPhoto: UnsavedPhoto | undefined;
  /** The upload under way, which a save waits for so that it stores the photo shown. */
  #upload: Promise<PhotoUploadOutcome> | undefined;

  constructor(initial: ProfileState = new ProfileState()) {
    super(initial);
  }

  /** The edits kept from a save the ended session refused, if any. */
  static get keptDraft(): ProfileDraft | undefined {
    return ProfileCubit.#draft;
  }

  /** Drops kept edits (a new run, a test). */
  static forgetDraft(): void {
    ProfileCubit.#draft = undefined;
  }

  /** Public address of the photo uploaded since the last successful save, if any. */
  get unsavedPhotoAddress(): string | undefined {
    return this.#unsavedPhoto?.address;
  }

  // ---- loading ---------------------------------------------------------------

  /** Loads the profile into the form; a failed load leaves `pageState` at `waiting`. */
  async getProfile(accessToken: string | null | undefined): Promise<void> {
    this.emit(this.state.copyWith({ pageState: PageState.waiting }));
    const profile = await new ProfileRepository(accessToken).getProfileData();
    if (profile?.data !== undefined) this.applyProfile(profile.data);
    debugLog(String(this.state));
  }

  /**
   * Shows a loaded profile: its fields, its state (the table's first when its
   * own is not in the table) with that state's cities exactly as stored, and
   * its city when that list holds it, else the list's first.
   */
  applyProfile(data: ProfileUserData): void {
    const entry = stateCityForProfile(data.state);
    // Fields the profile lacks keep their current values, as with every copy.
    const next = this.state.copyWith({
      pageState: PageState.reqReceived,
      address: data.address,
      email: data.email,
      name: data.name,
      lastName: data.lastName,
      number: data.phoneNumber,
      pincode: data.pincode,
      onlineProfilePhoto: data.profilePhoto,
      selectedState: entry.state,
      currentCities: entry.cities,
      selectedCity: cityOrFirst(entry.cities, data.city),
    });
    this.emit(next);
    this.#restoreDraft(data.phoneNumber);
  }

  /** Puts back edits kept for this number from a save the ended session refused. */
  #restoreDraft(number: string | undefined): void {
    const draft = ProfileCubit.#draft;
    if (draft === undefined || number === undefined || draft.number !== number) return;
    ProfileCubit.#draft = undefined;
    const v = draft.values;
    const entry = v.state === undefined ? undefined : findStateCity(v.state);
    const cities = entry === undefined ? undefined : uniqueCities(entry.cities);
    this.emit(
      this.state.copyWith({
        name: v.name,
        lastName: v.lastName,
        email: v.email,
        address: v.address,
        pincode: v.pincode,
        isPincodeValid: v.pincode !== undefined && characterCount(v.pincode) === 6,
        selectedState: entry?.state,
        currentCities: cities,
        selectedCity: cities === undefined ? undefined : cityOrFirst(cities, v.city ?? undefined),
        onlineProfilePhoto: draft.photo,
      }),
    );
    if (draft.photo !== undefined) this.#unsavedPhoto = { address: draft.photo, picked: undefined };
  }

  /** Sets the address of the stored photo; an absent address keeps the current one. */
  onOnlineProfilePhotoChanged(address: string | undefined): void {
    this.emit(this.state.copyWith({ onlineProfilePhoto: address }));
  }

  /** Asks for a fresh presigned address pair for the next upload. */
  async getProfileImg(accessToken: string | null | undefined): Promise<void> {
    try {
      this.emit(
        this.state.copyWith({ profileImg: new ProfileImg({ pageState: PageState.reqSent }) }),
      );
      const answer = await new ProfileRepository(accessToken).getProfileImg();
      const profileImg =
        answer !== undefined && answer.code === 200 && answer.status === 1
          ? new ProfileImg({ data: answer.data, pageState: PageState.reqReceived })
          : new ProfileImg({ pageState: PageState.error });
      this.emit(this.state.copyWith({ profileImg }));
    } catch (error) {
      debugLog("Error in fetching the presigned url " + errorText(error));
      this.emit(
        this.state.copyWith({ profileImg: new ProfileImg({ pageState: PageState.error }) }),
      );
    }
  }

  // ---- saving ----------------------------------------------------------------

  /** The values a save sends, in the order the backend reads them. */
  updateBody(): Record<string, string | undefined> {
    const s = this.state;
    const body: Record<string, string | undefined> = {};
    if (s.name !== undefined) body.name = s.name;
    if (s.lastName !== undefined) body.lastName = s.lastName;
    // City and state always travel, as null when none is chosen.
    body.city = s.selectedCity;
    body.state = s.selectedState;
    if (s.address !== undefined) body.address = s.address;
    if (s.pincode !== undefined) body.pincode = s.pincode;
    if (s.number !== undefined) body.phoneNumber = s.number;
    if (s.email !== undefined) body.email = s.email;
    if (this.#unsavedPhoto !== undefined) body.profilePhoto = this.#unsavedPhoto.address;
    return body;
  }

  /**
   * Saves every present field, once a running upload has ended (so that the
   * photo shown is the one stored). Ends in `success` (HTTP 200 or 201 with
   * `status` 1) or `error`. A save met by an expired token has waited for the
   * session's renewal and been sent again by the repository; one still refused
   * keeps the edits for the next sign-in of the same number, leaves the form
   * as it was (not busy), and publishes the expiry unless the session already
   * ended.
   */
  async onProfileUpdate(
    accessToken: string | null | undefined,
    context: ProfileUpdateContext | undefined,
  ): Promise<void> {
    try {
      this.emit(
        new ProfileState({ ...this.state, pageState: PageState.reqSent, refusal: undefined }),
      );
      if (this.#upload !== undefined) await this.#upload;
      const body = this.updateBody();
      const sentPhoto = body.profilePhoto;
      const response = await new ProfileRepository(accessToken).updateProfile(body);
      if (response.expired === true) {
        const number = this.state.number;
        if (number !== undefined)
          ProfileCubit.#draft = { number, values: { ...body }, photo: sentPhoto };
        this.emit(this.state.copyWith({ pageState: PageState.reqReceived }));
        if (response.sessionEnded !== true)
          serviceRegistry
            .get(AuthStream)
            .addAuthenticationData(AuthenticationStatus.accessTokenExpired);
        return;
      }
      const reason = refusalReason(response);
      if (reason !== undefined) {
        this.emit(
          this.state.copyWith({
            pageState: PageState.reqReceived,
            refusal: { field: refusedFieldLabel(reason), message: reason },
          }),
        );
        return;
      }
      if (response.statusCode === 200 || response.statusCode === 201) {
        const answer = ProfileUser.fromMap(parseJson(response.body));
        if (answer.status !== 1) {
          this.emit(this.state.copyWith({ pageState: PageState.error }));
          return;
        }
        // A photo uploaded while this save was under way is still unsaved.
        if (sentPhoto !== undefined && this.#unsavedPhoto?.address === sentPhoto)
          this.#unsavedPhoto = undefined;
        this.emit(
          this.state.copyWith({ pageState: PageState.success, onlineProfilePhoto: sentPhoto }),
        );
        debugLog(PageState.success);
        const shell = context?.appHomeBloc;
        if (shell === undefined) throw new MissingShellError();
        if (sentPhoto !== undefined) void shell.add(new AppHomeFlagChanged(sentPhoto));
        return;
      }
      this.emit(this.state.copyWith({ pageState: PageState.error }));
    } catch (error) {
      debugLog("Error updating the profile: " + errorText(error));
      this.emit(this.state.copyWith({ pageState: PageState.error }));
    }
  }

  /** Called by the screen once it has shown the success message. */
  resetPageState(): void {
    this.emit(this.state.copyWith({ pageState: PageState.reqReceived }));
  }

  // ---- photo -----------------------------------------------------------------

  /**
   * Uploads the photo to the held presigned address. On success the pair's
   * public address waits for the next save, and a fresh pair is fetched for
   * the next upload. On failure the circle goes back to the photo a save
   * would store (the last uploaded pick, else the saved photo). The upload
   * does not change `pageState`; it answers what became of it.
   */
  uploadImg(
    bytes: Uint8Array,
    accessToken: string | null | undefined,
  ): Promise<PhotoUploadOutcome> {
    const upload = this.#runUpload(bytes, accessToken);
    this.#upload = upload;
    void upload.finally(() => {
      if (this.#upload === upload) this.#upload = undefined;
    });
    return upload;
  }

  async #runUpload(
    bytes: Uint8Array,
    accessToken: string | null | undefined,
  ): Promise<PhotoUploadOutcome> {
    const picked = this.state.profileImage;
    const failed = (outcome: PhotoUploadOutcome): PhotoUploadOutcome => {
      this.emit(
        new ProfileState({
          ...this.state,
          uploadImg: PageState.error,
          profileImage: this.#unsavedPhoto?.picked,
        }),
      );
      return outcome;
    };
    try {
      this.emit(this.state.copyWith({ uploadImg: PageState.reqSent, uploadProgress: 0 }));
      const pair = this.state.profileImg.data;
      const presignedUrl = pair?.presignedUrl;
      const publicUrl = pair?.publicUrl;
      if (presignedUrl === undefined || publicUrl === undefined)
        throw new MissingPresignedAddressError();
      const outcome = await new ProfileRepository(accessToken).uploadImage(
        presignedUrl,
        bytes,
        (sent, total) => {
          if (total > 0)
            this.emit(this.state.copyWith({ uploadProgress: Math.min(1, sent / total) }));
        },
      );
      if (outcome.kind !== "stored") return failed(outcome);
      this.#unsavedPhoto = { address: publicUrl, picked };
      this.emit(this.state.copyWith({ uploadImg: PageState.reqReceived, uploadProgress: 1 }));
      await this.getProfileImg(accessToken);
      return outcome;
    } catch {
      return failed({ kind: "failed" });
    }
  }

  updateProfilePath(file: LocalImageFile): void {
    this.emit(this.state.copyWith({ profileImage: file }));
  }

  setLoadingState(isUploading: boolean): void {
    this.emit(this.state.copyWith({ isUploading }));
  }

  // ---- form fields -----------------------------------------------------------

  /** The state with the changes; a refusal of the edited field is over. */
  #withoutRefusalOf(label: string, changes: Partial<ProfileState>): ProfileState {
    const next = this.state.copyWith(changes);
    return next.refusal?.field === label ? new ProfileState({ ...next, refusal: undefined }) : next;
  }

  onNameChanged(name: string): void {
    this.emit(this.#withoutRefusalOf(ProfileFieldLabel.firstName, { name }));
  }

  onLastNameChanged(lastName: string): void {
    this.emit(this.state.copyWith({ lastName }));
  }

  onEmailChanged(email: string): void {
    this.emit(this.#withoutRefusalOf(ProfileFieldLabel.email, { email }));
  }

  onNumberChanged(number: string): void {
    this.emit(this.state.copyWith({ number }));
  }

  onAddressChanged(address: string): void {
    this.emit(this.#withoutRefusalOf(ProfileFieldLabel.address, { address }));
    debugLog(String(this.state));
  }

  /** Only the length is checked: exactly six characters. */
  onPincodeChanged(pincode: string): void {
    this.emit(
      this.#withoutRefusalOf(ProfileFieldLabel.pincode, {
        pincode,
        isPincodeValid: characterCount(pincode) === 6,
      }),
    );
  }

  /**
   * Offers the chosen state's cities, each name once, and selects the first.
   * A name outside the table (the drop-down offers none) changes nothing.
   */
  onStateChanged(state: string): void {
    const entry = findStateCity(state);
    if (entry === undefined) {
      debugLog("Unknown state: " + state);
      return;
    }
    const cities = uniqueCities(entry.cities);
    this.emit(
      this.state.copyWith({
        selectedState: entry.state,
        currentCities: cities,
        selectedCity: cities[0],
      }),
    );
  }

  onCityChanged(city: string): void {
    this.emit(this.state.copyWith({ selectedCity: city }));
    debugLog(String(this.state));
  }
}
