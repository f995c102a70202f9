import { z } from "zod";
import { type Data, emptyData } from "./state";
import { table, tableFrom } from "./tables";

/**
 * The shape a saved state must have before the server runs on it: every table this server
 * reads, with the fields its code relies on. Records may carry more fields (kept as they are).
 */
const str = z.string();
const strOrNull = z.string().nullable();
const strings = z.array(z.string());
const rec = <T extends z.ZodType>(value: T) => z.record(z.string(), value);

const user = z.looseObject({
  id: str,
  username: str,
  email: str,
  passwordHash: str,
  displayName: strOrNull,
  status: str,
  disabled: z.boolean(),
  settings: rec(z.unknown()).nullable(),
});
const session = z.looseObject({ id: str, userId: str, refreshHash: str, platform: str });
const guild = z.looseObject({ id: str, name: str, ownerId: str });
const role = z.looseObject({ id: str, name: str, permissions: str });
const member = z.looseObject({ guildId: str, userId: str, roles: strings });
const emoji = z.looseObject({ id: str, name: str });
const channel = z.looseObject({
  id: str,
  type: str,
  name: str,
  guildId: strOrNull,
  recipients: strings,
  overwrites: z.array(z.looseObject({ id: str, type: str, allow: str, deny: str })),
  lastMessageId: strOrNull,
});
const attachment = z.looseObject({ id: str, url: str });
const message = z.looseObject({
  id: str,
  channelId: str,
  authorId: str,
  type: z.number(),
  content: str,
  createdAt: str,
  pinned: z.boolean(),
  flags: z.number(),
  mentions: strings,
  mentionRoles: strings,
  mentionEveryone: z.boolean(),
  attachments: z.array(attachment),
  reactions: z.array(z.looseObject({ emoji: str, users: strings })),
  replyToId: strOrNull,
  poll: z.looseObject({ answers: z.array(z.looseObject({ voters: strings })) }).nullable(),
});

const event = z.looseObject({
  id: str,
  guildId: str,
  name: str,
  description: strOrNull,
  startAt: str,
  channelId: str,
  creatorId: str,
  attendees: strings,
});
const emailCode = z.looseObject({
  hash: str,
  email: str,
  changing: z.boolean(),
  expiresAt: z.number(),
  sentAt: z.number(),
  failures: z.number(),
});

const forumTopic = z.looseObject({
  id: str,
  title: str,
  body: str,
  status: z.enum(["open", "answered", "escalated", "closed"]),
  authorId: str,
  createdAt: str,
  dueAt: str,
  authorUnread: z.number(),
  staffUnread: z.number(),
  authorCanReply: z.boolean(),
  messages: z.array(
    z.looseObject({ id: str, staff: z.boolean(), authorId: str, createdAt: str, body: str }),
  ),
});

const supportTicket = z.looseObject({
  id: str,
  userId: str,
  subject: str,
  status: z.enum(["open", "answered", "closed"]),
  updatedAt: str,
  userUnread: z.boolean(),
  adminUnread: z.boolean(),
  messages: z.array(
    z.looseObject({ id: str, admin: z.boolean(), authorId: str, createdAt: str, body: str }),
  ),
});

const storedData = z.looseObject({
  version: z.literal(1),
  users: rec(user),
  sessions: rec(session),
  guilds: rec(guild),
  demoGuildId: strOrNull,
  roles: rec(z.array(role)),
  members: rec(rec(member)),
  emojis: rec(z.array(emoji)),
  channels: rec(channel),
  messages: rec(z.array(message)),
  attachments: rec(z.looseObject({ attachment, ownerId: str, messageId: strOrNull })),
  files: rec(z.looseObject({ name: str, contentType: str, size: z.number() })),
  invites: rec(z.looseObject({ code: str, guildId: str, uses: z.number(), maxUses: z.number() })),
  readStates: rec(rec(z.looseObject({ lastReadId: strOrNull }))),
  notificationSettings: rec(z.array(z.unknown())),
  nonces: rec(str),
  resetCodes: rec(z.looseObject({ hash: str, expiresAt: z.number(), userId: str })),
  // Tables added after the first saved files: absent in those, so optional here.
  relationships: rec(rec(z.number().int())).optional(),
  events: rec(event).optional(),
  hiddenDms: rec(strings).optional(),
  bans: rec(rec(z.looseObject({ reason: strOrNull, at: str }))).optional(),
  emailCodes: rec(emailCode).optional(),
  scheduled: rec(
    z.looseObject({ id: str, channelId: str, authorId: str, content: str, sendAt: str }),
  ).optional(),
  bookmarks: rec(rec(z.looseObject({ messageId: str, channelId: str, savedAt: str }))).optional(),
  serverVoice: rec(rec(z.looseObject({ mute: z.boolean(), deaf: z.boolean() }))).optional(),
  auditLog: rec(
    rec(z.looseObject({ id: str, actorId: str, action: str, createdAt: str })),
  ).optional(),
  shopItems: rec(z.looseObject({ id: str, kind: str, title: str, price: z.number() })).optional(),
  shopOwned: rec(rec(z.looseObject({ at: str }))).optional(),
  coinLedger: rec(rec(z.looseObject({ id: str, delta: z.number(), reason: str }))).optional(),
  shopGifts: rec(rec(z.looseObject({ key: str }))).optional(),
  payments: rec(
    z.looseObject({ id: str, userId: str, amount: z.number(), coins: z.number(), status: str }),
  ).optional(),
  forumTopics: rec(forumTopic).optional(),
  forumRoles: rec(z.enum(["moderator", "admin"])).optional(),
  forumEvents: rec(
    z.looseObject({ id: str, kind: str, actorId: strOrNull, topicId: strOrNull, createdAt: str }),
  ).optional(),
  supportTickets: rec(supportTicket).optional(),
});

/** What is wrong with a saved state ("messages.X: expected array"), or null when it is usable. */
export function checkStoredShape(raw: unknown): string | null {
  const result = storedData.safeParse(raw);
  if (result.success) return null;
  return result.error.issues
    .slice(0, 3)
    .map((issue) => `${issue.path.map(String).join(".") || "(top)"}: ${issue.message}`)
    .join("; ");
}

/**
 * Tables whose entries are tables again (guild -> user -> member, user -> channel -> mark,
 * user -> user -> relationship, guild -> user -> ban, user -> message -> bookmark,
 * guild -> user -> server mute and deafen, guild -> entry -> audit-log entry, user -> item ->
 * ownership, user -> entry -> coin movement, sender -> request -> gift).
 */
const NESTED = new Set<keyof Data>([
  "members",
  "readStates",
  "relationships",
  "bans",
  "bookmarks",
  "serverVoice",
  "auditLog",
  "shopOwned",
  "coinLedger",
  "shopGifts",
]);

function isTable(value: unknown): boolean {
  return typeof value === "object" && value !== null && Object.getPrototypeOf(value) === null;
}

/** One entry of a table as it is kept in memory: the nested tables without a prototype. */
export function normalizeRecord(name: keyof Data, value: unknown): unknown {
  if (!NESTED.has(name) || typeof value !== "object" || value === null) return value;
  return tableFrom(value as Record<string, unknown>);
}

const defaults = emptyData();

/** A whole field of the state as it is kept in memory. */
export function normalizeField(name: keyof Data, value: unknown): unknown {
  const fallback = (defaults as unknown as Record<string, unknown>)[name];
  if (!isTable(fallback)) return value === undefined ? fallback : value;
  const out = table<unknown>();
  if (typeof value !== "object" || value === null) return out;
  for (const [key, entry] of Object.entries(value)) out[key] = normalizeRecord(name, entry);
  return out;
}

/**
 * A loaded state as the server keeps it: every table without a prototype, and tables that
 * newer code added (absent from an older file) present and empty.
 */
export function normalizeData(raw: Data): Data {
  const source = raw as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = { ...source };
  for (const name of Object.keys(defaults) as (keyof Data)[]) {
    out[name] = normalizeField(name, source[name]);
  }
  return out as unknown as Data;
}
