/**
 * The TypeBox pieces every route's schema is made of: the request parts Fastify checks before a
 * handler runs (params, query, body) and the answer envelope the OpenAPI document shows. A check
 * that fails is refused in the app's envelope with a message naming the field: a field's own
 * `x-refusal` when it has one (the message the app and its tests know), otherwise one made from
 * the fault. Answers are described for the document only: `app.ts` serializes with
 * `JSON.stringify`, so a schema never drops or changes a field the app reads.
 */
import { Type } from "typebox";
import type { TSchema } from "typebox";
import type { FastifySchemaValidationError, RouteOptions } from "fastify";
import { ApiError } from "../envelope";
import { BODY_NOT_OBJECT } from "./body";

/** The keyword carrying a field's refusal (an OpenAPI extension, so the document stays valid). */
export const REFUSAL = "x-refusal";

/** A text of at most `maxLength` characters; `refusal` is the message for any fault of it. */
export const Text = (maxLength: number, options: { minLength?: number; refusal?: string } = {}) =>
  Type.String({
    maxLength,
    ...(options.minLength === undefined ? {} : { minLength: options.minLength }),
    ...(options.refusal === undefined ? {} : { [REFUSAL]: options.refusal }),
  });

/** A text or null (none). */
export const TextOrNull = (maxLength: number, refusal?: string) =>
  Type.Union([Type.String({ maxLength }), Type.Null()], {
    ...(refusal === undefined ? {} : { [REFUSAL]: refusal }),
  });

/** A path part matched by `pattern`, refused with `refusal` otherwise. */
export const PathId = (pattern: RegExp, refusal: string) =>
  Type.String({ pattern: pattern.source, [REFUSAL]: refusal });

/** A whole number from `minimum` to `maximum`, or null where the field may be left out. */
export const WholeNumber = (minimum: number, maximum: number, refusal: string) =>
  Type.Union([Type.Integer({ minimum, maximum }), Type.Null()], { [REFUSAL]: refusal });

/**
 * A field the handler judges (its rules need more than a shape, or name the field in their own
 * words); documented, never refused here, so also when it is left out.
 */
export const Judged = (description: string) => Type.Optional(Type.Unknown({ description }));

/** An object of the fields given; other fields pass (the handler says what it makes of them). */
export const Fields = <T extends Record<string, TSchema>>(properties: T, description?: string) =>
  Type.Object(properties, {
    additionalProperties: true,
    ...(description === undefined ? {} : { description }),
  });

/** An answered object: the fields the app reads, and any others the answer carries. */
export const Shape = Fields;

/** A list row: an object with an id, and the resource's fields. */
export const Row = (description: string) => Shape({ id: Type.String() }, description);

/** The success envelope around `data`. */
export const Envelope = (data: TSchema) =>
  Type.Object({
    status: Type.Literal(1),
    code: Type.Integer(),
    message: Type.String(),
    data,
  });

/** A success envelope that carries no data. */
export const Done = Type.Object({
  status: Type.Literal(1),
  code: Type.Integer(),
  message: Type.String(),
});

/** Answers that are not JSON: their media types, each as a text (or bytes). */
export function media(types: Record<string, string>): Record<string, unknown> {
  return {
    200: {
      description: Object.values(types).join("; "),
      content: Object.fromEntries(
        Object.keys(types).map((type) => [type, { schema: Type.String() }]),
      ),
    },
    "4xx": Refusal,
    "5xx": Refusal,
  };
}

/** A page of a list: its rows and how many there are in all. */
export const Page = (row: TSchema) => Type.Object({ data: Type.Array(row), total: Type.Integer() });

/** Every refusal: `status` 0, the HTTP status again in `code`, a message for people. */
export const Refusal = Type.Object(
  {
    status: Type.Literal(0),
    code: Type.Integer(),
    message: Type.String(),
    data: Type.Optional(Type.Unknown()),
  },
  { description: "A refusal" },
);

/** A route's answers: `data` in the envelope on success (200 unless said), a refusal otherwise. */
export function answers(data: TSchema, success = 200): Record<string, TSchema> {
  return { [success]: Envelope(data), "4xx": Refusal, "5xx": Refusal };
}

/** The list grammar's query (`store/query/grammar.ts` reads and refuses it as written). */
export const ListQuery = Fields(
  {
    limit: Judged("rows per page, from 1"),
    page: Judged("page number, from 1"),
    fields: Judged("comma-separated field names to answer"),
  },
  "filter[n]=field|op|value, or[n]=…, join[n]=…, sort[n]=field|ASC|DESC",
);

type Part = "body" | "querystring" | "params" | "headers";

interface JsonSchema {
  type?: unknown;
  properties?: Record<string, JsonSchema>;
  anyOf?: JsonSchema[];
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  const?: unknown;
  [REFUSAL]?: string;
}

function partSchema(schema: RouteOptions["schema"], part: Part): JsonSchema | undefined {
  const s = schema as Record<string, unknown> | undefined;
  return (s?.[part] ?? (part === "querystring" ? s?.query : undefined)) as JsonSchema | undefined;
}

const KIND: Record<string, string> = {
  string: "a text",
  integer: "a whole number",
  number: "a number",
  boolean: "true or false",
  null: "null",
  object: "an object",
  array: "a list",
};

/** What a field's schema asks for, in words ("a text or null", "one of a, b"). */
function wanted(field: JsonSchema): string {
  const options = field.anyOf ?? [field];
  if (options.every((o) => o.const !== undefined))
    return `one of ${options.map((o) => String(o.const)).join(", ")}`;
  return options.map((o) => KIND[String(o.type)] ?? "a value").join(" or ");
}

/** The refusal of the first fault Fastify's check found in `part` of a request to this route. */
export function refusalFor(
  schema: RouteOptions["schema"],
  part: Part,
  error: FastifySchemaValidationError | undefined,
): string {
  const root = partSchema(schema, part);
  const missing = (error?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  const key =
    error?.keyword === "required"
      ? String(missing)
      : (error?.instancePath.slice(1).split("/")[0] ?? "");
  const field =
    key !== "" && root?.properties !== undefined && Object.hasOwn(root.properties, key)
      ? root.properties[key]
      : undefined;
  if (field === undefined)
    return part === "body" ? BODY_NOT_OBJECT : `The request's ${part} ${error?.message ?? ""}`;
  if (field[REFUSAL] !== undefined) return field[REFUSAL];
  if (error?.keyword === "maxLength")
    return `"${key}" is longer than ${field.maxLength} characters`;
  if (error?.keyword === "minimum" || error?.keyword === "maximum")
    return `"${key}" must be from ${field.minimum} to ${field.maximum}`;
  return `"${key}" must be ${wanted(field)}`;
}

/**
 * Gives a route the app's refusals for its schema's checks (an `onRoute` hook): the first fault,
 * in the 400 envelope, naming the field.
 */
export function withRefusals(route: RouteOptions): void {
  if (route.schemaErrorFormatter !== undefined) return;
  route.schemaErrorFormatter = (errors, dataVar) =>
    new ApiError(400, refusalFor(route.schema, dataVar as Part, errors[0]));
}
