import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { createServer, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { S3ObjectStore } from "../src/services/s3";
import { authorizationHeaders, EMPTY_PAYLOAD, presignUrl } from "../src/services/sigv4";
import type { S3Settings } from "../src/settings";
import { describeSettings, settingsFromEnv, SettingsError } from "../src/settings";
import type { TestServer } from "./harness";
import { getContent, postJson, SEED_TIME, signIn, startTestServer } from "./harness";
import { encodePng } from "../src/services/png";

// The credentials and moment of the worked examples in AWS's S3 documentation.
const EXAMPLE = {
  accessKeyId: "AKIAIOSFODNN7EXAMPLE",
  secretAccessKey: "wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY",
  region: "us-east-1",
  service: "s3",
};
const EXAMPLE_DATE = new Date("2013-05-24T00:00:00Z");

describe("Signature Version 4, against AWS's published examples", () => {
  it("presigns GET test.txt for a day exactly as documented", async () => {
    const url = await presignUrl(EXAMPLE, {
      method: "GET",
      url: new URL("https://examplebucket.s3.amazonaws.com/test.txt"),
      headers: {},
      date: EXAMPLE_DATE,
      expiresSeconds: 86400,
    });
    expect(url).toBe(
      "https://examplebucket.s3.amazonaws.com/test.txt" +
        "?X-Amz-Algorithm=AWS4-HMAC-SHA256" +
        "&X-Amz-Credential=AKIAIOSFODNN7EXAMPLE%2F20130524%2Fus-east-1%2Fs3%2Faws4_request" +
        "&X-Amz-Date=20130524T000000Z&X-Amz-Expires=86400&X-Amz-SignedHeaders=host" +
        "&X-Amz-Signature=aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404",
    );
  });

  it.each([
    {
      name: "GET an object's first ten bytes",
      method: "GET",
      url: "https://examplebucket.s3.amazonaws.com/test.txt",
      headers: { Range: "bytes=0-9" } as Record<string, string>,
      payloadHash: EMPTY_PAYLOAD,
      signed: "host;range;x-amz-content-sha256;x-amz-date",
      signature: "f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41",
    },
    {
      name: "PUT a key holding a character to escape",
      method: "PUT",
      url: "https://examplebucket.s3.amazonaws.com/test$file.text",
      headers: {
        Date: "Fri, 24 May 2013 00:00:00 GMT",
        "x-amz-storage-class": "REDUCED_REDUNDANCY",
      },
      payloadHash: createHash("sha256").update("Welcome to Amazon S3.").digest("hex"),
      signed: "date;host;x-amz-content-sha256;x-amz-date;x-amz-storage-class",
      signature: "98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd",
    },
    {
      name: "GET a listing with query parameters",
      method: "GET",
      url: "https://examplebucket.s3.amazonaws.com/?max-keys=2&prefix=J",
      headers: {},
      payloadHash: EMPTY_PAYLOAD,
      signed: "host;x-amz-content-sha256;x-amz-date",
      signature: "34b48302e7b5fa45bde8084f4b7868a86f0a534bc59db6670ed5711ef69dc6f7",
    },
  ])("signs the header form of $name as documented", async (c) => {
    const headers = await authorizationHeaders(EXAMPLE, {
      method: c.method,
      url: new URL(c.url),
      headers: c.headers,
      date: EXAMPLE_DATE,
      payloadHash: c.payloadHash,
    });
    expect(headers).toEqual({
      "x-amz-content-sha256": c.payloadHash,
      "x-amz-date": "20130524T000000Z",
      authorization:
        "AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, " +
        `SignedHeaders=${c.signed}, Signature=${c.signature}`,
    });
  });
});

// ---------------------------------------------------------------------------
// A stand-in for S3 on 127.0.0.1. It checks signatures with its own code, written
// from the published algorithm, so that a fault in the service's signer shows.

const BUCKET = "tavora-photos";
const KEYS = {
  accessKeyId: "TAVORATESTKEY",
  secretAccessKey: "test/secret+key/that-must-not-leak",
};
const REGION = "eu-central-1";

interface FakeS3 {
  endpoint: string;
  objects: Map<string, { bytes: Buffer; acl: string | undefined; contentType: unknown }>;
  /** Status every request is answered with instead, when set. */
  failWith: number | undefined;
  close(): Promise<void>;
}

const hex = (text: string) => createHash("sha256").update(text).digest("hex");
const strictEncode = (s: string) =>
  encodeURIComponent(s).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

function expectedSignature(
  req: IncomingMessage,
  rawPath: string,
  query: [string, string][],
  signedHeaders: string,
  payloadHash: string,
  amzDate: string,
): string {
  const canonicalQuery = query
    .map(([k, v]) => `${strictEncode(k)}=${strictEncode(v)}`)
    .sort()
    .join("&");
  const headerLines = signedHeaders
    .split(";")
    .map((name) => `${name}:${String(req.headers[name] ?? "").trim()}\n`)
    .join("");
  const canonical = [
    req.method,
    rawPath,
    canonicalQuery,
    headerLines,
    signedHeaders,
    payloadHash,
  ].join("\n");
  const day = amzDate.slice(0, 8);
  const scope = `${day}/${REGION}/s3/aws4_request`;
  let key: Buffer = createHmac("sha256", `AWS4${KEYS.secretAccessKey}`).update(day).digest();
  for (const part of [REGION, "s3", "aws4_request"])
    key = createHmac("sha256", key).update(part).digest();
  return createHmac("sha256", key)
    .update(`AWS4-HMAC-SHA256\n${amzDate}\n${scope}\n${hex(canonical)}`)
    .digest("hex");
}

const same = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
const parseAmzDate = (d: string) =>
  Date.parse(
    `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}T${d.slice(9, 11)}:${d.slice(11, 13)}:${d.slice(13, 15)}Z`,
  );

/** Whether the request carries a valid signature in either form, judged at `now`. */
function authorised(req: IncomingMessage, rawPath: string, rawQuery: string, now: number): boolean {
  const query = rawQuery
    .split("&")
    .filter((p) => p !== "")
    .map((p) => p.split("=").map(decodeURIComponent) as [string, string]);
  const param = (name: string) => query.find(([k]) => k === name)?.[1];
  const credentialPrefix = (day: string) => `${KEYS.accessKeyId}/${day}/${REGION}/s3/aws4_request`;
  const given = param("X-Amz-Signature");
  if (given !== undefined) {
    const amzDate = param("X-Amz-Date") ?? "";
    const expires = Number(param("X-Amz-Expires"));
    const signed = param("X-Amz-SignedHeaders") ?? "";
    if (param("X-Amz-Credential") !== credentialPrefix(amzDate.slice(0, 8))) return false;
    if (!signed.split(";").includes("host")) return false;
    const start = parseAmzDate(amzDate);
    if (!(now >= start - 60_000 && now <= start + expires * 1000)) return false;
    const rest = query.filter(([k]) => k !== "X-Amz-Signature");
    return same(given, expectedSignature(req, rawPath, rest, signed, "UNSIGNED-PAYLOAD", amzDate));
  }
  const auth =
    /^AWS4-HMAC-SHA256 Credential=([^,]+), SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
      String(req.headers.authorization ?? ""),
    );
  if (auth === null) return false;
  const amzDate = String(req.headers["x-amz-date"] ?? "");
  if (auth[1] !== credentialPrefix(amzDate.slice(0, 8))) return false;
  if (Math.abs(now - parseAmzDate(amzDate)) > 15 * 60_000) return false;
  const payloadHash = String(req.headers["x-amz-content-sha256"] ?? "");
  return same(auth[3], expectedSignature(req, rawPath, query, auth[2], payloadHash, amzDate));
}

async function startFakeS3(now: () => number): Promise<FakeS3> {
  const objects: FakeS3["objects"] = new Map();
  const fake = { objects, failWith: undefined as number | undefined };
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const [rawPath, rawQuery = ""] = (req.url ?? "/").split("?", 2);
      const host = String(req.headers.host ?? "");
      // Virtual-hosted (bucket in the host name) or path-style (bucket first in the path).
      const key = host.startsWith(`${BUCKET}.`)
        ? rawPath.slice(1)
        : rawPath.startsWith(`/${BUCKET}/`)
          ? rawPath.slice(BUCKET.length + 2)
          : undefined;
      if (fake.failWith !== undefined) return res.writeHead(fake.failWith).end();
      if (key === undefined) return res.writeHead(404).end("NoSuchBucket");
      if (!authorised(req, rawPath, rawQuery, now()))
        return res.writeHead(403).end("SignatureDoesNotMatch");
      if (req.method === "PUT") {
        const acl = req.headers["x-amz-acl"];
        objects.set(decodeURIComponent(key), {
          bytes: Buffer.concat(chunks),
          acl: typeof acl === "string" ? acl : undefined,
          contentType: req.headers.contenttype,
        });
        return res.writeHead(200).end();
      }
      if (req.method === "HEAD" || req.method === "GET") {
        const object = objects.get(decodeURIComponent(key));
        if (object === undefined) return res.writeHead(404).end();
        res.writeHead(200, { "Content-Length": object.bytes.length });
        return res.end(req.method === "GET" ? object.bytes : undefined);
      }
      if (req.method === "DELETE") {
        objects.delete(decodeURIComponent(key));
        return res.writeHead(204).end();
      }
      res.writeHead(405).end();
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    endpoint: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  });
}

/** The app's upload: a PUT of the bytes with exactly its two headers. */
const appUpload = (url: string, bytes: Buffer) =>
  fetch(url, {
    method: "PUT",
    headers: { contentType: "image/jpeg", "x-amz-acl": "public-read" },
    body: bytes,
  });

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(48, 7)]);
/** A whole picture, as the profile's photo must be. */
const PHOTO = encodePng(2, 2, new Uint8Array(16).fill(9));
const USER = "2f1c8f0e-0c4a-4f57-9a55-7c4a1a0b9d11";
const keyFor = (name: string) => `profile/${USER}/${name.padEnd(24, "x")}`;

let clock = SEED_TIME;
let fake: FakeS3;
let log: string[];

function settingsFor(over: Partial<S3Settings> = {}): S3Settings {
  return {
    endpoint: fake.endpoint,
    region: REGION,
    bucket: BUCKET,
    ...KEYS,
    pathStyle: true,
    publicBase: undefined,
    ...over,
  };
}
const storeWith = (over: Partial<S3Settings> = {}) =>
  new S3ObjectStore(
    settingsFor(over),
    () => new Date(clock),
    (line) => log.push(line),
    2000,
  );

beforeAll(async () => {
  fake = await startFakeS3(() => clock);
});
afterAll(async () => {
  await fake.close();
});
beforeEach(() => {
  clock = SEED_TIME;
  log = [];
  fake.failWith = undefined;
});

describe("S3 store against a stand-in bucket", () => {
  it("hands out a PUT the bucket accepts with the app's two headers, then finds the object", async () => {
    const store = storeWith();
    const key = keyFor("arrives");
    const expiresAt = Math.floor(clock / 1000) + 900;
    const pair = await store.presign(key, expiresAt);

    const url = new URL(pair.presignedUrl);
    expect(`${url.origin}${url.pathname}`).toBe(`${fake.endpoint}/${BUCKET}/${key}`);
    expect(url.searchParams.get("X-Amz-SignedHeaders")).toBe("host;x-amz-acl");
    expect(url.searchParams.get("X-Amz-Expires")).toBe("900");
    expect(pair.publicUrl).toBe(`${fake.endpoint}/${BUCKET}/${key}`);
    expect(store.keyOf(pair.publicUrl)).toBe(key);

    expect(await store.exists(key)).toBe(false);
    expect((await appUpload(pair.presignedUrl, JPEG)).status).toBe(200);
    expect(fake.objects.get(key)).toEqual({
      bytes: JPEG,
      acl: "public-read",
      contentType: "image/jpeg",
    });
    expect(await store.exists(key)).toBe(true);
  });

  it.each([
    ["a private acl instead of the signed public-read", (u: string) => u, "private", 0],
    [
      "another key in the same address",
      (u: string) => u.replace("changed", "CHANGED"),
      "public-read",
      0,
    ],
    [
      "a longer lifetime written into the address",
      (u: string) => u.replace("X-Amz-Expires=900", "X-Amz-Expires=9000"),
      "public-read",
      0,
    ],
    ["an address used after its lifetime", (u: string) => u, "public-read", 901_000],
  ])("the bucket refuses %s, and the object stays missing", async (_name, change, acl, later) => {
    const store = storeWith();
    const key = keyFor("changed");
    const pair = await store.presign(key, Math.floor(clock / 1000) + 900);
    clock += later;
    const response = await fetch(change(pair.presignedUrl), {
      method: "PUT",
      headers: { contentType: "image/jpeg", "x-amz-acl": acl },
      body: JPEG,
    });
    expect(response.status).toBe(403);
    expect(fake.objects.has(key)).toBe(false);
    expect(fake.objects.has(keyFor("CHANGED"))).toBe(false);
    expect(await store.exists(key)).toBe(false);
  });

  it("signs for a bucket in the host name (virtual-hosted addressing)", async () => {
    // An IP address cannot carry the bucket as a label, so the endpoint is named; nothing resolves it.
    const port = new URL(fake.endpoint).port;
    const store = storeWith({
      endpoint: `http://s3.tavora.test:${port}`,
      pathStyle: false,
      publicBase: "https://photos.example.test/",
    });
    const key = keyFor("virtual");
    const pair = await store.presign(key, Math.floor(clock / 1000) + 900);
    const url = new URL(pair.presignedUrl);
    expect(url.host).toBe(`${BUCKET}.s3.tavora.test:${port}`);
    expect(url.pathname).toBe(`/${key}`);
    expect(pair.publicUrl).toBe(`https://photos.example.test/${key}`);
    expect(store.keyOf(`https://photos.example.test/${key}`)).toBe(key);
    expect(store.keyOf(`${fake.endpoint}/${BUCKET}/${key}`)).toBeUndefined();

    // Connect to the stand-in and send the bucket's host name, as a resolver would have it.
    const status = await new Promise<number>((done, fail) => {
      const req = httpRequest(
        {
          host: "127.0.0.1",
          port,
          method: "PUT",
          path: `${url.pathname}${url.search}`,
          headers: { Host: url.host, contentType: "image/jpeg", "x-amz-acl": "public-read" },
        },
        (res) => {
          res.resume();
          done(res.statusCode ?? 0);
        },
      );
      req.on("error", fail);
      req.end(JPEG);
    });
    expect(status).toBe(200);
    expect(fake.objects.get(key)?.bytes).toEqual(JPEG);
  });

  it("answers false for a key never uploaded, a wrongly signed check and a malformed key", async () => {
    const pair = await storeWith().presign(keyFor("held"), Math.floor(clock / 1000) + 900);
    expect((await appUpload(pair.presignedUrl, JPEG)).status).toBe(200);
    expect(await storeWith().exists(keyFor("held"))).toBe(true);
    expect(await storeWith().exists(keyFor("never"))).toBe(false);
    // The stand-in answers 403 to a HEAD whose signature is wrong: the check is really signed.
    expect(await storeWith({ secretAccessKey: "not-the-secret" }).exists(keyFor("held"))).toBe(
      false,
    );
    expect(await storeWith().exists("../etc/passwd")).toBe(false);
    expect(log).toEqual([]);
  });

  it.each([
    ["a bucket that answers 500", async () => void (fake.failWith = 500), /answered 500/],
    [
      "a bucket that cannot be reached",
      async () => {
        const closed = await startFakeS3(() => clock);
        await closed.close();
        return closed.endpoint;
      },
      /failed \(ECONNREFUSED\)/,
    ],
  ])("answers false for %s and logs a line without secrets", async (_name, arrange, line) => {
    const endpoint = await arrange();
    const store = storeWith(endpoint === undefined ? {} : { endpoint });
    expect(await store.exists(keyFor("held"))).toBe(false);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(line);
    expect(log[0]).toContain(`${BUCKET}/${keyFor("held")}`);
    expect(log[0]).not.toMatch(/secret|Signature|Credential|TAVORATESTKEY/);
  });
});

describe("profile photos with OBJECT_STORE=s3", () => {
  let t: TestServer;
  let token: string;
  const PUBLIC = "https://photos.example.test/tavora";

  beforeAll(async () => {
    t = await startTestServer({
      objectStore: { kind: "s3", ...settingsFor({ publicBase: PUBLIC }) },
    });
    token = (await signIn(t, "9000000001")).accessToken;
  });
  afterAll(async () => {
    await t.stop();
  });

  const profile = async () =>
    ((await getContent(`${t.rest}/user/app/profile`, token)).body.data as { profilePhoto: string })
      .profilePhoto;
  const save = (profilePhoto: string) =>
    postJson(
      `${t.rest}/user/app/profile`,
      { name: "Aarav Sharma", profilePhoto },
      {
        Authorization: `Bearer ${token}`,
      },
    );

  it("replaces the photo with the bucket's address only once the bytes are in the bucket", async () => {
    const before = await profile();
    const pair = (await getContent(`${t.rest}/user/app/profile-presigned-url`, token)).body
      .data as {
      presignedUrl: string;
      publicUrl: string;
    };
    expect(pair.presignedUrl.startsWith(`${fake.endpoint}/${BUCKET}/profile/`)).toBe(true);
    expect(pair.publicUrl.startsWith(`${PUBLIC}/profile/`)).toBe(true);

    expect((await save(pair.publicUrl)).status).toBe(200);
    expect(await profile()).toBe(before);

    expect((await appUpload(pair.presignedUrl, PHOTO)).status).toBe(200);
    const saved = await save(pair.publicUrl);
    expect(saved.status).toBe(200);
    expect((saved.body.data as { profilePhoto: string }).profilePhoto).toBe(pair.publicUrl);
    expect(await profile()).toBe(pair.publicUrl);
  });

  it("deletes bytes in the bucket that are no whole picture instead of showing them, and the photo a new one replaces", async () => {
    const presign = async () =>
      (await getContent(`${t.rest}/user/app/profile-presigned-url`, token)).body.data as {
        presignedUrl: string;
        publicUrl: string;
      };
    const keyOf = (publicUrl: string) => publicUrl.slice(PUBLIC.length + 1);
    const first = await presign();
    expect((await appUpload(first.presignedUrl, PHOTO)).status).toBe(200);
    expect((await save(first.publicUrl)).status).toBe(200);

    const fake1 = await presign();
    expect((await appUpload(fake1.presignedUrl, JPEG)).status).toBe(200);
    expect((await save(fake1.publicUrl)).status).toBe(200);
    expect(await profile()).toBe(first.publicUrl);
    expect(fake.objects.has(keyOf(fake1.publicUrl))).toBe(false);

    const second = await presign();
    expect((await appUpload(second.presignedUrl, PHOTO)).status).toBe(200);
    expect((await save(second.publicUrl)).status).toBe(200);
    expect(await profile()).toBe(second.publicUrl);
    expect(fake.objects.has(keyOf(first.publicUrl))).toBe(false);
    expect(fake.objects.has(keyOf(second.publicUrl))).toBe(true);
  });

  it.each([
    ["the local store's address", () => `${t.rest}/objects/${keyFor("local")}`],
    ["another account's key in the bucket", () => `${PUBLIC}/${keyFor("someone")}`],
  ])("refuses %s", async (_name, address) => {
    const answer = await save(address());
    expect(answer.status).toBe(400);
  });

  it("has no local upload route and prints the settings without the secret", async () => {
    const put = await fetch(`${t.rest}/objects/upload/${keyFor("local")}?expires=1&signature=x`, {
      method: "PUT",
      body: JPEG,
    });
    expect(put.status).toBe(404);
    const printed = t.log.join("\n");
    expect(printed).toContain(`OBJECT_STORE=s3 S3_ENDPOINT=${fake.endpoint}`);
    expect(printed).toContain("S3_SECRET_ACCESS_KEY: set");
    expect(printed).not.toContain(KEYS.secretAccessKey);
  });
});

describe("S3 settings from the environment", () => {
  const complete = {
    OBJECT_STORE: "s3",
    S3_REGION: "eu-central-1",
    S3_BUCKET: "tavora-photos",
    S3_ACCESS_KEY_ID: "AKIAEXAMPLE",
    S3_SECRET_ACCESS_KEY: "very/secret+value",
  };

  it("keeps the local store unless told otherwise", () => {
    expect(settingsFromEnv({}).objectStore).toEqual({ kind: "local" });
  });

  it("defaults to the region's AWS endpoint with virtual-hosted addressing", () => {
    const settings = settingsFromEnv(complete);
    expect(settings.objectStore).toEqual({
      kind: "s3",
      endpoint: "https://s3.eu-central-1.amazonaws.com",
      region: "eu-central-1",
      bucket: "tavora-photos",
      accessKeyId: "AKIAEXAMPLE",
      secretAccessKey: "very/secret+value",
      pathStyle: false,
      publicBase: undefined,
    });
    const printed = describeSettings(settings, "generated").join("\n");
    expect(printed).toContain("https://tavora-photos.s3.eu-central-1.amazonaws.com");
    expect(printed).toContain("S3_SECRET_ACCESS_KEY: set");
    expect(printed).not.toContain("very/secret+value");
  });

  it("takes an S3-compatible endpoint, path-style addressing and a public base", () => {
    const settings = settingsFromEnv({
      ...complete,
      S3_ENDPOINT: "http://127.0.0.1:9000/",
      S3_PATH_STYLE: "1",
      S3_PUBLIC_BASE: "https://cdn.example.test/photos/",
    });
    expect(settings.objectStore).toMatchObject({
      endpoint: "http://127.0.0.1:9000",
      pathStyle: true,
      publicBase: "https://cdn.example.test/photos",
    });
  });

  it.each([
    [
      { OBJECT_STORE: "s3" },
      "OBJECT_STORE=s3 needs S3_REGION, S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY",
    ],
    [{ ...complete, S3_SECRET_ACCESS_KEY: " " }, "OBJECT_STORE=s3 needs S3_SECRET_ACCESS_KEY"],
    [{ ...complete, OBJECT_STORE: "ftp" }, "OBJECT_STORE must be local or s3"],
    [{ ...complete, S3_BUCKET: "Tavora_Photos" }, "S3_BUCKET must be a bucket name"],
    [
      { ...complete, S3_ENDPOINT: "https://minio.example.test/s3" },
      "S3_ENDPOINT must be the service's origin",
    ],
    [
      { ...complete, S3_ENDPOINT: "ftp://minio.example.test" },
      "S3_ENDPOINT must be the service's origin",
    ],
    [{ ...complete, S3_PATH_STYLE: "sometimes" }, "S3_PATH_STYLE must be 1 or 0"],
    [{ ...complete, S3_ENDPOINT: "http://127.0.0.1:9000" }, "set S3_PATH_STYLE=1"],
  ])("refuses %j at start-up", (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
