/**
 * The profile form's fields as the backend knows them: their labels, the
 * backend's length limits and which field a refusal names.
 */

/** Field labels of the edit screens. */
export const ProfileFieldLabel = {
  phoneNumber: "Phone Number",
  firstName: "First Name",
  email: "Email",
  address: "Address",
  enterYourAddress: "Enter Your Address",
  pincode: "Pincode",
} as const;

export const pincodeLength = 6;

/** The form's field for each profile key the backend names in a refusal. */
const refusedKeyLabels: Readonly<Record<string, string>> = Object.freeze({
  name: ProfileFieldLabel.firstName,
  email: ProfileFieldLabel.email,
  address: ProfileFieldLabel.address,
  pincode: ProfileFieldLabel.pincode,
});

/** The label of the field a refusal names by its key ("pincode must be...", "\"name\" is..."). */
export function refusedFieldLabel(message: string): string | undefined {
  const key = /^"?([A-Za-z]+)"?\s/.exec(message)?.[1];
  return key !== undefined && Object.hasOwn(refusedKeyLabels, key)
    ? refusedKeyLabels[key]
    : undefined;
}

/** The most characters (UTF-16 units, as the backend counts) each field takes. */
const fieldMaxLengths: Readonly<Record<string, number>> = Object.freeze({
  [ProfileFieldLabel.firstName]: 80,
  [ProfileFieldLabel.email]: 254,
  [ProfileFieldLabel.address]: 300,
  [ProfileFieldLabel.enterYourAddress]: 300,
  [ProfileFieldLabel.pincode]: pincodeLength,
});

/** The backend's length limit of a name, on the profile and the new account's name form. */
export const nameMaxLength = 80;

export function profileFieldMaxLength(label: string): number | undefined {
  return Object.hasOwn(fieldMaxLengths, label) ? fieldMaxLengths[label] : undefined;
}
