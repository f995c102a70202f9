// The instance administration: its statistics, its settings, and every account. The gate of
// "/api/admin" (`adminAccess.ts`) has already refused anyone without the administrator's flag.
//
// Each check and the change it guards run with no await between them, so two administrators
// acting on one account at once meet one after the other.
import { randomInt } from "node:crypto";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { isInstanceAdmin } from "../adminAccess";
import { hashPassword, revokeSessions, who } from "../auth";
import { id } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, parseWith } from "../errors";
import { announceUser, coinsOf, moveCoins } from "../shop";
import type { UserRecord } from "../state";
import { byId, own } from "../tables";
import { hasForbiddenChars } from "../text";
import { UserFlags } from "../wire";
import { guildMembersMatching } from "./adminGuilds";
import { ticketCounts } from "./support";

/** The users list answers at most this many matches; the client asks to narrow the search. */
export const ADMIN_USERS_MAX = 200;
export const COIN_DELTA_MAX = 1_000_000;
const NOTE_MAX = 200;
const SERVER_NAME_MAX = 64;

/** Letters a person can read out without mixing them up (no 0/O, 1/l/I). */
const PASSWORD_ALPHABET = "abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const TEMPORARY_PASSWORD_LENGTH = 14;

function temporaryPassword(): string {
  return Array.from(
    { length: TEMPORARY_PASSWORD_LENGTH },
    () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)],
  ).join("");
}

const settingsBody = z
  .object({
    serverName: z
      .string()
      .trim()
      .min(1)
      .max(SERVER_NAME_MAX)
      .refine((name) => !hasForbiddenChars(name))
      .optional(),
    registration: z.enum(["open", "invite", "closed"]).optional(),
  })
  .strict();

const usersQuery = z.object({
  q: z.string().max(200).optional(),
  guild: id.optional(),
});

const flagBody = z.object({ value: z.boolean() });
const coinsBody = z.object({
  delta: z.number().int().min(-COIN_DELTA_MAX).max(COIN_DELTA_MAX),
  note: z
    .string()
    .trim()
    .max(NOTE_MAX)
    .refine((note) => !hasForbiddenChars(note))
    .optional(),
});
const badgesBody = z.object({ badgeIds: z.array(id).max(100) });

const INSTANCE_KEY = "settings";

/** The settings an administrator saved earlier take the place of the deployment's at start. */
function applySavedInstance(ctx: Context) {
  const saved = own(ctx.data.instance, INSTANCE_KEY);
  if (saved?.serverName) ctx.settings.name = saved.serverName;
  if (saved?.registration) ctx.settings.registration = saved.registration;
}

/** Bytes of the saved data on disk: the snapshot and its journal (none while in memory). */
function databaseBytes(ctx: Context): number {
  const dir = ctx.settings.dataDir;
  if (!dir || !existsSync(dir)) return 0;
  let total = 0;
  for (const name of readdirSync(dir)) {
    if (name !== "state.json" && !/^journal-\d+\.ndjson$/.test(name)) continue;
    try {
      total += statSync(join(dir, name)).size;
    } catch {
      // A journal replaced while it was listed counts as nothing this time.
    }
  }
  return total;
}

function guildCount(ctx: Context, userId: string): number {
  let n = 0;
  for (const members of Object.values(ctx.data.members)) if (own(members, userId)) n++;
  return n;
}

function lastActiveAt(ctx: Context, userId: string): string | null {
  let latest: string | null = null;
  for (const s of Object.values(ctx.data.sessions)) {
    if (s.userId === userId && (!latest || s.lastUsedAt > latest)) latest = s.lastUsedAt;
  }
  return latest;
}

/** An account as the administration lists it; never its password hash or settings. */
function adminUserView(ctx: Context, u: UserRecord) {
  return {
    id: u.id,
    username: u.username,
    displayName: u.displayName,
    email: u.email,
    avatar: u.avatar,
    verified: (u.flags & UserFlags.VERIFIED) !== 0,
    admin: isInstanceAdmin(u.flags),
    disabled: u.disabled,
    // This server never locks a password as publicly known; the field is there for clients.
    passwordLocked: false,
    coins: coinsOf(u),
    createdAt: u.createdAt,
    lastActiveAt: lastActiveAt(ctx, u.id),
    guilds: guildCount(ctx, u.id),
  };
}

function matches(u: UserRecord, needle: string): boolean {
  if (!needle) return true;
  const handle = needle.replace(/^@/, "");
  return (
    u.username.toLowerCase().includes(handle) ||
    (u.displayName ?? "").toLowerCase().includes(needle) ||
    u.email.toLowerCase().includes(needle)
  );
}

function overview(ctx: Context, startedAt: number) {
  const users = Object.values(ctx.data.users);
  const voice = [...ctx.hub.voice.values()];
  const payments = Object.values(ctx.data.payments);
  const sum = (status: string) =>
    payments.filter((p) => p.status === status).reduce((n, p) => n + p.amount, 0);
  let messages = 0;
  for (const list of Object.values(ctx.data.messages)) messages += list.length;
  let storageBytes = 0;
  for (const f of Object.values(ctx.data.files)) storageBytes += f.size;
  return {
    users: users.length,
    admins: users.filter((u) => isInstanceAdmin(u.flags)).length,
    usersDisabled: users.filter((u) => u.disabled).length,
    connected: users.filter((u) => ctx.hub.isOnline(u.id)).length,
    voice: {
      participants: voice.length,
      rooms: new Set(voice.map((v) => v.channelId).filter(Boolean)).size,
      calls: ctx.hub.calls.size,
    },
    guilds: Object.keys(ctx.data.guilds).length,
    channels: Object.keys(ctx.data.channels).length,
    messages,
    storageBytes,
    attachments: Object.keys(ctx.data.attachments).length,
    databaseBytes: databaseBytes(ctx),
    revenue: { revenue: sum("paid"), pending: sum("pending") },
    tickets: ticketCounts(ctx),
    uptimeSec: Math.floor((Date.now() - startedAt) / 1000),
    version: ctx.settings.version,
    node: process.version,
    serverName: ctx.settings.name,
    registration: ctx.settings.registration,
  };
}

export function registerAdminUserRoutes(app: FastifyInstance, ctx: Context) {
  const startedAt = Date.now();
  applySavedInstance(ctx);

  const target = (userId: string) => {
    const user = byId(ctx.data.users, userId);
    if (!user) throw new ApiFailure(404, "unknown_user", "Unknown user");
    return user;
  };

  app.get("/api/admin/overview", async () => overview(ctx, startedAt));

  app.put("/api/admin/settings", async (request) => {
    const body = parseWith(settingsBody, request.body);
    const saved = { ...own(ctx.data.instance, INSTANCE_KEY) };
    if (body.serverName !== undefined) saved.serverName = body.serverName;
    if (body.registration !== undefined) saved.registration = body.registration;
    ctx.data.instance[INSTANCE_KEY] = saved;
    ctx.changed("instance", INSTANCE_KEY);
    applySavedInstance(ctx);
    return { serverName: ctx.settings.name, registration: ctx.settings.registration };
  });

  app.get("/api/admin/users", async (request) => {
    const query = parseWith(usersQuery, request.query);
    const needle = (query.q ?? "").trim().toLowerCase();
    // The owner transfer looks among one server's members only.
    if (query.guild) {
      if (!byId(ctx.data.guilds, query.guild))
        throw new ApiFailure(404, "unknown_guild", "Unknown guild");
      return guildMembersMatching(ctx, query.guild, needle.replace(/^@/, "")).map((u) =>
        adminUserView(ctx, u),
      );
    }
    const found = [];
    for (const u of Object.values(ctx.data.users)) {
      if (!matches(u, needle)) continue;
      found.push(adminUserView(ctx, u));
      if (found.length >= ADMIN_USERS_MAX) break;
    }
    return found;
  });

  app.post<{ Params: { id: string; flag: string } }>(
    "/api/admin/users/:id/:flag",
    async (request, reply) => {
      const { flag } = request.params;
      if (flag !== "verify" && flag !== "admin" && flag !== "disabled")
        throw new ApiFailure(404, "unknown", "Not found");
      const { user: caller } = who(request);
      const user = target(request.params.id);
      const { value } = parseWith(flagBody, request.body);
      if (flag === "admin" && !value && user.id === caller.id)
        throw new ApiFailure(400, "cannot_demote_self", "You cannot remove your own rights");
      if (flag === "disabled" && value && user.id === caller.id)
        throw new ApiFailure(400, "cannot_disable_self", "You cannot disable your own account");
      if (flag === "disabled") {
        if (user.disabled !== value) {
          user.disabled = value;
          ctx.changed("users", user.id);
          // A disabled account is signed out everywhere at once; its sign-in is refused from now.
          if (value) {
            revokeSessions(
              ctx,
              Object.values(ctx.data.sessions).filter((s) => s.userId === user.id),
              "account_disabled",
            );
          }
        }
      } else {
        const bit = flag === "verify" ? UserFlags.VERIFIED : UserFlags.INSTANCE_ADMIN;
        const flags = value ? user.flags | bit : user.flags & ~bit;
        if (flags !== user.flags) {
          user.flags = flags;
          ctx.changed("users", user.id);
          announceUser(ctx, user, true);
        }
      }
      return reply.code(204).send();
    },
  );

  app.post<{ Params: { id: string } }>("/api/admin/users/:id/coins", async (request, reply) => {
    const user = target(request.params.id);
    const { delta, note } = parseWith(coinsBody, request.body);
    // A take never goes below zero: it takes what there is.
    const moved = delta < 0 ? Math.max(delta, -coinsOf(user)) : delta;
    if (moved === 0) throw new ApiFailure(400, "coins_unchanged", "The balance would not change");
    moveCoins(ctx, user, moved, moved > 0 ? "grant" : "admin_take", note || null);
    announceUser(ctx, user, false);
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>("/api/admin/users/:id/password", async (request) => {
    const { user: caller, session } = who(request);
    const user = target(request.params.id);
    const password = temporaryPassword();
    const hash = await hashPassword(password);
    // The account may have gone while the hash ran.
    const still = target(user.id);
    still.passwordHash = hash;
    ctx.changed("users", still.id);
    // Every device of the account signs out; an administrator resetting their own keeps this one.
    revokeSessions(
      ctx,
      Object.values(ctx.data.sessions).filter(
        (s) => s.userId === still.id && !(still.id === caller.id && s.id === session.id),
      ),
      "password_reset",
    );
    // The one copy goes back in this answer; it is not kept, logged or sent anywhere else.
    return { password };
  });

  app.get<{ Params: { id: string } }>("/api/admin/users/:id/badges", async (request) => {
    const user = target(request.params.id);
    return (user.badges ?? []).filter((b) => own(ctx.data.badges, b));
  });

  app.put<{ Params: { id: string } }>("/api/admin/users/:id/badges", async (request, reply) => {
    const user = target(request.params.id);
    const { badgeIds } = parseWith(badgesBody, request.body);
    if (badgeIds.some((b) => !byId(ctx.data.badges, b)))
      throw new ApiFailure(400, "unknown_badge", "That badge no longer exists");
    user.badges = [...new Set(badgeIds)];
    ctx.changed("users", user.id);
    announceUser(ctx, user, true);
    return reply.code(204).send();
  });
}
