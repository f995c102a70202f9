import { mergeReactionSpellings } from "../src/core/emojiKey";
import type { Context } from "./context";
import { pollView } from "./pollView";
import { publicUser, type StoredMessage } from "./state";
import { isUlid, own } from "./tables";
import type { Channel, Message, ReplyRef, User } from "./wire";

const GONE_USER: Omit<User, "id"> = {
  username: "deleted_user",
  displayName: null,
  avatar: null,
  banner: null,
  nickStyle: null,
  frame: null,
  profileFrame: null,
  profileFrameRing: null,
  profileFrameSlices: null,
  profileFrameKind: null,
  profileFrameTop: null,
  profileFrameBottom: null,
  accentColor: null,
  flags: 0,
};

export function authorOf(ctx: Context, userId: string): User {
  const user = own(ctx.data.users, userId);
  return user ? publicUser(user) : { id: userId, ...GONE_USER };
}

/** The message with the id in the channel; ids that are no ULID find nothing. */
export function findMessage(ctx: Context, channelId: string, messageId: string) {
  if (!isUlid(messageId)) return undefined;
  return own(ctx.data.messages, channelId)?.find((m) => m.id === messageId);
}

function replyRef(ctx: Context, m: StoredMessage): ReplyRef | null {
  if (!m.replyToId) return null;
  const target = findMessage(ctx, m.channelId, m.replyToId);
  if (!target) {
    return {
      id: m.replyToId,
      channelId: m.channelId,
      author: null,
      content: "",
      attachments: 0,
      deleted: true,
    };
  }
  return {
    id: target.id,
    channelId: target.channelId,
    author: authorOf(ctx, target.authorId),
    content: target.content,
    attachments: target.attachments.length,
    deleted: false,
  };
}

function threadRef(ctx: Context, m: StoredMessage) {
  const thread = m.threadId ? own(ctx.data.channels, m.threadId) : undefined;
  if (!thread) return null;
  const count = own(ctx.data.messages, thread.id)?.length ?? 0;
  return { id: thread.id, name: thread.name ?? "", messageCount: count };
}

/**
 * A message as the viewer sees it. The nonce only goes back to its author (their answers,
 * their sockets and their pages): it is how their client matches the send it made.
 */
export function messageView(ctx: Context, m: StoredMessage, viewerId?: string): Message {
  return {
    id: m.id,
    channelId: m.channelId,
    guildId: m.guildId,
    author: authorOf(ctx, m.authorId),
    type: m.type,
    content: m.content,
    createdAt: m.createdAt,
    editedAt: m.editedAt,
    pinned: m.pinned,
    flags: m.flags,
    mentions: m.mentions,
    mentionRoles: m.mentionRoles,
    mentionEveryone: m.mentionEveryone,
    attachments: m.attachments,
    embeds: m.embeds ?? [],
    reactions: mergeReactionSpellings(
      m.reactions.map((r) => ({ emoji: r.emoji, count: r.users.length, users: r.users })),
    ),
    replyTo: replyRef(ctx, m),
    nonce: viewerId !== undefined && viewerId === m.authorId ? m.nonce : null,
    poll: m.poll ? pollView(m.poll, viewerId) : null,
    thread: threadRef(ctx, m),
    meta: m.meta,
  };
}

/** Sends a message event to every viewer of the channel, each with their own view of it. */
export function emitMessage(
  ctx: Context,
  channel: Channel,
  t: "MESSAGE_CREATE" | "MESSAGE_UPDATE",
  m: StoredMessage,
) {
  ctx.hub.emitToChannelEach(channel, t, (userId) => messageView(ctx, m, userId));
}
