import type { FastifyReply } from "fastify";
import { z } from "zod";

/**
 * A refusal the client understands: the body is {error: {code, message, fields, retryAfter}} and
 * the code is one the client's dictionary has a text for.
 */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields?: Record<string, string>,
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const fail = {
  validation: (fields?: Record<string, string>, message = "Check the request body") =>
    new ApiFailure(400, "validation_failed", message, fields),
  forbidden: (code = "missing_permissions", message = "Missing permissions") =>
    new ApiFailure(403, code, message),
  notFound: (code: string, message: string) => new ApiFailure(404, code, message),
};

export function errorBody(error: ApiFailure) {
  return {
    error: {
      code: error.code,
      message: error.message,
      ...(error.fields ? { fields: error.fields } : {}),
      ...(error.retryAfter !== undefined ? { retryAfter: error.retryAfter } : {}),
    },
  };
}

export function sendFailure(reply: FastifyReply, error: ApiFailure) {
  if (error.retryAfter !== undefined) reply.header("Retry-After", String(error.retryAfter));
  return reply.code(error.status).send(errorBody(error));
}

/**
 * Field codes of a failed check: the first issue of each field wins, as the client's forms show
 * one message per field. Issues whose message is not a code fall back to "validation_failed".
 */
export function issueFields(issues: z.core.$ZodIssue[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const issue of issues) {
    const path = issue.path.length ? issue.path.map(String).join(".") : "_";
    if (path in fields) continue;
    fields[path] = /^[a-z_]+$/.test(issue.message) ? issue.message : "validation_failed";
  }
  return fields;
}

// Any schema of the validator, also the client's bodies, which use its small functional form.
export function parseWith<T extends z.core.$ZodType>(schema: T, value: unknown): z.output<T> {
  const result = z.safeParse(schema, value ?? {});
  if (!result.success) {
    const fields = issueFields(result.error.issues);
    const codes = Object.values(fields).filter((c) => c !== "validation_failed");
    // A body with exactly one known field problem reports that code, so a plain toast reads right.
    const code = codes.length > 0 && new Set(codes).size === 1 ? codes[0] : "validation_failed";
    throw new ApiFailure(400, code, "Check the request body", fields);
  }
  return result.data;
}
