import type { FastifySchema, FastifySchemaValidationError } from "fastify";
import { BODY_NOT_OBJECT } from "./body";

/** A text field of a request body, checked by the route's JSON schema. */
export interface TextField {
  maxLength: number;
  minLength?: number;
  /** Whether the body may leave it out. */
  optional?: boolean;
  /** Whether null stands for "none". */
  nullable?: boolean;
  /** The refusal for every fault of this field; otherwise one that names the fault. */
  message?: string;
}

/**
 * Route options that check a JSON body of text fields before the handler runs,
 * refusing with the same 400 envelope and messages as the checks by hand: the
 * body is an object, each field a text (or null where allowed) no longer than
 * its limit. Other keys pass; what a text must look like stays the handler's.
 */
export function textBody(fields: Record<string, TextField>): {
  schema: FastifySchema;
  schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => Error;
} {
  const properties = Object.fromEntries(
    Object.entries(fields).map(([key, f]) => [
      key,
      {
        type: f.nullable === true ? ["string", "null"] : "string",
        maxLength: f.maxLength,
        ...(f.minLength === undefined ? {} : { minLength: f.minLength }),
      },
    ]),
  );
  const required = Object.keys(fields).filter((key) => fields[key].optional !== true);
  return {
    schema: { body: { type: "object", properties, required } },
    schemaErrorFormatter: (errors) => new Error(schemaMessage(fields, errors[0])),
  };
}

function schemaMessage(
  fields: Record<string, TextField>,
  error: FastifySchemaValidationError | undefined,
): string {
  if (error === undefined) return BODY_NOT_OBJECT;
  const params = error.params as { missingProperty?: unknown };
  const key =
    error.keyword === "required"
      ? String(params.missingProperty)
      : error.instancePath.slice(1).split("/")[0];
  const field = Object.hasOwn(fields, key) ? fields[key] : undefined;
  if (field === undefined) return BODY_NOT_OBJECT;
  if (field.message !== undefined) return field.message;
  if (error.keyword === "maxLength") return `"${key}" is longer than ${field.maxLength} characters`;
  return field.nullable === true ? `"${key}" must be a text or null` : `"${key}" must be a text`;
}

/** The body field that carries a mobile number. */
export const PHONE_FIELD: TextField = { maxLength: 32 };
