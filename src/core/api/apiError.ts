// The one error record of every REST request and upload that fails.

/** Per-field validation codes, field name -> error code. */
export type FieldErrors = Record<string, string>;

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly fields?: FieldErrors;
  readonly retryAfter?: number;

  /**
   * @param status HTTP status, 0 when no answer came
   * @param code the server's code, "http_{status}", or one of the client's own codes
   * @param message the server's message; the code when absent
   * @param retryAfter seconds; 0 counts as absent
   */
  constructor(
    status: number,
    code: string,
    message?: string,
    fields?: FieldErrors,
    retryAfter?: number,
  ) {
    super(message || code);
    this.name = "ApiError";
    this.status = status;
    this.code = code;
    if (fields) this.fields = fields;
    if (retryAfter) this.retryAfter = retryAfter;
  }

  /** True when the request failed before any answer came. */
  get isNetwork(): boolean {
    return this.status === 0;
  }
}

/** True for the abort a caller asked for (fetch's and the upload's both carry this name). */
export function isAbortError(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { name?: unknown }).name === "AbortError"
  );
}

/** The abort an upload fails with when its caller aborts it. */
export function abortError(): Error {
  if (typeof DOMException === "function") return new DOMException("aborted", "AbortError");
  const error = new Error("aborted");
  error.name = "AbortError";
  return error;
}

/**
 * A "Retry-After" header in seconds. HTTP also allows a date there; a date, a missing header and
 * "0" all read as none, which lets the body's own value count.
 */
export function retryAfterHeader(value: string | null): number {
  if (value === null || value.trim() === "") return 0;
  const seconds = Number(value);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

interface ErrorBody {
  code?: unknown;
  message?: unknown;
  fields?: unknown;
  retryAfter?: unknown;
}

function errorBodyOf(parsed: unknown): ErrorBody {
  if (typeof parsed !== "object" || parsed === null) return {};
  const error = (parsed as { error?: unknown }).error;
  return typeof error === "object" && error !== null ? (error as ErrorBody) : {};
}

function fieldsOf(value: unknown): FieldErrors | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const fields: FieldErrors = {};
  for (const [name, code] of Object.entries(value)) {
    if (typeof code === "string") fields[name] = code;
  }
  return fields;
}

/**
 * Builds the error of a non-2xx answer from its body {error: {code, message, fields, retryAfter}}.
 * An upload's answer is read more narrowly: its fields and the body's retryAfter are not taken,
 * only the "retry-after" header.
 */
export function errorFromBody(
  status: number,
  parsed: unknown,
  retryHeader: number,
  answer: "request" | "upload" = "request",
): ApiError {
  const body = errorBodyOf(parsed);
  const code = typeof body.code === "string" && body.code ? body.code : `http_${status}`;
  const message = typeof body.message === "string" ? body.message : undefined;
  const whole = answer === "request";
  const bodyRetry =
    whole && typeof body.retryAfter === "number" && Number.isFinite(body.retryAfter)
      ? body.retryAfter
      : 0;
  const retryAfter = retryHeader || bodyRetry || undefined;
  return new ApiError(status, code, message, whole ? fieldsOf(body.fields) : undefined, retryAfter);
}

/** The error of a fetch answer outside 2xx; a body that is not JSON reads as an empty record. */
export async function errorFromResponse(response: Response): Promise<ApiError> {
  let parsed: unknown = {};
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    parsed = {};
  }
  return errorFromBody(
    response.status,
    parsed,
    retryAfterHeader(response.headers.get("retry-after")),
  );
}
