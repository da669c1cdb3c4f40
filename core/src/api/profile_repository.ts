/**
 * The profile endpoints: read the profile, save it, ask for a presigned
 * address pair for the photo; and the upload of the photo bytes to the
 * presigned address. These reads are judged here rather than by the shared
 * content read: they log the HTTP status, the update is judged by it, and an
 * expired token is not published by the reads.
 *
 * Never log the access token or the presigned address: the first signs in as
 * the user, the second lets anyone write the user's photo object.
 */
import {
  contentHeaders,
  encodeRequestAddress,
  readBodyText,
  readContent,
  renewedToken,
  BodyNotObjectError,
  type Envelope,
} from "./http";
import { accountAddress, getProfile, profileImg } from "./addresses";
import { signInSession } from "./session_port";
import { DataUserStream } from "./user_streams";
import { parseJson } from "../foundation/json";
import { debugLog, errorText } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";
import { textForm } from "../foundation/text_form";
import { ProfileImg, ProfileUser } from "../records/index";
import { photoUploadTransport } from "./photo_upload";

/** The HTTP answer of a profile update, judged by its status. */
export interface ProfileUpdateResponse {
  readonly statusCode: number;
  readonly body: string;
  /** Refused for an expired access token, also after the renewal. */
  readonly expired?: boolean;
  /** The session ended while the update waited for a renewal (it was refused, or a sign-out). */
  readonly sessionEnded?: boolean;
}

/** The values of a profile update; an absent value is sent as JSON null. */
export type ProfileUpdateBody = Readonly<Record<string, string | null | undefined>>;

/**
 * The two headers of the photo upload, exactly. "contentType" is a header of
 * that very name (not the standard content type header), and "x-amz-acl" makes
 * the stored object publicly readable; the store that signed the address
 * relies on both.
 */
export const photoUploadHeaders: Readonly<Record<string, string>> = Object.freeze({
  contentType: "image/jpeg",
  "x-amz-acl": "public-read",
});

export class NetworkError extends Error {
  constructor() {
    super("Network error");
    // Log lines show the message alone: "Error updating the profile: Network error".
    this.name = "Error";
  }
}

function jsonObject(text: string): unknown {
  const json = parseJson(text);
  if (typeof json !== "object" || json === null || Array.isArray(json))
    throw new BodyNotObjectError();
  return json;
}

export class ProfileRepository {
  readonly accessToken: string | undefined;

  constructor(accessToken: string | null | undefined) {
    this.accessToken = accessToken ?? undefined;
  }

  async #send(
    address: string,
    init: RequestInit = {},
    token = this.accessToken,
  ): Promise<Response> {
    return fetch(encodeRequestAddress(address), {
      ...init,
      headers: contentHeaders(token),
    });
  }

  /**
   * A read and its body. One refused for an expired access token is sent once
   * more with the session's renewed token, when the renewal gives one; the
   * second answer is taken as it is.
   */
  async #read(address: string): Promise<{ response: Response; body: string }> {
    const response = await this.#send(address);
    const body = await readBodyText(response);
    if (!isExpiry(body)) return { response, body };
    const fresh = await renewedToken(this.accessToken);
    if (fresh === undefined) return { response, body };
    const again = await this.#send(address, {}, fresh);
    return { response: again, body: await readBodyText(again) };
  }

  /** The signed-in user's profile, published on `DataUserStream`; nothing when refused or failed. */
  async getProfileData(): Promise<ProfileUser | undefined> {
    try {
      const address = getProfile();
      debugLog("Get User Profile  URL: " + address);
      const { response, body } = await this.#read(address);
      debugLog("Response status: " + response.status);
      debugLog("Response body: " + body);
      const profile = ProfileUser.fromMap(jsonObject(body));
      if (profile.code === 200 && profile.status === 1) {
        serviceRegistry.get(DataUserStream).addProfileUserData(profile);
        return profile;
      }
      return undefined;
    } catch (error) {
      debugLog("Error fetching details from the Profile Api : " + errorText(error));
      return undefined;
    }
  }

  /**
   * Saves the given values and returns the answer whatever its status; throws
   * `NetworkError` ("Network error") when no answer could be had.
   */
  async updateProfile(values: ProfileUpdateBody): Promise<ProfileUpdateResponse> {
    const address = getProfile();
    debugLog("Profile Update URL: " + address);
    debugLog(textForm(values));
    // JSON.stringify would drop undefined members; an absent value travels as null.
    const body: Record<string, string | null> = {};
    for (const [key, value] of Object.entries(values)) body[key] = value ?? null;
    const session = signInSession();
    const epoch = session?.epoch;
    let answer = await this.#post(address, body, this.accessToken);
    // Refused for an expired token, the update changed nothing: it waits for the
    // one shared renewal and is sent once more, as reads are.
    if (isExpiry(answer.body)) {
      const fresh = await renewedToken(this.accessToken);
      if (fresh !== undefined) answer = await this.#post(address, body, fresh);
    }
    if (answer.statusCode !== 401 && !isExpiry(answer.body)) return answer;
    const sessionEnded = session !== undefined && session.epoch !== epoch;
    return { ...answer, expired: true, sessionEnded };
  }

  async #post(
    address: string,
    body: Record<string, string | null>,
    token: string | undefined,
  ): Promise<ProfileUpdateResponse> {
    let response: Response;
    let text: string;
    try {
      response = await this.#send(address, { method: "POST", body: JSON.stringify(body) }, token);
      text = await readBodyText(response);
    } catch (error) {
      debugLog("Error sending profile update request: " + errorText(error));
      throw new NetworkError();
    }
    debugLog("Response status: " + response.status);
    debugLog("Response body: " + text);
    return { statusCode: response.status, body: text };
  }

  /**
   * Deletes the signed-in member's account at the backend (waiting for the
   * shared renewal when the token has expired, as reads do). True once the
   * backend answered that it is gone.
   */
  async deleteAccount(): Promise<boolean> {
    const answer = await readContent<Envelope>({
      address: accountAddress(),
      method: "DELETE",
      token: this.accessToken,
      body: {},
      decode: (json) => json as Envelope,
      errorMessage: (error) => "Error deleting the account: " + error,
    });
    return answer !== undefined;
  }

  /** A fresh presigned address pair for the photo; nothing when refused or failed. */
  async getProfileImg(): Promise<ProfileImg | undefined> {
    try {
      const { response, body } = await this.#read(profileImg());
      // The body holds the presigned address: only the status is logged.
      debugLog("Response status: " + response.status);
      const answer = ProfileImg.fromMap(jsonObject(body));
      return answer.code === 200 && answer.status === 1 ? answer : undefined;
    } catch (error) {
      debugLog("Error fetching details from the Profile Api : " + errorText(error));
      return undefined;
    }
  }

  /**
   * PUTs the photo bytes to the presigned address with exactly the two upload
   * headers and no authorisation (the address carries the permission).
   * Stored only for HTTP 200; a 415 is a picture the store could not read, a
   * 413 that names when to try again a full photo quota; any other status, a
   * failed request or an address that is not an http(s) address is a failure.
   */
  async uploadImage(
    presignedUrl: string,
    bytes: Uint8Array,
    onProgress?: (sentBytes: number, totalBytes: number) => void,
  ): Promise<PhotoUploadOutcome> {
    if (!isHttpAddress(presignedUrl)) return { kind: "failed" };
    try {
      const answer = await photoUploadTransport()({
        address: presignedUrl,
        headers: photoUploadHeaders,
        body: bytes,
        onProgress,
      });
      return uploadOutcome(answer.status, answer.body);
    } catch {
      return { kind: "failed" };
    }
  }
}

/**
 * Why the backend refused an update it found wrong (HTTP 400): the message of
 * its envelope, said to the member as it is. Nothing for any other answer.
 */
export function refusalReason(response: ProfileUpdateResponse): string | undefined {
  if (response.statusCode !== 400) return undefined;
  try {
    const json = parseJson(response.body) as { message?: unknown } | null;
    const message = json?.message;
    return typeof message === "string" && message.trim() !== "" ? message.trim() : undefined;
  } catch {
    return undefined;
  }
}

/** What became of a photo upload. */
export type PhotoUploadOutcome =
  | { readonly kind: "stored" }
  | { readonly kind: "unreadable" }
  | { readonly kind: "quota"; readonly retryAfterSeconds: number }
  | { readonly kind: "failed" };

/** Judges the store's answer to an upload by its status and, for a full quota, its body. */
export function uploadOutcome(status: number, body: string): PhotoUploadOutcome {
  if (status === 200) return { kind: "stored" };
  if (status === 415) return { kind: "unreadable" };
  if (status === 413) {
    const wait = retryAfterOf(body);
    if (wait !== undefined) return { kind: "quota", retryAfterSeconds: wait };
  }
  return { kind: "failed" };
}

/** The seconds a refusal's envelope says to wait (`data.retryAfterSeconds`), if it says. */
function retryAfterOf(body: string): number | undefined {
  try {
    const json = parseJson(body) as { data?: { retryAfterSeconds?: unknown } } | null;
    const seconds = json?.data?.retryAfterSeconds;
    return typeof seconds === "number" && Number.isFinite(seconds) && seconds >= 0
      ? seconds
      : undefined;
  } catch {
    return undefined;
  }
}

/** The presigned address comes from the backend; only a web address may receive the bytes. */
function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}

/** The backend's answer to an expired access token: `code` 401 with `status` 0. */
function isExpiry(body: string): boolean {
  try {
    const json = parseJson(body) as { code?: unknown; status?: unknown } | null;
    return typeof json === "object" && json !== null && json.code === 401 && json.status === 0;
  } catch {
    return false;
  }
}
