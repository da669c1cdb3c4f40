/**
 * The completed-match results the search shows, read from the backend the
 * way the app asks for them (newest first), as the comparison pages' data.
 * Signs a demo member in by the backend's own routes and its development
 * inbox; the app itself is not involved.
 */
import { codeFor, demoMember } from "../startup/sign_in.ts";

interface Envelope<T> {
  readonly data?: T;
  readonly message?: string;
}

async function answer<T>(response: Response): Promise<T> {
  const body = (await response.json()) as Envelope<T>;
  if (!response.ok || body.data === undefined) {
    throw new Error(`${response.url.split("?")[0]}: ${response.status} ${body.message ?? ""}`);
  }
  return body.data;
}

async function accessToken(rest: string): Promise<string> {
  const post = (path: string, body: object) =>
    fetch(rest + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  await answer(await post("/auth/app/signup-login", { phoneNumber: demoMember }));
  const otp = await codeFor(rest, demoMember);
  const signedIn = await answer<{ tokens: { accessToken: string } }>(
    await post("/auth/app/verify-otp", { phoneNumber: demoMember, otp }),
  );
  return signedIn.tokens.accessToken;
}

/** The first `count` completed matches, newest first, as the backend writes them. */
export async function completedResults(rest: string, count: number): Promise<unknown[]> {
  const token = await accessToken(rest);
  const pageSize = 100;
  const out: unknown[] = [];
  for (let page = 1; out.length < count; page++) {
    const query = new URLSearchParams({
      limit: String(pageSize),
      "sort[0]": "startDateTime,DESC",
      "filter[0]": "matchStatus||$eq||COMPLETED",
      page: String(page),
    });
    const data = await answer<{ data: unknown[] }>(
      await fetch(`${rest}/match/app/get-matches-meta?${query}`, {
        headers: { Authorization: `Bearer ${token}` },
      }),
    );
    if (data.data.length === 0) break;
    out.push(...data.data);
  }
  if (out.length < count) throw new Error(`only ${out.length} of ${count} completed matches`);
  return out.slice(0, count);
}
