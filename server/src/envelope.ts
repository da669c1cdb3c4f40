/**
 * Every answer of the REST service is one JSON envelope: `status` 1 on success
 * and 0 otherwise, `code` repeating the HTTP status, `data` and `message`.
 * The app judges answers by these body fields, not by the HTTP status.
 */
export interface Envelope {
  status: 0 | 1;
  code: number;
  data?: unknown;
  message?: string;
}

export function ok(data: unknown, message = "Success", code = 200): Envelope {
  return { status: 1, code, data, message };
}

export function list(rows: unknown[], total: number): Envelope {
  return { status: 1, code: 200, data: { data: rows, total }, message: "Success" };
}

/** A refusal that the error handler turns into an envelope with this HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export function failure(code: number, message: string): Envelope {
  return { status: 0, code, message };
}
