/**
 * The photo circle's tap: pick a picture from the gallery, show it at once and
 * upload it through the presigned address. The platform parts are ports so
 * the sequence can be checked without a browser.
 */
import {
  consoleLog,
  errorText,
  photoPickErrorPrefix,
  photoUploadErrorDurationMs,
  photoUploadErrorMessage,
  photoUploadFailureMessage,
  type ProfileCubit,
  type ProfileMessage,
} from "@tavora/core";

/** A picked picture that decoded; its upload bytes are made on demand. */
export interface OpenedPhoto {
  uploadBytes(): Promise<Uint8Array>;
  release(): void;
}

export interface PhotoPickPorts<F> {
  /** Opens the gallery; undefined when the user cancelled. */
  pick(): Promise<F | undefined>;
  /** Decodes the file; throws when it is not a picture. */
  open(file: F): Promise<OpenedPhoto>;
  /** An address the screen can show the file from. */
  pathFor(file: F): string;
  accessToken(): string | undefined;
  showMessage(message: ProfileMessage): void;
}

export const photoUploadError: ProfileMessage = {
  text: photoUploadErrorMessage,
  tone: "error",
  durationMs: photoUploadErrorDurationMs,
};

class MissingAccessTokenError extends Error {
  constructor() {
    super("No signed-in user with an access token");
    this.name = "StateError";
  }
}

/**
 * Runs one pick and upload. A file that is not a picture is reported and never
 * shown; a failed upload is reported with its reason, and the circle goes
 * back to the photo a save would store. The busy flag is cleared in every case.
 * Returns the path of the picture shown, if one was.
 */
export async function pickAndUploadPhoto<F>(
  cubit: ProfileCubit,
  ports: PhotoPickPorts<F>,
): Promise<string | undefined> {
  cubit.setLoadingState(true);
  let shown: string | undefined;
  try {
    const file = await ports.pick();
    if (file === undefined) return undefined;
    const photo = await ports.open(file);
    try {
      shown = ports.pathFor(file);
      cubit.updateProfilePath({ path: shown });
      const bytes = await photo.uploadBytes();
      const token = ports.accessToken();
      if (token === undefined || token === "") throw new MissingAccessTokenError();
      const failure = photoUploadFailureMessage(await cubit.uploadImg(bytes, token));
      if (failure !== undefined) ports.showMessage({ ...photoUploadError, text: failure });
    } finally {
      photo.release();
    }
  } catch (error) {
    consoleLog(photoPickErrorPrefix + errorText(error));
    ports.showMessage(photoUploadError);
  } finally {
    cubit.setLoadingState(false);
  }
  return shown;
}
