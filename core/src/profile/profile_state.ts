/**
 * The profile being edited: the form's fields, the state and city choice, the
 * picked photo and the progress of loading, saving and uploading.
 */
import { valueEquals } from "../foundation/equality";
import { PageState } from "../foundation/enums";
import { copyWith } from "../foundation/holders";
import { textForm } from "../foundation/text_form";
import { ProfileImg } from "../records/index";
import { stateCityList } from "./state_city";

/**
 * A picture picked on the device. `path` names it for the shell (`AppHomeImageChanged`)
 * and for showing it; on the web it is an object address of the picked file.
 */
export interface LocalImageFile {
  readonly path: string;
}

/** A save the backend refused as wrong: its reason, and the label of the field it names. */
export interface ProfileRefusal {
  readonly field: string | undefined;
  readonly message: string;
}

export interface ProfileStateFields {
  readonly name: string | undefined;
  readonly lastName: string | undefined;
  readonly onlineProfilePhoto: string | undefined;
  readonly email: string | undefined;
  readonly number: string | undefined;
  readonly address: string | undefined;
  readonly pincode: string | undefined;
  readonly selectedState: string | undefined;
  readonly currentCities: readonly string[];
  readonly isPincodeValid: boolean;
  readonly selectedCity: string | undefined;
  readonly pageState: PageState;
  readonly profileImage: LocalImageFile | undefined;
  readonly isUploading: boolean;
  readonly profileImg: ProfileImg;
  readonly uploadImg: PageState;
  /**
   * Share of the photo bytes sent so far (0 to 1) by the running or last
   * upload, for the progress ring. Transports without upload progress report
   * only the start and the end.
   */
  readonly uploadProgress: number;
  /** The last save's refusal, until a new save or an edit of the field it names. */
  readonly refusal: ProfileRefusal | undefined;
}

/** The fields the text form shows: progress, nothing personal. */
const loggedFields = [
  "pageState",
  "isPincodeValid",
  "isUploading",
  "uploadImg",
  "uploadProgress",
] as const satisfies readonly (keyof ProfileStateFields)[];

const fieldNames: readonly (keyof ProfileStateFields)[] = [
  "name",
  "lastName",
  "onlineProfilePhoto",
  "email",
  "number",
  "address",
  "pincode",
  "selectedState",
  "currentCities",
  "isPincodeValid",
  "selectedCity",
  "pageState",
  "profileImage",
  "isUploading",
  "profileImg",
  "uploadImg",
  "uploadProgress",
  "refusal",
];

export class ProfileState implements ProfileStateFields {
  readonly name: string | undefined;
  readonly lastName: string | undefined;
  readonly onlineProfilePhoto: string | undefined;
  readonly email: string | undefined;
  readonly number: string | undefined;
  readonly address: string | undefined;
  readonly pincode: string | undefined;
  readonly selectedState: string | undefined;
  readonly currentCities: readonly string[];
  readonly isPincodeValid: boolean;
  readonly selectedCity: string | undefined;
  readonly pageState: PageState;
  readonly profileImage: LocalImageFile | undefined;
  readonly isUploading: boolean;
  readonly profileImg: ProfileImg;
  readonly uploadImg: PageState;
  readonly uploadProgress: number;
  readonly refusal: ProfileRefusal | undefined;

  /** The state of a new holder: the table's first state and its first city, nothing loaded. */
  constructor(init: Partial<ProfileStateFields> = {}) {
    const first = stateCityList[0];
    this.name = init.name;
    this.lastName = init.lastName;
    this.onlineProfilePhoto = init.onlineProfilePhoto;
    this.email = init.email;
    this.number = init.number;
    this.address = init.address;
    this.pincode = init.pincode;
    this.selectedState = "selectedState" in init ? init.selectedState : first.state;
    this.currentCities = Object.freeze([...(init.currentCities ?? first.cities)]);
    this.isPincodeValid = init.isPincodeValid ?? false;
    this.selectedCity = "selectedCity" in init ? init.selectedCity : first.cities[0];
    this.pageState = init.pageState ?? PageState.init;
    this.profileImage = init.profileImage;
    this.isUploading = init.isUploading ?? false;
    this.profileImg = init.profileImg ?? new ProfileImg({ pageState: PageState.init });
    this.uploadImg = init.uploadImg ?? PageState.init;
    this.uploadProgress = init.uploadProgress ?? 0;
    this.refusal = init.refusal;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; an absent value keeps the old one. */
  copyWith(changes: Partial<ProfileStateFields>): ProfileState {
    // The city list is copied so a caller's array cannot change a held state.
    const cities = changes.currentCities;
    const replaced =
      cities === undefined ? changes : { ...changes, currentCities: Object.freeze([...cities]) };
    return copyWith<ProfileState>(this, replaced as Partial<ProfileState>);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ProfileState)) return false;
    return fieldNames.every((f) =>
      f === "profileImage"
        ? this.profileImage?.path === other.profileImage?.path
        : valueEquals(this[f], other[f]),
    );
  }

  /**
   * The text form written to the debug log: the progress fields only. The
   * member's personal details and the presigned upload address held by
   * `profileImg` never reach a log through it.
   */
  toString(): string {
    const parts = loggedFields.map((f) => f + ": " + textForm(this[f]));
    return "ProfileState(" + parts.join(", ") + ")";
  }
}
