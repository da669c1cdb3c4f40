/*
 * Starts one server, reads the OpenAPI document it serves and the route list at "/", and holds the
 * two against each other. The first suite turns each listed route into the document's path
 * notation and looks for its schemas, then spot-checks the fields of a few answers. The second
 * suite sends malformed requests and compares the refusals with the envelope of status, code and
 * message. `beforeAll` fills the shared `t`, `doc` and `routes`, so they can be read only inside
 * tests, not while the suites are being set up.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getContent, postJson, signIn, startTestServer } from "./harness";
import type { TestServer } from "./harness";

interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
}

interface Operation {
  parameters?: { in: string; name: string; schema?: Schema }[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses?: Record<string, { content?: Record<string, { schema?: Schema }> }>;
}

type OpenApi = { openapi: string; paths: Record<string, Record<string, Operation>> };

// Routes that read no body: everything else that is sent one documents it.
const WITHOUT_BODY = new Set([
  "POST /dev/users/:phone/revoke-refresh",
  "POST /dev/simulator/step",
  "POST /dev/reset",
  "POST /tournament/app/:id/register",
  "POST /tournament/app/:id/withdraw",
]);

let t: TestServer;
let doc: OpenApi;
let routes: string[];

beforeAll(async () => {
  t = await startTestServer();
  const answer = await fetch(`${t.rest}/openapi.json`);
  expect(answer.status).toBe(200);
  doc = (await answer.json()) as OpenApi;
  routes = ((await (await fetch(`${t.rest}/`)).json()) as { data: { routes: string[] } }).data
    .routes;
});

afterAll(async () => {
  await t.stop();
});

/** Each route "/" lists, as method and address ("GET /player/app/get-player/:id"). */
function everyRoute(): { method: string; url: string }[] {
  // One entry may join several methods with "|": "GET|PUT /a" becomes two routes of the same
  // address, and each is then checked on its own.
  return routes.flatMap((entry) => {
    const [methods, url] = entry.split(" ");
    return methods.split("|").map((method) => ({ method, url }));
  });
}

const documented = (url: string) => url.replace(/:([A-Za-z]+)/g, "{$1}").replace(/\*$/, "{*}");

describe("the OpenAPI document", () => {
  it("lists every route, each answer's shape, its path parameters and its body", () => {
    expect(doc.openapi).toMatch(/^3\./);
    const all = everyRoute();
    // The list is made as routes are added, so a new route is in it without being written down.
    expect(all.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining([
        "GET /",
        "GET /openapi.json",
        "POST /auth/app/logout",
        "DELETE /user/app/account",
        "DELETE /club/app/:clubId/staff",
        "PUT /objects/upload/*",
        "GET /dev/live/stats",
      ]),
    );
    // Faults are gathered and asserted once at the end, so a single run names all the routes that
    // fall short.
    const faults: string[] = [];
    for (const { method, url } of all) {
      const name = `${method} ${url}`;
      const operation = doc.paths[documented(url)]?.[method.toLowerCase()];
      if (operation === undefined) {
        faults.push(`${name}: not in the document`);
        continue;
      }
      // Integer-like keys come in ascending order, so 200 is taken before 201 when an operation
      // documents both.
      const success = Object.entries(operation.responses ?? {}).find(([code]) => /^2/.test(code));
      const content = success?.[1].content ?? {};
      // An answer of another type, such as an event stream, leaves this undefined: it needs some
      // content entry but is spared the two field checks below.
      const json = content["application/json"]?.schema;
      if (Object.keys(content).length === 0) faults.push(`${name}: no answer schema`);
      else if (json !== undefined && json.properties === undefined)
        faults.push(`${name}: the answer schema names no fields`);
      else if (
        json !== undefined &&
        !["/dev/sms/:phone", "/openapi.json"].includes(url) &&
        !["status", "code", "message"].every((key) => json.required?.includes(key))
      )
        faults.push(`${name}: the answer is not the envelope`);
      if (operation.responses?.["4XX"] === undefined) faults.push(`${name}: no refusal schema`);
      // A named parameter is captured in group 1; the trailing star matches without a group and
      // falls back to "*", the name the document must then use for it.
      for (const param of [...url.matchAll(/:([A-Za-z]+)|\*$/g)].map((m) => m[1] ?? "*")) {
        const p = operation.parameters?.find((x) => x.in === "path" && x.name === param);
        if (p?.schema?.type !== "string") faults.push(`${name}: path parameter ${param} unschemed`);
      }
      // `WITHOUT_BODY` exempts one method at one address, while the account address is exempt
      // whatever the method.
      if (
        ["POST", "PUT", "DELETE"].includes(method) &&
        url !== "/user/app/account" &&
        !WITHOUT_BODY.has(name) &&
        operation.requestBody === undefined
      )
        faults.push(`${name}: no body schema`);
    }
    expect(faults).toEqual([]);
  });

  it("gives each answer the fields the app reads", () => {
    // An unknown path or method throws here, whereas a gap further down gives undefined, which the
    // callers turn into an empty key list that fails their expectation.
    const data = (path: string, method = "get") =>
      doc.paths[path][method].responses?.["200"]?.content?.["application/json"]?.schema?.properties
        ?.data;
    expect(Object.keys(data("/auth/app/verify-otp", "post")?.properties ?? {})).toEqual(
      expect.arrayContaining(["tokens", "name", "profilePhoto"]),
    );
    // This comparison is exact: these two keys, in this order, and no others.
    expect(Object.keys(data("/match/app/get-matches-meta")?.properties ?? {})).toEqual([
      "data",
      "total",
    ]);
    expect(Object.keys(data("/user/app/profile", "post")?.properties ?? {})).toContain(
      "profilePhoto",
    );
    // This answer is documented under 201 and its `data` is looked for at the top level, so the
    // helper above does not fit.
    const version = doc.paths["/app-version/app/check-version"].post.responses?.["201"];
    expect(Object.keys(version?.content?.["application/json"]?.schema?.properties ?? {})).toContain(
      "data",
    );
    expect(
      Object.keys(doc.paths["/live/app/events"].get.responses?.["200"]?.content ?? {}),
    ).toEqual(["text/event-stream"]);
  });
});

describe("schema checks", () => {
  it("refuse in the envelope, naming the field, after the access check", async () => {
    // The malformed-id cases send this token to get past the access check and reach the 400. The
    // last case sends a malformed id without one and must get 401, which shows that access is
    // checked first.
    const member = await signIn(t, "9830000001");
    // Each request is wrapped in a function, so that it is sent only when the loop below reaches
    // its case.
    const cases: [
      string,
      () => Promise<{ status: number; body: Record<string, unknown> }>,
      number,
      string,
    ][] = [
      [
        "a number for a text",
        () => postJson(`${t.rest}/auth/app/verify-otp`, { phoneNumber: "9830000001", otp: 123456 }),
        400,
        '"otp" must be a text',
      ],
      [
        "a missing field",
        () => postJson(`${t.rest}/auth/app/signup-login`, {}),
        400,
        '"phoneNumber" must be a text',
      ],
      [
        "a body that is no object",
        () => postJson(`${t.rest}/auth/app/logout`, [1]),
        400,
        "The request body must be a JSON object",
      ],
      [
        "a malformed opponent",
        () =>
          getContent(`${t.rest}/player/app/get-head-to-head/p1/not%20an%20id`, member.accessToken),
        400,
        "Malformed opponent id",
      ],
      [
        "a malformed club",
        () => getContent(`${t.rest}/club/app/bad%20club/staff`, member.accessToken),
        400,
        "Malformed club id",
      ],
      [
        "a malformed id without a token",
        () => getContent(`${t.rest}/tournament/app/get-tournament/bad%20id`, undefined),
        401,
        "Invalid access token",
      ],
    ];
    for (const [what, ask, status, message] of cases) {
      const answer = await ask();
      // `what` stands on both sides so that a failing comparison shows which case it was.
      expect({ what, status: answer.status, body: answer.body }).toEqual({
        what,
        status,
        body: { status: 0, code: status, message },
      });
    }
  });
});
