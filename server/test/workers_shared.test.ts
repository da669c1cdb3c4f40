// `npm run serve` with WORKERS=4: the stream caps and token revocations hold for all workers.
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  freshPostgresDatabase,
  postJson,
  signIn,
  startServiceProcess,
  TEST_STORE,
  type ServiceProcess,
} from "./harness";

const WORKERS = 4;

/**
 * A GET on a connection of its own (so the cluster hands each to the next worker): the status,
 * and for a live stream that was let in, `close` once its `ready` event arrived.
 */
function getAlone(
  base: string,
  path: string,
  token: string,
): Promise<{ status: number; close: () => void }> {
  const { hostname, port } = new URL(base);
  return new Promise((done, reject) => {
    const req = httpRequest(
      { hostname, port, path, agent: false, headers: { Authorization: `Bearer ${token}` } },
      (res) => {
        const close = () => req.destroy();
        const status = res.statusCode ?? 0;
        if (status !== 200 || !String(res.headers["content-type"]).includes("event-stream")) {
          res.resume();
          res.on("end", () => done({ status, close }));
          return;
        }
        let text = "";
        res.on("data", (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes("event: ready")) done({ status, close });
        });
      },
    );
    req.on("error", (error) => {
      if (!req.destroyed) reject(error);
    });
    req.end();
  });
}

describe(`the service with ${WORKERS} workers on one store`, () => {
  let service: ServiceProcess;
  let rest = "";
  const dev = (method: "GET" | "POST", path: string, body?: unknown) =>
    service.dev(method, path, body);

  async function signedIn(phoneNumber: string): Promise<{ access: string; refresh: string }> {
    const tokens = await signIn(service, phoneNumber);
    return { access: tokens.accessToken, refresh: tokens.refreshToken };
  }

  /** The statuses of a read on each of `WORKERS * 2` fresh connections: every worker answers. */
  const readsOnEveryWorker = async (token: string) =>
    Promise.all(
      Array.from({ length: WORKERS * 2 }, async () => {
        const answer = await getAlone(rest, "/club/app/clubs", token);
        return answer.status;
      }),
    );

  beforeAll(async () => {
    const databaseUrl = TEST_STORE === "postgres" ? await freshPostgresDatabase() : undefined;
    service = await startServiceProcess({
      devSecret: "workers-shared-secret-0123456789",
      workers: WORKERS,
      databaseUrl,
      env: { LIVE_STREAMS_PER_ACCOUNT: "5", LIVE_STREAMS_MAX: "8" },
      readyTimeoutMs: 40_000,
    });
    rest = service.rest;
  }, 50_000);

  afterAll(() => service?.stop());

  it("holds the streams of one account and of all together to their caps over every worker", async () => {
    const one = await signedIn("9830000001");
    const two = await signedIn("9830000002");
    const open: { close: () => void }[] = [];
    try {
      const statuses: number[] = [];
      for (const token of [...Array(7).fill(one.access), ...Array(5).fill(two.access)]) {
        const answer = await getAlone(rest, "/live/app/events", token as string);
        statuses.push(answer.status);
        if (answer.status === 200) open.push(answer);
      }
      // Five of the first account's, then three of the second's fill the eight places.
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 200, 200, 200, 503, 503]);
      // A closed stream gives its place back to any worker.
      open.shift()!.close();
      let reopened = 0;
      const deadline = Date.now() + 5000;
      while (reopened !== 200 && Date.now() < deadline) {
        const answer = await getAlone(rest, "/live/app/events", two.access);
        reopened = answer.status;
        if (reopened === 200) open.push(answer);
        else await new Promise((r) => setTimeout(r, 20));
      }
      expect(reopened).toBe(200);
    } finally {
      for (const stream of open) stream.close();
    }
  });

  // Each case signs in a number of its own: a number signed in twice would read its earlier code.
  it.each([
    [
      "its access tokens expired",
      "9830000111",
      (phone: string) => dev("POST", "/dev/tokens/expire-access", { phoneNumber: phone }),
    ],
    [
      "a logout",
      "9830000112",
      (_phone: string, refresh: string) =>
        postJson(`${rest}/auth/app/logout`, { refreshToken: refresh }),
    ],
    [
      "its refresh tokens revoked",
      "9830000113",
      (phone: string) => dev("POST", `/dev/users/${phone}/revoke-refresh`, {}),
    ],
  ])("refuses a token on every worker within a second of %s", async (_name, phone, act) => {
    const member = await signedIn(phone);
    expect(await readsOnEveryWorker(member.access)).toEqual(Array(WORKERS * 2).fill(200));
    await act(phone, member.refresh);
    const started = Date.now();
    let statuses = await readsOnEveryWorker(member.access);
    while (statuses.some((s) => s !== 401) && Date.now() - started < 1000)
      statuses = await readsOnEveryWorker(member.access);
    expect(statuses).toEqual(Array(WORKERS * 2).fill(401));
  });

  it("refuses on every worker the tokens of every account once all access tokens expire", async () => {
    const member = await signedIn("9830000009");
    expect(await readsOnEveryWorker(member.access)).toEqual(Array(WORKERS * 2).fill(200));
    await dev("POST", "/dev/tokens/expire-access", {});
    const started = Date.now();
    let statuses = await readsOnEveryWorker(member.access);
    while (statuses.some((s) => s !== 401) && Date.now() - started < 1000)
      statuses = await readsOnEveryWorker(member.access);
    expect(statuses).toEqual(Array(WORKERS * 2).fill(401));
  });
});
