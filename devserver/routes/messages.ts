/*
 * Handles a channel's messages over HTTP: history, sending, editing, deleting, reactions, pins,
 * read marks and poll votes. A handler first resolves the caller, then the channel or guild as
 * that caller may see it, and checks rights before the change they guard. Stored messages are
 * changed in place in `ctx.data`, reported through `ctx.changed`, and then announced to clients as
 * events. Keep that order in new routes, because the event and the answer are built from the
 * already changed record.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { normalizeEmojiKey } from "../../src/core/emojiKey";
import {
  memberGuild,
  refuseBlocked,
  requireParticipation,
  requirePerm,
  visibleChannel,
} from "../access";
import { authenticator, who } from "../auth";
import { ackBody, CUSTOM_EMOJI, editBody, id as idSchema, messageBody, pageQuery } from "../bodies";
import type { Context } from "../context";
import { demoEmbeds } from "../demoPages";
import { ApiFailure, fail, parseWith } from "../errors";
import { mentionNeeds, parseMentions } from "../mentions";
import { pinsChanged, removeMessages } from "../messageRemoval";
import { firstSendOf, rememberNonce } from "../nonces";
import { has, P } from "../permissions";
import { pollView } from "../pollView";
import { takeAll } from "../rateLimit";
import { readStateOf, setRead } from "../reads";
import { reopenDm } from "../relations";
import { ROUTE_LIMITS } from "../routeLimits";
import { checkSlowmode, recordSend } from "../slowmode";
import { insertMessage, newMessage, type StoredMessage } from "../state";
import { own } from "../tables";
import { cleanMessageText, isBlank, isOneEmoji } from "../text";
import { emitMessage, emitMessageUpdate, findMessage, messageView } from "../views";
import { AttachmentFlags, type Channel, MessageFlags, MessageType, type Poll } from "../wire";

/**
 * Counts different emoji on one message, not users: with 20 present a new emoji is refused, while
 * joining one of the 20 still works.
 */
const MAX_REACTIONS = 20;
/**
 * Counted per channel at the moment of pinning.
 */
const MAX_PINS = 250;
/**
 * Channel types that accept a send; a type outside this set, such as "category", is answered with
 * 403.
 */
const TEXT_TYPES = new Set(["text", "announcement", "voice", "thread", "dm", "group_dm"]);

/** Refuses mentions the sender may not make, with the codes the composer also uses. */
export function checkMentionRights(content: string, perms: bigint, channel: Channel) {
  // Outside a guild there are no mention permissions to apply, so the content passes as it is.
  if (!channel.guildId) return;
  const needs = mentionNeeds(content);
  if (needs.rolesOrEveryone && !has(perms, P.MENTION_EVERYONE)) {
    throw new ApiFailure(403, "cannot_mention_roles", "You cannot mention @everyone or roles here");
  }
  if (needs.users && !has(perms, P.MENTION_USERS)) {
    throw new ApiFailure(403, "cannot_mention_users", "You cannot mention users here");
  }
}

/**
 * Expects the list in ascending id order and returns the page in that same order, whichever cursor
 * is used. If several cursors are given, `before` wins over `after`, and `after` over `around`;
 * with none, the newest `limit` messages are returned.
 */
function page(list: StoredMessage[], q: z.output<typeof pageQuery>): StoredMessage[] {
  const n = q.limit;
  if (q.before) {
    // The cursor itself is left out, and `>=` lets it work even if that message is gone. With
    // messages a to j, `before` h and limit 3, the stop index is 7 and the slice from 4 to 7 gives
    // e, f, g. A cursor newer than everything yields the end of the list.
    const end = list.findIndex((m) => m.id >= q.before!);
    const stop = end === -1 ? list.length : end;
    return list.slice(Math.max(0, stop - n), stop);
  }
  if (q.after) {
    // The strict comparison excludes the cursor. When nothing is newer the page must be empty;
    // passing -1 on to `slice` would count from the end of the list instead.
    const start = list.findIndex((m) => m.id > q.after!);
    return start === -1 ? [] : list.slice(start, start + n);
  }
  if (q.around) {
    // Centres a window on the target, or on the first message after it if it no longer exists.
    let at = list.findIndex((m) => m.id >= q.around!);
    if (at === -1) at = list.length;
    let start = Math.max(0, at - Math.floor(n / 2));
    const end = Math.min(list.length, start + n);
    // Slides the window back when it hits the end, so it stays full. With 10 messages, limit 4 and
    // the target at index 9, start is first 7 and end 10, then start becomes 6 and the page holds
    // indexes 6 to 9.
    start = Math.max(0, end - n);
    return list.slice(start, end);
  }
  return list.slice(Math.max(0, list.length - n));
}

/**
 * Where a reaction key's emoji comes from: null for a unicode emoji, the guild id for a custom
 * one, undefined for nothing known.
 */
function emojiSource(ctx: Context, key: string): string | null | undefined {
  // Group 1 of the pattern is compared with the name and group 2 with the id. Both must match, so
  // a known id under another name counts as unknown.
  const custom = CUSTOM_EMOJI.exec(key);
  if (custom) {
    for (const [guildId, list] of Object.entries(ctx.data.emojis)) {
      if (list.some((e) => e.id === custom[2] && e.name === custom[1])) return guildId;
    }
    // A key in custom form that no guild holds stops here and is not tried as a unicode emoji.
    return undefined;
  }
  // A unicode reaction is one emoji, never words or invisible and direction characters.
  return isOneEmoji(key) ? null : undefined;
}

/** Channel and message ids of a path, checked as ULIDs before anything is looked up by them. */
function checkPathIds(params: { id: string; mid: string }) {
  // A malformed id gets the same 404 as a missing message, so callers have one case to handle.
  if (!idSchema.safeParse(params.id).success || !idSchema.safeParse(params.mid).success) {
    throw new ApiFailure(404, "unknown", "Unknown message");
  }
}

/**
 * Reactions stored before keys were written in one form ("👍\uFE0F" beside "👍") become one,
 * so a user's reaction is found whichever spelling it was given in.
 */
function mergeSpellings(m: StoredMessage) {
  // Entries are rebuilt with copied user lists, in the order each emoji is first met. The message
  // is changed in memory only; saving is left to the caller.
  const merged: StoredMessage["reactions"] = [];
  for (const r of m.reactions) {
    const emoji = normalizeEmojiKey(r.emoji);
    const held = merged.find((x) => x.emoji === emoji);
    // A user may appear under both spellings, so only those not yet held are added: [a, b] merged
    // with [b, c] gives [a, b, c].
    if (held) held.users.push(...r.users.filter((u) => !held.users.includes(u)));
    else merged.push({ emoji, users: [...r.users] });
  }
  m.reactions = merged;
}

export function registerMessageRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  // Limiters are created once at registration. Adding and removing a reaction share this one, so
  // toggling back and forth draws on a single allowance.
  const reactionLimit = ctx.limits.create(ROUTE_LIMITS.reaction);
  const voteLimit = ctx.limits.create(ROUTE_LIMITS.pollVote);

  // Turns a miss into a 404. It checks no rights itself, so handlers call it with a channel that
  // `visibleChannel` has already returned.
  const messageIn = (channelId: string, messageId: string) => {
    const m = findMessage(ctx, channelId, messageId);
    if (!m) throw new ApiFailure(404, "unknown", "Unknown message");
    return m;
  };

  // Reports the stored message as changed but tells clients nothing; the caller sends the fitting
  // event.
  const saved = (m: StoredMessage) => ctx.changed("messages", m.channelId, m.id);

  // For changes that clients receive as a whole message, such as edits and pin changes. Reactions
  // and poll votes use `saved` with narrower events of their own.
  const update = (channel: Channel, m: StoredMessage) => {
    saved(m);
    emitMessage(ctx, channel, "MESSAGE_UPDATE", m);
  };

  /** Text as it is stored: controls and broken UTF-16 gone; only invisible characters is none. */
  const messageText = (raw: string | undefined) => {
    // A missing text and one without visible characters both become "", so callers can test for
    // emptiness with a plain `!content`.
    const content = cleanMessageText(raw ?? "").trim();
    return isBlank(content) ? "" : content;
  };

  app.get<{ Params: { id: string } }>(
    "/api/channels/:id/messages",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { channel, perms } = visibleChannel(ctx.data, request.params.id, user.id);
      const q = parseWith(pageQuery, request.query);
      // History needs its own permission on top of seeing the channel.
      requirePerm(perms, P.READ_MESSAGE_HISTORY);
      // A channel without stored messages gives an empty page. Each message is rendered for this
      // viewer through `messageView`.
      return page(own(ctx.data.messages, channel.id) ?? [], q).map((m) =>
        messageView(ctx, m, user.id),
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/channels/:id/messages",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { channel, perms } = visibleChannel(ctx.data, request.params.id, user.id);
      const body = parseWith(messageBody, request.body);
      // Looked up before the other send checks on purpose: the first send has already claimed its
      // attachments and been recorded for slowmode, so a repeat judged by the rules below could be
      // refused although its message exists.
      if (body.nonce) {
        const firstId = firstSendOf(ctx, user.id, body.nonce);
        const first = firstId ? findMessage(ctx, channel.id, firstId) : undefined;
        // A repeat of a send whose answer was lost gets the first message, never a second one.
        if (first) return messageView(ctx, first, user.id);
      }
      if (!TEXT_TYPES.has(channel.type))
        throw new ApiFailure(403, "cannot_send", "This channel takes no messages");
      refuseBlocked(ctx.data, channel);
      requirePerm(perms, P.SEND_MESSAGES, "cannot_send");
      // The limit applies to the cleaned text, and `length` counts UTF-16 units, so a "👍" takes 2
      // of them.
      const content = messageText(body.content);
      if (content.length > ctx.settings.maxMessageLength) {
        throw new ApiFailure(400, "message_too_long", "The message is too long", {
          content: "message_too_long",
        });
      }
      // Repeated ids are collapsed so that one upload cannot appear twice in the message.
      const attachmentIds = [...new Set(body.attachments ?? [])];
      // Any one of text, attachment or poll is enough to make a message.
      if (!content && attachmentIds.length === 0 && !body.poll) {
        throw new ApiFailure(400, "empty_message", "The message is empty");
      }
      // An upload can be used by its owner only, and once. A single bad id refuses the whole send,
      // and no upload is claimed until every check has passed.
      const uploads = attachmentIds.map((aid) => {
        const stored = ctx.data.attachments[aid];
        if (!stored || stored.ownerId !== user.id || stored.messageId) {
          throw fail.validation({ attachments: "validation_failed" }, "Unknown or used attachment");
        }
        return stored;
      });
      for (const stored of uploads) {
        // Each file asks for its own permission: a voice recording needs SEND_VOICE_MESSAGES
        // instead of ATTACH_FILES, so a message with both kinds needs both.
        const voice = ((stored.attachment.flags ?? 0) & AttachmentFlags.VOICE_MESSAGE) !== 0;
        requirePerm(perms, voice ? P.SEND_VOICE_MESSAGES : P.ATTACH_FILES);
      }
      if (body.poll) requirePerm(perms, P.SEND_POLLS, "cannot_poll");
      // A reply quotes its target to everyone, so only who may read the history may reply.
      if (body.replyTo) requirePerm(perms, P.READ_MESSAGE_HISTORY);
      // The target is looked up in this channel only, so a reply cannot quote a message from
      // elsewhere.
      const replyTarget = body.replyTo ? findMessage(ctx, channel.id, body.replyTo) : undefined;
      if (body.replyTo && !replyTarget)
        throw fail.validation({ replyTo: "validation_failed" }, "Unknown message");
      checkMentionRights(content, perms, channel);

      // Tested here but recorded only after the message is stored, so a send refused by any check
      // does not start a new waiting time.
      checkSlowmode(ctx.limits, channel, user.id, perms);

      const mentions = parseMentions(ctx.data, channel, content);
      // A set, because the author being replied to may also be mentioned in the text and should be
      // listed once.
      const mentionUsers = new Set(mentions.users);
      // Replying mentions the target's author unless `replyMention` is explicitly false; leaving
      // it out counts as yes. Replying to oneself adds no mention.
      if (replyTarget && body.replyMention !== false && replyTarget.authorId !== user.id) {
        // Lacking the permission only drops this implied mention and the reply still goes out,
        // unlike a mention written in the text, which `checkMentionRights` refuses.
        if (!channel.guildId || has(perms, P.MENTION_USERS)) mentionUsers.add(replyTarget.authorId);
      }
      const spoilers = new Set(body.spoilers ?? []);
      // The refusals of this handler lie above this point. Attachments are copied with the spoiler
      // bit added, so the mark belongs to this message and the stored upload keeps its own flags.
      // Without EMBED_LINKS the text is kept as written and only the embeds are left out.
      const message = newMessage({
        channelId: channel.id,
        guildId: channel.guildId,
        authorId: user.id,
        type: replyTarget ? MessageType.REPLY : MessageType.DEFAULT,
        content,
        flags: body.silent ? MessageFlags.SUPPRESS_NOTIFICATIONS : 0,
        mentions: [...mentionUsers],
        mentionRoles: mentions.roles,
        mentionEveryone: mentions.everyone,
        attachments: uploads.map((u) => ({
          ...u.attachment,
          flags:
            (u.attachment.flags ?? 0) |
            (spoilers.has(u.attachment.id) ? AttachmentFlags.SPOILER : 0),
        })),
        replyToId: replyTarget?.id ?? null,
        nonce: body.nonce ?? null,
        poll: body.poll ? newPoll(body.poll) : null,
        embeds: has(perms, P.EMBED_LINKS) ? demoEmbeds(content, request.headers.host) : [],
      });
      // Setting `messageId` claims the upload: the check above then refuses it in any later send.
      for (const u of uploads) {
        u.messageId = message.id;
        ctx.changed("attachments", u.attachment.id);
      }
      insertMessage(ctx.data, message);
      saved(message);
      ctx.changed("channels", channel.id);
      // Remembered only once the message is stored, so a send that was refused can be tried again
      // with the same nonce.
      if (body.nonce) rememberNonce(ctx, user.id, body.nonce, message.id);
      recordSend(ctx.limits, channel.id, user.id);
      // One's own message counts as read at once, so it does not leave the sender with an unread
      // channel.
      setRead(ctx, user.id, channel.id, message.id);
      reopenDm(ctx, channel);
      emitMessage(ctx, channel, "MESSAGE_CREATE", message);
      return messageView(ctx, message, user.id);
    },
  );

  app.patch<{ Params: { id: string; mid: string } }>(
    "/api/channels/:id/messages/:mid",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { channel, perms } = visibleChannel(ctx.data, request.params.id, user.id);
      const body = parseWith(editBody, request.body);
      const m = messageIn(channel.id, request.params.mid);
      const mine = m.authorId === user.id;
      // A moderator gets past this point for another's message, but may change only its embed
      // flag; new text is refused below.
      if (!mine && !has(perms, P.MANAGE_MESSAGES)) throw fail.forbidden();
      // The answer carries the whole message: someone else's only to who may read the history.
      if (!mine) requirePerm(perms, P.READ_MESSAGE_HISTORY);
      // Compares the cleaned text, so sending " hi " for a stored "hi" is no edit: `editedAt`
      // stays as it was, and a moderator may send the old text along with `suppressEmbeds`.
      if (body.content !== undefined && messageText(body.content) !== m.content) {
        if (!mine) throw fail.forbidden();
        // Notices (joins, pins, calls) are the server's words, not their author's.
        if (m.type !== MessageType.DEFAULT && m.type !== MessageType.REPLY) {
          throw fail.validation({ content: "validation_failed" }, "This message cannot be edited");
        }
        const content = messageText(body.content);
        if (content.length > ctx.settings.maxMessageLength) {
          throw new ApiFailure(400, "message_too_long", "The message is too long", {
            content: "message_too_long",
          });
        }
        // Text may be removed entirely as long as an attachment or a poll is left to show.
        if (!content && m.attachments.length === 0 && !m.poll) {
          throw new ApiFailure(400, "empty_message", "The message is empty");
        }
        // Rights are checked against the new text before any field is touched, so a refused edit
        // leaves the message as it was.
        checkMentionRights(content, perms, channel);
        // Mentions and embeds are derived from the text, so they must be worked out again whenever
        // it changes.
        const mentions = parseMentions(ctx.data, channel, content);
        m.content = content;
        m.mentions = mentions.users;
        m.mentionRoles = mentions.roles;
        m.mentionEveryone = mentions.everyone;
        m.editedAt = new Date().toISOString();
        m.embeds = has(perms, P.EMBED_LINKS) ? demoEmbeds(content, request.headers.host) : [];
      }
      // Leaving the field out keeps the current state. The mask changes this one bit, so other
      // flags, such as SUPPRESS_NOTIFICATIONS set on sending, survive.
      if (body.suppressEmbeds !== undefined) {
        m.flags = body.suppressEmbeds
          ? m.flags | MessageFlags.SUPPRESS_EMBEDS
          : m.flags & ~MessageFlags.SUPPRESS_EMBEDS;
      }
      update(channel, m);
      return messageView(ctx, m, user.id);
    },
  );

  app.delete<{ Params: { id: string; mid: string } }>(
    "/api/channels/:id/messages/:mid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const { channel, perms } = visibleChannel(ctx.data, request.params.id, user.id);
      const m = messageIn(channel.id, request.params.mid);
      if (m.authorId !== user.id && !has(perms, P.MANAGE_MESSAGES)) throw fail.forbidden();
      // A deleted message's files go with it: their addresses stop answering.
      const { hadPin } = removeMessages(ctx, channel, [m]);
      // `m` is still held here after its removal, so the event can name it.
      ctx.hub.emitToChannel(channel, "MESSAGE_DELETE", {
        id: m.id,
        channelId: channel.id,
        guildId: channel.guildId,
      });
      // Clients are told to refresh their pins only if a pinned message was among those removed.
      if (hadPin) pinsChanged(ctx, channel);
      return reply.code(204).send();
    },
  );

  const reactionRoute = "/api/channels/:id/messages/:mid/reactions/:emoji/@me";
  type ReactionParams = { Params: { id: string; mid: string; emoji: string } };

  app.put<ReactionParams>(reactionRoute, { preHandler: auth }, async (request, reply) => {
    const { user } = who(request);
    checkPathIds(request.params);
    const { channel, perms } = visibleChannel(ctx.data, request.params.id, user.id);
    requirePerm(perms, P.READ_MESSAGE_HISTORY);
    requireParticipation(ctx.data, channel, user.id, perms);
    const m = messageIn(channel.id, request.params.mid);
    // Charged once the message is known to exist but before the emoji is checked, so attempts with
    // unknown emoji count too.
    takeAll([[reactionLimit, user.id]]);
    // The key from the path and the stored keys must both be in the normal form, since they are
    // compared with `===` below; `mergeSpellings` does the stored side.
    const emoji = normalizeEmojiKey(request.params.emoji);
    const source = emojiSource(ctx, emoji);
    if (source === undefined)
      throw fail.validation({ emoji: "validation_failed" }, "Unknown emoji");
    mergeSpellings(m);
    const existing = m.reactions.find((r) => r.emoji === emoji);
    // Repeating a reaction is a success without an event, so clients can safely retry.
    if (existing?.users.includes(user.id)) return reply.code(204).send();
    // Another server's emoji, also when joining a reaction someone else started with it.
    if (source !== null && source !== channel.guildId) requirePerm(perms, P.USE_EXTERNAL_EMOJIS);
    // ADD_REACTIONS is needed only to start a reaction; joining one that is already on the message
    // does not ask for it.
    if (!existing) {
      requirePerm(perms, P.ADD_REACTIONS);
      // Starting a reaction takes an emoji of one's own servers, as the picker offers them.
      if (source !== null && !own(own(ctx.data.members, source), user.id))
        throw fail.validation({ emoji: "validation_failed" }, "Unknown emoji");
      if (m.reactions.length >= MAX_REACTIONS) {
        throw new ApiFailure(
          400,
          "too_many_reactions",
          "This message has the most reactions it can",
        );
      }
    }
    const base = {
      channelId: channel.id,
      messageId: m.id,
      guildId: channel.guildId,
      userId: user.id,
    };
    // One reaction per user and message: the previous one goes first.
    for (const r of m.reactions) {
      // Moving from "👍" to "🎉" takes the user off the first and sends a removal for it before the
      // addition is sent, so clients never count the user twice.
      if (r.emoji === emoji || !r.users.includes(user.id)) continue;
      r.users = r.users.filter((u) => u !== user.id);
      ctx.hub.emitToChannel(channel, "MESSAGE_REACTION_REMOVE", { ...base, emoji: r.emoji });
    }
    // An entry without users is dropped, so it neither shows nor counts towards MAX_REACTIONS.
    m.reactions = m.reactions.filter((r) => r.users.length > 0);
    // Searched again because the filter above built a new array and may have dropped an entry left
    // without users.
    const target = m.reactions.find((r) => r.emoji === emoji);
    if (target) target.users.push(user.id);
    else m.reactions.push({ emoji, users: [user.id] });
    // One save covers the merged spellings, the removed reaction and the new one.
    saved(m);
    ctx.hub.emitToChannel(channel, "MESSAGE_REACTION_ADD", { ...base, emoji });
    return reply.code(204).send();
  });

  // The emoji is not looked up here, so a reaction can still be taken back after its custom emoji
  // has been deleted from its guild.
  app.delete<ReactionParams>(reactionRoute, { preHandler: auth }, async (request, reply) => {
    const { user } = who(request);
    checkPathIds(request.params);
    const { channel, perms } = visibleChannel(ctx.data, request.params.id, user.id);
    requirePerm(perms, P.READ_MESSAGE_HISTORY);
    const m = messageIn(channel.id, request.params.mid);
    takeAll([[reactionLimit, user.id]]);
    mergeSpellings(m);
    const emoji = normalizeEmojiKey(request.params.emoji);
    const r = m.reactions.find((x) => x.emoji === emoji);
    // Removing a reaction the user does not have is a plain success: no event is sent.
    if (r?.users.includes(user.id)) {
      r.users = r.users.filter((u) => u !== user.id);
      m.reactions = m.reactions.filter((x) => x.users.length > 0);
      saved(m);
      ctx.hub.emitToChannel(channel, "MESSAGE_REACTION_REMOVE", {
        channelId: channel.id,
        messageId: m.id,
        guildId: channel.guildId,
        userId: user.id,
        emoji: r.emoji,
      });
    }
    return reply.code(204).send();
  });

  app.get<{ Params: { id: string } }>(
    "/api/channels/:id/pins",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { channel, perms } = visibleChannel(ctx.data, request.params.id, user.id);
      requirePerm(perms, P.READ_MESSAGE_HISTORY);
      // `filter` returns a new array, so `reverse` does not disturb the stored order. Pins come
      // newest message first, whatever order they were pinned in.
      return (own(ctx.data.messages, channel.id) ?? [])
        .filter((m) => m.pinned)
        .reverse()
        .map((m) => messageView(ctx, m, user.id));
    },
  );

  app.put<{ Params: { id: string; mid: string } }>(
    "/api/channels/:id/pins/:mid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const { channel, perms } = visibleChannel(ctx.data, request.params.id, user.id);
      // In a conversation either side may pin; in a guild it takes MANAGE_MESSAGES.
      if (channel.guildId) requirePerm(perms, P.MANAGE_MESSAGES);
      const m = messageIn(channel.id, request.params.mid);
      // Pinning again must stop here, or every repeat would post another notice into the channel.
      if (m.pinned) return reply.code(204).send();
      const pinned = (own(ctx.data.messages, channel.id) ?? []).filter((x) => x.pinned).length;
      if (pinned >= MAX_PINS)
        throw new ApiFailure(400, "too_many_pins", "Too many pinned messages");
      m.pinned = true;
      update(channel, m);
      pinsChanged(ctx, channel);
      // The notice is a message of its own that points at the pinned one through `replyToId`. Its
      // type keeps its text from being edited in the patch route.
      const notice = newMessage({
        channelId: channel.id,
        guildId: channel.guildId,
        authorId: user.id,
        type: MessageType.CHANNEL_PINNED_MESSAGE,
        replyToId: m.id,
      });
      insertMessage(ctx.data, notice);
      saved(notice);
      ctx.changed("channels", channel.id);
      // The pinner's own notice counts as read, as every message of one's own does.
      setRead(ctx, user.id, channel.id, notice.id);
      emitMessage(ctx, channel, "MESSAGE_CREATE", notice);
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { id: string; mid: string } }>(
    "/api/channels/:id/pins/:mid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const { channel, perms } = visibleChannel(ctx.data, request.params.id, user.id);
      // In a conversation either side may pin; in a guild it takes MANAGE_MESSAGES.
      if (channel.guildId) requirePerm(perms, P.MANAGE_MESSAGES);
      const m = messageIn(channel.id, request.params.mid);
      if (!m.pinned) return reply.code(204).send();
      // Unlike pinning, this posts no notice; clients get the changed message and the pin signal.
      m.pinned = false;
      update(channel, m);
      pinsChanged(ctx, channel);
      return reply.code(204).send();
    },
  );

  // The state is read back after `setRead`, so the event carries the resulting read mark and
  // mention count, not just the requested id. It goes to this user alone, since read marks are
  // private to each reader.
  const ack = (userId: string, channel: Channel, messageId: string | null) => {
    setRead(ctx, userId, channel.id, messageId);
    const state = readStateOf(ctx, channel, userId);
    ctx.hub.emit([userId], "MESSAGE_ACK", {
      channelId: channel.id,
      messageId: state.lastReadId,
      mentionCount: state.mentionCount,
    });
  };

  app.post<{ Params: { id: string } }>(
    "/api/channels/:id/ack",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const { channel } = visibleChannel(ctx.data, request.params.id, user.id);
      const body = parseWith(ackBody, request.body);
      // No message id at all means "read up to the newest"; an explicit null means "nothing read".
      const messageId = body.messageId === undefined ? channel.lastMessageId : body.messageId;
      ack(user.id, channel, messageId);
      return reply.code(204).send();
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/guilds/:id/ack",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const guild = memberGuild(ctx.data, request.params.id, user.id);
      for (const channel of Object.values(ctx.data.channels)) {
        // A channel without a last message has nothing to mark as read.
        if (channel.guildId !== guild.id || !channel.lastMessageId) continue;
        if (channel.type === "category") continue;
        // `visibleChannel` throws for a channel the user may not see. Here that means skipping it,
        // as one hidden channel must not fail the request for the rest of the guild.
        try {
          visibleChannel(ctx.data, channel.id, user.id);
        } catch {
          continue;
        }
        ack(user.id, channel, channel.lastMessageId);
      }
      return reply.code(204).send();
    },
  );

  /** Each viewer gets the poll's counts with only their own votes (`pollView`). */
  const pollChanged = (channel: Channel, m: StoredMessage, poll: Poll) => {
    // Like any update of a message: an older poll's question and answers reach only who may
    // read the history, or a socket that got the poll as it was sent.
    emitMessageUpdate(ctx, channel, "MESSAGE_POLL_UPDATE", m, (userId) => ({
      channelId: channel.id,
      messageId: m.id,
      poll: pollView(poll, userId),
    }));
  };

  // Checks the shape only; whether the ids belong to the poll is tested in the handler. An empty
  // list is valid and withdraws the vote.
  const votesBody = z.object({ answers: z.array(z.number().int().min(0)).max(10) });

  // Returns a poll that still takes votes or throws. Call it only after the access checks, because
  // it may itself close the poll and announce that.
  const openPoll = (channel: Channel, m: StoredMessage): Poll => {
    const poll = m.poll;
    if (!poll) throw fail.validation({}, "The message has no poll");
    // A poll without `expiresAt` does not end by time. The exact moment of expiry already counts
    // as ended.
    if (!poll.finalized && poll.expiresAt && Date.parse(poll.expiresAt) <= Date.now()) {
      // Polls end by time without a timer here: the first late vote closes it for everyone.
      poll.finalized = true;
      // Saved and announced before the throw below, so viewers see the poll closed even though
      // this request fails.
      saved(m);
      pollChanged(channel, m, poll);
    }
    if (poll.finalized) throw new ApiFailure(400, "poll_closed", "The poll has ended");
    return poll;
  };

  app.post<{ Params: { id: string; mid: string } }>(
    "/api/channels/:id/polls/:mid/votes",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      checkPathIds(request.params);
      const { channel, perms } = visibleChannel(ctx.data, request.params.id, user.id);
      requirePerm(perms, P.READ_MESSAGE_HISTORY);
      requireParticipation(ctx.data, channel, user.id, perms);
      const body = parseWith(votesBody, request.body);
      const m = messageIn(channel.id, request.params.mid);
      takeAll([[voteLimit, user.id]]);
      const poll = openPoll(channel, m);
      // Duplicates collapse first, so [2, 2] is one choice and passes in a single-choice poll.
      const chosen = new Set(body.answers);
      if (!poll.allowMultiselect && chosen.size > 1)
        throw fail.validation({ answers: "validation_failed" });
      // One unknown id refuses the whole vote, before any answer is touched.
      if ([...chosen].some((a) => !poll.answers.some((x) => x.id === a))) {
        throw fail.validation({ answers: "validation_failed" });
      }
      // A vote replaces the earlier one: a user listed under answer 1 who sends [2] is taken off 1
      // and added to 2. `votes` is set from the list's length each time, so the count cannot drift
      // from the voters.
      for (const answer of poll.answers) {
        answer.voters = answer.voters.filter((v) => v !== user.id);
        if (chosen.has(Number(answer.id))) answer.voters.push(user.id);
        answer.votes = answer.voters.length;
      }
      saved(m);
      pollChanged(channel, m, poll);
      return reply.code(204).send();
    },
  );

  app.post<{ Params: { id: string; mid: string } }>(
    "/api/channels/:id/polls/:mid/end",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      checkPathIds(request.params);
      const { channel, perms } = visibleChannel(ctx.data, request.params.id, user.id);
      requirePerm(perms, P.READ_MESSAGE_HISTORY);
      const m = messageIn(channel.id, request.params.mid);
      if (m.authorId !== user.id && !has(perms, P.MANAGE_MESSAGES)) throw fail.forbidden();
      // Ending goes through the same gate as voting, so a poll that has already ended answers
      // "poll_closed" instead of being announced again.
      const poll = openPoll(channel, m);
      poll.finalized = true;
      saved(m);
      pollChanged(channel, m, poll);
      return reply.code(204).send();
    },
  );
}

/**
 * Answer ids start at 1, so a vote for 0 has a valid shape but matches no answer. A duration of 24
 * hours sets the end 86,400,000 ms from now; a missing or zero duration gives null, a poll that
 * stays open until someone ends it.
 */
function newPoll(input: NonNullable<z.output<typeof messageBody>["poll"]>): Poll {
  return {
    question: input.question,
    allowMultiselect: input.allowMultiselect ?? false,
    answers: input.answers.map((a, i) => ({
      id: i + 1,
      text: a.text,
      emoji: a.emoji ?? null,
      votes: 0,
      voters: [],
    })),
    finalized: false,
    expiresAt: input.durationHours
      ? new Date(Date.now() + input.durationHours * 3600_000).toISOString()
      : null,
  };
}
