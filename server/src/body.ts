/*
 * Each helper returns a checked value or throws an ApiError with status 400, so its caller needs
 * no further test.
 */
import { ApiError } from "./envelope";

/** The request body as a JSON object, or a 400 refusal. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new ApiError(400, "The request body must be a JSON object");
  }
  return body as Record<string, unknown>;
}

export function requiredText(body: Record<string, unknown>, key: string, maxLength = 200): string {
  const value = body[key];
  // A missing key reads as undefined and is refused here, while an empty string passes.
  if (typeof value !== "string") throw new ApiError(400, `"${key}" must be a text`);
  if (value.length > maxLength)
    throw new ApiError(400, `"${key}" is longer than ${maxLength} characters`);
  return value;
}

export const PHONE_NUMBER = /^[0-9]{10}$/;

export function phoneNumber(body: Record<string, unknown>): string {
  // The length is checked before trimming, so ten digits padded with up to 22 spaces still pass.
  const value = requiredText(body, "phoneNumber", 32).trim();
  if (!PHONE_NUMBER.test(value))
    throw new ApiError(400, "phoneNumber must be a ten-digit mobile number");
  return value;
}
