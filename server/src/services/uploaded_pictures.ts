/**
 * A picture a member uploaded through a presigned address of theirs (the profile photo, a
 * tournament's featured picture): the address must be one this service handed out to this
 * account, and the object must have arrived as a whole picture.
 */
import { expand, type Bases } from "../addresses";
import { ApiError } from "../envelope";
import type { Settings } from "../settings";
import type { PictureChecker } from "./image_check";
import { OBJECT_KEY, type ObjectStore } from "./objects";

export interface UploadDeps {
  readonly objects: ObjectStore;
  readonly bases: Bases;
  readonly settings: Pick<Settings, "maxUploadBytes" | "log">;
  readonly pictures: PictureChecker;
}

/**
 * The stored address of the upload `value` names, or undefined when nothing (or no whole
 * picture) arrived there. Refuses with 400 an address not handed out to this account; `field`
 * names the body's field in the refusal. `current` (stored form) is answered as unchanged.
 */
export async function ownUpload(
  deps: UploadDeps,
  userId: string,
  field: string,
  current: string | null,
  value: string,
): Promise<string | undefined> {
  if (value === current || (current !== null && value === expand(deps.bases, current)))
    return undefined;
  const key = deps.objects.keyOf(value);
  if (key === undefined)
    throw new ApiError(400, `${field} must be an address handed out by this service`);
  if (!OBJECT_KEY.test(key) || key.split("/")[1] !== userId) {
    throw new ApiError(
      400,
      `${field} must be an address handed out by this service for this account`,
    );
  }
  if (!(await deps.objects.exists(key))) return undefined;
  if (!deps.objects.checksUploads && !(await wholePicture(deps, key))) return undefined;
  return deps.objects.publicAddress(key);
}

/**
 * An upload that went straight to the bucket, checked as the upload route checks what passes
 * through it. Bytes that are no whole picture are deleted; a bucket that cannot be read keeps both.
 */
async function wholePicture(deps: UploadDeps, key: string): Promise<boolean> {
  const bytes = await deps.objects.read(key, deps.settings.maxUploadBytes);
  if (bytes === undefined) return false;
  const check = bytes === "too-large" ? undefined : await deps.pictures.check(bytes);
  if (check?.ok === true) return true;
  deps.settings.log(
    `[objects] ${key} is not a whole picture (${check?.reason ?? "too large"}); deleted`,
  );
  await deps.objects.remove(key);
  return false;
}
