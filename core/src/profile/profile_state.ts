/**
 * The profile being edited: the form's fields, the state and city choice, the
 * picked photo and the progress of loading, saving and uploading.
 */
import { PageState } from "../foundation/enums";
import {
  field,
  listField,
  madeField,
  optionalField,
  stateClass,
  type FieldsOf,
} from "../foundation/state";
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

const first = stateCityList[0];

/**
 * The text form shows the progress fields only: the member's personal details
 * and the presigned upload address held by `profileImg` never reach a log
 * through it. A new state has the table's first state and its first city,
 * nothing loaded.
 */
const profileFields = {
  pageState: field<PageState>(PageState.init, { shown: true }),
  name: optionalField<string>(),
  lastName: optionalField<string>(),
  onlineProfilePhoto: optionalField<string>(),
  email: optionalField<string>(),
  number: optionalField<string>(),
  address: optionalField<string>(),
  pincode: optionalField<string>(),
  selectedState: optionalField<string>(first.state),
  currentCities: listField<string>(first.cities),
  isPincodeValid: field(false, { shown: true }),
  selectedCity: optionalField<string>(first.cities[0]),
  profileImage: optionalField<LocalImageFile>(undefined, {
    equals: (a, b) => a?.path === b?.path,
  }),
  isUploading: field(false, { shown: true }),
  profileImg: madeField(() => new ProfileImg({ pageState: PageState.init })),
  uploadImg: field<PageState>(PageState.init, { shown: true }),
  /**
   * Share of the photo bytes sent so far (0 to 1) by the running or last
   * upload, for the progress ring. Transports without upload progress report
   * only the start and the end.
   */
  uploadProgress: field(0, { shown: true }),
  /** The last save's refusal, until a new save or an edit of the field it names. */
  refusal: optionalField<ProfileRefusal>(),
};

export type ProfileStateFields = FieldsOf<typeof profileFields>;

export class ProfileState extends stateClass("ProfileState", profileFields) {}
