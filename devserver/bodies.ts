import { z } from "zod";
import { Limits } from "../src/core/constants";

export { EMOJI_NAME_PATTERN, Limits } from "../src/core/constants";

// Registration and sign-in follow exactly the rules the client checks before sending.
export { loginSchema as loginBody, registerSchema as registerBody } from "../src/core/schemas";

export const refreshBody = z.object({ refreshToken: z.string().min(1).max(512) });
export const forgotBody = z.object({ email: z.string().trim().toLowerCase().max(254) });
export const resetBody = z.object({
  email: z.string().trim().toLowerCase().max(254),
  code: z.string().trim().toUpperCase().min(1).max(32),
  password: z.string().min(Limits.passwordMin, "password_short").max(Limits.passwordMax),
});

export const id = z.string().regex(/^[0-9A-HJKMNP-TV-Z]{26}$/);

export const messageBody = z.object({
  content: z.string().max(100000).optional(),
  nonce: z.string().min(1).max(64).optional(),
  replyTo: id.optional(),
  replyMention: z.boolean().optional(),
  attachments: z.array(id).max(Limits.attachmentsPerMessage).optional(),
  spoilers: z.array(id).max(Limits.attachmentsPerMessage).optional(),
  poll: z
    .object({
      question: z.string().trim().min(1).max(Limits.pollQuestionMax),
      answers: z
        .array(
          z.object({
            text: z.string().trim().min(1).max(Limits.pollOptionMax),
            emoji: z.string().max(64).nullish(),
          }),
        )
        .min(Limits.pollOptionsMin)
        .max(Limits.pollOptionsMax),
      allowMultiselect: z.boolean().optional(),
      /** 0 (or none) is a poll without an end. */
      durationHours: z
        .number()
        .int()
        .min(0)
        .max(24 * 32)
        .optional(),
    })
    .optional(),
  silent: z.boolean().optional(),
});

export const editBody = z.object({
  content: z.string().max(100000).optional(),
  suppressEmbeds: z.boolean().optional(),
});

export const ackBody = z.object({ messageId: id.nullable().optional() });

export const pageQuery = z
  .object({
    limit: z.coerce.number().int().min(1).max(100).default(50),
    around: id.optional(),
    before: id.optional(),
    after: id.optional(),
  })
  .refine((q) => [q.around, q.before, q.after].filter(Boolean).length <= 1, {
    message: "validation_failed",
    path: ["around"],
  });

/** Synced settings: a flat record with a numeric `_ts`; values are kept as the client sent them. */
export const settingsBody = z
  .record(z.string().max(64), z.unknown())
  .refine((s) => typeof s._ts === "number" && Number.isFinite(s._ts), {
    message: "validation_failed",
    path: ["_ts"],
  })
  .refine((s) => JSON.stringify(s).length <= 64 * 1024, { message: "validation_failed" });
