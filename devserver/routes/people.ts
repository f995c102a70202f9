/*
 * Registers the routes through which a signed-in user sets a status, mutes a guild or channel,
 * opens conversations and manages friends and blocks. A handler parses the body, checks the other
 * party, changes the tables in ctx.data, marks the changed record with ctx.changed and then emits
 * events through the hub. Relationships are stored once per side, so the helpers for them work on
 * pairs and tell each user their own view. Custom statuses also keep in-memory timers, which live
 * as long as the server and are dropped when it closes.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { RelationshipType } from "../../src/core/constants";
import { canView, peersOf } from "../access";
import { authenticator, who } from "../auth";
import { emojiText, id, Limits } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { ULID_PATTERN } from "../ids";
import { takeAll } from "../rateLimit";
import { isBlockedBetween, relationOf, relationsOf, unhideDm } from "../relations";
import { ROUTE_LIMITS } from "../routeLimits";
import { type Data, newChannel, publicUser, selfUser, type UserRecord } from "../state";
import { byId, own } from "../tables";
import { hasForbiddenChars, stripDirectionMarks } from "../text";
import type { NotificationSetting } from "../wire";

/** A path id that is not a ULID names nothing; it is answered before any lookup. */
export function pathId(value: string, code = "unknown"): string {
  // The code lets a route choose its own error: the relationship routes pass "unknown_user", so a
  // malformed id reads the same to the client as a well-formed id that has no account.
  if (!ULID_PATTERN.test(value)) throw fail.notFound(code, "Unknown id");
  return value;
}

const NOTIF_LEVELS = ["default", "all", "mentions", "none"] as const;

const notificationBody = z.object({
  targetId: id,
  muted: z.boolean().optional(),
  muteUntil: z.number().int().positive().nullable().optional(),
  level: z.enum(NOTIF_LEVELS).optional(),
  suppressEveryone: z.boolean().optional(),
});

/**
 * At least one of the two fields must be present. An explicit customStatus of null counts as
 * present and clears the status, while an empty object is refused.
 */
const statusBody = z
  .object({
    status: z.enum(["online", "idle", "dnd", "invisible"]).optional(),
    customStatus: z
      .object({
        // Shown beside the name to everyone who sees it, so it cannot reorder what follows.
        text: z
          .string()
          .max(Limits.customStatusMax)
          .refine((t) => !hasForbiddenChars(t), "validation_failed")
          .transform(stripDirectionMarks)
          .nullable(),
        emoji: emojiText.nullable(),
        expiresAt: z.number().int().positive().nullable(),
      })
      .nullable()
      .optional(),
  })
  .refine((b) => b.status !== undefined || b.customStatus !== undefined, {
    message: "validation_failed",
  });

/**
 * Only BLOCKED may be asked for by name. A body without a type means a friend request, since the
 * other relationship types result from what both sides do.
 */
const relationshipBody = z.object({ type: z.literal(RelationshipType.BLOCKED).optional() });

// A username or a display name, so up to the longer of the two.
const friendRequestBody = z.object({
  username: z
    .string()
    .transform((s) => s.trim())
    .pipe(z.string().min(1).max(Limits.displayNameMax)),
});

/** The account a friend request names; disabled accounts are nobody's to find. */
function findByName(data: Data, name: string): UserRecord {
  // Usernames are tried before display names, so a display name that copies someone's username
  // cannot intercept a request meant for that username. The username test lowercases only the
  // typed name, so it counts on stored usernames being lowercase already.
  const users = Object.values(data.users).filter((u) => !u.disabled);
  const exact = users.find((u) => u.username === name.toLowerCase());
  if (exact) return exact;
  const lower = name.toLocaleLowerCase();
  const named = users.filter((u) => u.displayName?.toLocaleLowerCase() === lower);
  // Display names need not be unique. If two accounts are both shown as "Sam", typing "sam"
  // matches both and is refused instead of picking one of them.
  if (named.length > 1) throw new ApiFailure(400, "ambiguous_user", "Several users match");
  if (!named[0]) throw fail.notFound("unknown_user", "Unknown user");
  return named[0];
}

/**
 * The union tries its members in order and objects drop unknown keys, so a body with both
 * recipientId and recipients is read as a single-recipient one. The list stops one short of the
 * group maximum because the caller is added to it later.
 */
const dmBody = z.union([
  z.object({ recipientId: id, intent: z.enum(["dm", "call"]).optional() }),
  z.object({
    recipients: z
      .array(id)
      .min(1)
      .max(Limits.groupDmMax - 1),
  }),
]);

export function registerPeopleRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  const friendLimit = ctx.limits.create(ROUTE_LIMITS.friendRequest);
  const dmLimit = ctx.limits.create(ROUTE_LIMITS.dmCreate);
  const groupLimit = ctx.limits.create(ROUTE_LIMITS.groupDmCreate);

  // The private view of the account goes to the user alone, while presence is emitted separately.
  // Both are sent after the record has changed, because they are built from its current state.
  const tellSelf = (user: UserRecord) => {
    ctx.hub.emit([user.id], "SELF_UPDATE", selfUser(user));
    ctx.hub.emitPresence(user.id);
  };

  // A custom status that ran out is cleared for everyone once, when it expires.
  const expiryTimers = new Map<string, NodeJS.Timeout>();
  // Keeps at most one timer per user. It must run after user.customStatus has been assigned, since
  // it reads the expiry from there; with no status or no expiry it only cancels the earlier timer.
  const scheduleExpiry = (user: UserRecord) => {
    clearTimeout(expiryTimers.get(user.id));
    expiryTimers.delete(user.id);
    const end = user.customStatus?.expiresAt;
    if (!end) return;
    const timer = setTimeout(
      () => {
        expiryTimers.delete(user.id);
        const current = own(ctx.data.users, user.id);
        // The user is read again when the timer fires, because the account may be gone or its
        // status replaced by then. Comparing the expiry with the one this timer was set for keeps
        // it from clearing a newer status.
        if (!current?.customStatus || current.customStatus.expiresAt !== end) return;
        current.customStatus = null;
        ctx.changed("users", current.id);
        tellSelf(current);
      },
      Math.max(0, Math.min(end - Date.now(), 2 ** 31 - 1)),
    );
    // An unreferenced timer does not keep the Node process alive just to clear a status.
    timer.unref?.();
    expiryTimers.set(user.id, timer);
  };
  app.addHook("onClose", async () => {
    for (const timer of expiryTimers.values()) clearTimeout(timer);
    expiryTimers.clear();
  });

  app.patch("/api/users/@me/status", { preHandler: auth }, async (request, reply) => {
    const { user } = who(request);
    const body = parseWith(statusBody, request.body);
    if (body.status) user.status = body.status;
    // Undefined means the client left the custom status alone, so both it and its timer stay.
    // Null, blank text without an emoji, or an expiry already past all store null, and
    // scheduleExpiry then cancels the old timer.
    if (body.customStatus !== undefined) {
      const c = body.customStatus;
      const empty = !c || (!c.text?.trim() && !c.emoji);
      const expired = !!c?.expiresAt && c.expiresAt <= Date.now();
      user.customStatus = empty || expired ? null : c;
      scheduleExpiry(user);
    }
    ctx.changed("users", user.id);
    tellSelf(user);
    return reply.code(204).send();
  });

  app.put("/api/users/@me/notification-settings", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const body = parseWith(notificationBody, request.body);
    // The target is a guild I am in or a channel I can see; nothing else can be muted.
    const guild = byId(ctx.data.guilds, body.targetId);
    const channel = byId(ctx.data.channels, body.targetId);
    // For a guild id, membership decides; otherwise the id must be a channel the user can view.
    // Unknown and inaccessible targets get the same answer, so the reply does not reveal which ids
    // exist.
    const known = guild
      ? !!own(own(ctx.data.members, guild.id), user.id)
      : !!channel && canView(ctx.data, channel, user.id);
    if (!known) throw fail.notFound("unknown", "Unknown target");
    const list = own(ctx.data.notificationSettings, user.id) ?? [];
    const current = list.find((n) => n.targetId === body.targetId);
    // Fields left out keep their stored value, then fall back to a default. muteUntil cannot use
    // ?? on the body because null is a real value there: with 5000 stored, sending null gives
    // null, while omitting the field keeps 5000.
    const next: NotificationSetting = {
      targetId: body.targetId,
      level: body.level ?? current?.level ?? "default",
      muted: body.muted ?? current?.muted ?? false,
      muteUntil: body.muteUntil !== undefined ? body.muteUntil : (current?.muteUntil ?? null),
      suppressEveryone: body.suppressEveryone ?? current?.suppressEveryone ?? false,
    };
    // The old entry for this target is filtered out before the new one is appended, so the list
    // holds one entry per target.
    ctx.data.notificationSettings[user.id] = [
      ...list.filter((n) => n.targetId !== body.targetId),
      next,
    ];
    ctx.changed("notificationSettings", user.id);
    ctx.hub.emit([user.id], "NOTIFICATION_SETTINGS_UPDATE", {
      settings: ctx.data.notificationSettings[user.id],
    });
    return next;
  });

  app.post("/api/users/@me/channels", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const body = parseWith(dmBody, request.body);
    // Duplicates collapse first, so a list naming the same person twice counts as one recipient
    // and takes the one-to-one path below.
    const others = "recipients" in body ? [...new Set(body.recipients)] : [body.recipientId];
    const peers = peersOf(ctx.data, user.id);
    // Every recipient is checked before anything is created or a limit is taken, so one
    // unacceptable person refuses the whole conversation and leaves no trace.
    for (const otherId of others) {
      if (otherId === user.id) {
        throw fail.validation(
          { recipientId: "validation_failed" },
          "A conversation needs someone else",
        );
      }
      if (!byId(ctx.data.users, otherId)) throw new ApiFailure(404, "unknown_user", "Unknown user");
      if (isBlockedBetween(ctx, user.id, otherId))
        throw new ApiFailure(403, "blocked", "One of you blocked the other");
      // Sharing a server or being friends is enough; a pending request is not.
      if (!peers.has(otherId) && relationOf(ctx, user.id, otherId) !== RelationshipType.FRIEND)
        throw new ApiFailure(403, "cannot_dm", "You share no server with this user");
    }
    if ("recipients" in body && others.length > 1) {
      takeAll([[groupLimit, user.id]]);
      const channel = newChannel({
        type: "group_dm",
        name: "",
        recipients: [user.id, ...others],
        ownerId: user.id,
      });
      ctx.data.channels[channel.id] = channel;
      ctx.changed("channels", channel.id);
      ctx.hub.emit(channel.recipients, "CHANNEL_CREATE", channel);
      return channel;
    }
    // Sorting gives both people the same pair whoever opens the conversation, so the search below
    // finds the existing channel from either side and no second one is made.
    const pair = [user.id, others[0]].sort();
    const existing = Object.values(ctx.data.channels).find(
      (c) => c.type === "dm" && [...c.recipients].sort().join() === pair.join(),
    );
    if (existing) {
      // Opening a closed conversation brings it back for me alone.
      if (unhideDm(ctx, user.id, existing.id)) {
        ctx.hub.emit([user.id], "CHANNEL_CREATE", existing);
      }
      return existing;
    }
    // The limit is taken only when a channel is really created; reopening an existing conversation
    // has returned by now.
    takeAll([[dmLimit, user.id]]);
    const channel = newChannel({ type: "dm", name: "", recipients: pair });
    ctx.data.channels[channel.id] = channel;
    ctx.changed("channels", channel.id);
    ctx.hub.emit(pair, "CHANNEL_CREATE", channel);
    return channel;
  });

  // Sends userId the relationship as that user holds it, with the other's public record. It reads
  // the tables, so call it after the change is written; with no relationship or no such account it
  // sends nothing.
  const relationshipAdd = (userId: string, otherId: string) => {
    const type = relationOf(ctx, userId, otherId);
    const other = own(ctx.data.users, otherId);
    if (type === undefined || !other) return;
    ctx.hub.emit([userId], "RELATIONSHIP_ADD", { userId: otherId, type, user: publicUser(other) });
  };
  /** Both sides of a pair, as the journal keeps them (a removed side is saved as removed). */
  const savePair = (a: string, b: string) => {
    ctx.changed("relationships", a, b);
    ctx.changed("relationships", b, a);
  };
  const relationshipRemove = (userId: string, otherId: string) =>
    ctx.hub.emit([userId], "RELATIONSHIP_REMOVE", { userId: otherId });

  /**
   * A friend request, or the accept of theirs when they asked first; both sides are told as each
   * sees it. The caller has taken the request limit already.
   */
  const befriend = (user: UserRecord, other: UserRecord) => {
    // The assignments below write straight into these two records, and all refusals come before
    // the first write, so a refused request changes neither side.
    const mine = relationsOf(ctx, user.id);
    const theirs = relationsOf(ctx, other.id);
    const current = mine[other.id];
    if (current === RelationshipType.FRIEND)
      throw new ApiFailure(400, "already_friends", "Already friends");
    if (current === RelationshipType.OUTGOING)
      throw new ApiFailure(400, "already_requested", "Request already sent");
    if (current === RelationshipType.BLOCKED)
      throw new ApiFailure(400, "unblock_first", "Unblock first");
    if (theirs[user.id] === RelationshipType.BLOCKED)
      throw new ApiFailure(403, "friend_requests_forbidden", "Not accepting requests");
    // The two sides move together. If A asks B, A holds OUTGOING and B holds INCOMING; when B then
    // asks A, B's INCOMING is found and both become FRIEND.
    if (current === RelationshipType.INCOMING) {
      mine[other.id] = RelationshipType.FRIEND;
      theirs[user.id] = RelationshipType.FRIEND;
    } else {
      mine[other.id] = RelationshipType.OUTGOING;
      theirs[user.id] = RelationshipType.INCOMING;
    }
    savePair(user.id, other.id);
    relationshipAdd(user.id, other.id);
    relationshipAdd(other.id, user.id);
  };

  app.put<{ Params: { uid: string } }>(
    "/api/users/@me/relationships/:uid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const otherId = pathId(request.params.uid, "unknown_user");
      const body = parseWith(relationshipBody, request.body);
      const other = own(ctx.data.users, otherId);
      if (!other) throw fail.notFound("unknown_user", "Unknown user");
      if (other.id === user.id) throw fail.validation({}, "That is you");
      // Blocking is not limited, so it works even when the friend requests are used up. For
      // requests the limit is taken before befriend, so refused ones count too.
      if (body.type !== RelationshipType.BLOCKED) takeAll([[friendLimit, user.id]]);
      if (body.type === RelationshipType.BLOCKED) {
        // Blocking ends a friendship or a request on both sides.
        const theirs = relationsOf(ctx, other.id);
        // A block the other person has set stays in place: only their friendship or pending
        // request is removed, and they are told of the removal but not of the block.
        if (theirs[user.id] && theirs[user.id] !== RelationshipType.BLOCKED) {
          delete theirs[user.id];
          relationshipRemove(other.id, user.id);
        }
        // This overwrites whatever the caller held before, so a friend becomes BLOCKED in one step
        // and the caller gets a single RELATIONSHIP_ADD carrying the new type.
        relationsOf(ctx, user.id)[other.id] = RelationshipType.BLOCKED;
        savePair(user.id, other.id);
        relationshipAdd(user.id, other.id);
        return reply.code(204).send();
      }
      befriend(user, other);
      return reply.code(204).send();
    },
  );

  // A request by name: the exact username, else the one account whose display name it is. Every
  // attempt counts against the request limit, so names cannot be tried out in bulk.
  app.post("/api/users/@me/relationships", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const { username } = parseWith(friendRequestBody, request.body);
    takeAll([[friendLimit, user.id]]);
    const other = findByName(ctx.data, username);
    if (other.id === user.id) throw new ApiFailure(400, "cannot_add", "That is you");
    befriend(user, other);
    return { userId: other.id };
  });

  app.delete<{ Params: { uid: string } }>(
    "/api/users/@me/relationships/:uid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const otherId = pathId(request.params.uid, "unknown_user");
      const current = relationOf(ctx, user.id, otherId);
      // Removing what is not there succeeds quietly, so a repeated delete is harmless and sends no
      // events.
      if (current === undefined) return reply.code(204).send();
      const mine = relationsOf(ctx, user.id);
      delete mine[otherId];
      relationshipRemove(user.id, otherId);
      // A friendship or request ends on both sides; a block is only ever mine.
      if (current !== RelationshipType.BLOCKED) {
        const theirs = relationsOf(ctx, otherId);
        // If the other side holds a block, it survives the caller's removal.
        if (theirs[user.id] !== undefined && theirs[user.id] !== RelationshipType.BLOCKED) {
          delete theirs[user.id];
          relationshipRemove(otherId, user.id);
        }
      }
      // Saved once both deletes are done, so the journal sees the final state of the two sides.
      savePair(user.id, otherId);
      return reply.code(204).send();
    },
  );
}
