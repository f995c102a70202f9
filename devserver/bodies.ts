import { z } from "zod";
import { Limits, USERNAME_PATTERN } from "../src/core/constants";
import {
  cleanMessageText,
  hasForbiddenChars,
  hasForbiddenTextChars,
  isBlank,
  isOneEmoji,
  stripDirectionMarks,
} from "./text";

export { EMOJI_NAME_PATTERN, Limits } from "../src/core/constants";

// Registration and sign-in follow exactly the rules the client checks before sending.
export { loginSchema as loginBody, registerSchema as registerBody } from "../src/core/schemas";

/** A one-line title (a question's, a ticket's subject): no direction marks, no line breaks. */
export const titleText = (min: number, max: number) =>
  z
    .string()
    .transform(stripDirectionMarks)
    .pipe(
      z
        .string()
        .trim()
        .min(min)
        .max(max)
        .refine((t) => !hasForbiddenChars(t), "validation_failed"),
    );

/** Plain text with its line breaks; control characters go, as in messages. */
export const plainText = (min: number, max: number) =>
  z
    .string()
    .transform(cleanMessageText)
    .pipe(
      z
        .string()
        .trim()
        .min(min)
        .max(max)
        .refine((t) => !isBlank(t), "validation_failed"),
    );

export const refreshBody = z.object({ refreshToken: z.string().min(1).max(512) });
/** An e-mail address as registration accepts it; anything else names no account. */
const email = z.string().trim().toLowerCase().max(254).regex(z.regexes.email, "email_invalid");
export const forgotBody = z.object({ email });
export const resetBody = z.object({
  email,
  code: z.string().trim().toUpperCase().min(1).max(32),
  password: z.string().min(Limits.passwordMin, "password_short").max(Limits.passwordMax),
});

/** Names and labels hold no control characters (tab and newline included) and no broken UTF-16. */
const plainName = (text: string) => !hasForbiddenChars(text);

export const id = z.string().regex(/^[0-9A-HJKMNP-TV-Z]{26}$/);

/** A custom emoji as messages and reactions name it: "name:id". */
export const CUSTOM_EMOJI = /^([A-Za-z0-9_]{2,32}):([0-9A-HJKMNP-TV-Z]{26})$/;

/** One emoji, or a custom emoji reference; never words or invisible characters. */
export const emojiText = z
  .string()
  .max(64)
  .refine((t) => isOneEmoji(t) || CUSTOM_EMOJI.test(t), "validation_failed");

/** Longer than any server's message limit: refused with the limit's own code. */
const MESSAGE_WIRE_MAX = 100000;

export const messageBody = z.object({
  content: z.string().max(MESSAGE_WIRE_MAX, "message_too_long").optional(),
  nonce: z.string().min(1).max(64).optional(),
  replyTo: id.optional(),
  replyMention: z.boolean().optional(),
  attachments: z.array(id).max(Limits.attachmentsPerMessage).optional(),
  spoilers: z.array(id).max(Limits.attachmentsPerMessage).optional(),
  poll: z
    .object({
      question: z.string().trim().min(1).max(Limits.pollQuestionMax).refine(plainName),
      answers: z
        .array(
          z.object({
            text: z.string().trim().min(1).max(Limits.pollOptionMax).refine(plainName),
            emoji: emojiText.nullish(),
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
  content: z.string().max(MESSAGE_WIRE_MAX, "message_too_long").optional(),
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

/** How deep synced settings may nest; deeper is no settings shape the client writes. */
export const SETTINGS_MAX_DEPTH = 16;

/** Nesting depth of a JSON value, measured without recursion, stopping once past `limit`. */
export function depthOf(value: unknown, limit: number): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== "object" || item === null) continue;
    const here = depth + 1;
    if (here > deepest) deepest = here;
    if (deepest > limit) return deepest;
    for (const child of Object.values(item)) stack.push([child, here]);
  }
  return deepest;
}

/** Synced settings: a flat record with a numeric `_ts`; values are kept as the client sent them. */
export const settingsBody = z
  .unknown()
  .refine((s) => depthOf(s, SETTINGS_MAX_DEPTH) <= SETTINGS_MAX_DEPTH, {
    message: "validation_failed",
    abort: true,
  })
  .pipe(z.record(z.string().max(64), z.unknown()))
  .refine((s) => typeof s._ts === "number" && Number.isFinite(s._ts), {
    message: "validation_failed",
    path: ["_ts"],
  })
  .refine((s) => JSON.stringify(s).length <= 64 * 1024, { message: "validation_failed" });

/** A username as a rename gives it: every way of missing the pattern is the one code. */
const newUsername = z
  .string()
  .trim()
  .toLowerCase()
  .min(Limits.usernameMin, "username_invalid")
  .max(Limits.usernameMax, "username_invalid")
  .regex(USERNAME_PATTERN, "username_invalid");

/** A change of one's own username or password, always with the current password. */
export const accountBody = z
  .object({
    password: z.string().min(1).max(Limits.passwordMax),
    username: newUsername.optional(),
    newPassword: z
      .string()
      .min(Limits.passwordMin, "password_short")
      .max(Limits.passwordMax)
      .optional(),
  })
  .refine((b) => (b.username === undefined) !== (b.newPassword === undefined), {
    message: "validation_failed",
    path: ["_"],
  });

/** A permission mask on the wire: a decimal string, never a number that would lose high bits. */
export const maskText = z.string().regex(/^[0-9]{1,30}$/);

export const overwriteBody = z.object({
  id,
  type: z.enum(["role", "member"]),
  allow: maskText,
  deny: maskText,
});

/** The fields a channel is made with and edited by, each checked alike on both ways. */
export const channelFields = {
  name: z
    .string()
    .transform((t) => t.trim())
    .pipe(z.string().min(1).max(Limits.channelNameMax))
    .refine((t) => !hasForbiddenChars(t), "validation_failed"),
  topic: z
    .string()
    .max(Limits.channelTopicMax)
    .refine((t) => !hasForbiddenTextChars(t), "validation_failed")
    .nullable()
    .optional(),
  bitrate: z.number().int().min(8000).max(510_000).optional(),
  userLimit: z.number().int().min(0).max(99).optional(),
  parentId: id.nullable().optional(),
  overwrites: z.array(overwriteBody).max(100).optional(),
};
