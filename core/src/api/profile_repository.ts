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
  renewedToken,
  BodyNotObjectError,
} from "./http";
import { getProfile, profileImg } from "./addresses";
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
    let response: Response;
    let text: string;
    try {
      response = await this.#send(address, { method: "POST", body: JSON.stringify(body) });
      text = await readBodyText(response);
    } catch (error) {
      debugLog("Error sending profile update request: " + errorText(error));
      throw new NetworkError();
    }
    debugLog("Response status: " + response.status);
    debugLog("Response body: " + text);
    return { statusCode: response.status, body: text };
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
   * headers and no authorisation (the address carries the permission). True
   * only for HTTP 200; any other status, a failed request or an address that
   * is not an http(s) address gives false.
   */
  async uploadImage(
    presignedUrl: string,
    bytes: Uint8Array,
    onProgress?: (sentBytes: number, totalBytes: number) => void,
  ): Promise<boolean> {
    if (!isHttpAddress(presignedUrl)) return false;
    try {
      const status = await photoUploadTransport()({
        address: presignedUrl,
        headers: photoUploadHeaders,
        body: bytes,
        onProgress,
      });
      return status === 200;
    } catch {
      return false;
    }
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
