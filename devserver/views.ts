import { mergeReactionSpellings } from "../src/core/emojiKey";
import type { Context } from "./context";
import { publicUser, type StoredMessage } from "./state";
import type { Message, ReplyRef, User } from "./wire";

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
  const user = ctx.data.users[userId];
  return user ? publicUser(user) : { id: userId, ...GONE_USER };
}

export function findMessage(ctx: Context, channelId: string, messageId: string) {
  return ctx.data.messages[channelId]?.find((m) => m.id === messageId);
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

export function messageView(ctx: Context, m: StoredMessage): Message {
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
    nonce: m.nonce,
    poll: m.poll,
    thread: null,
    meta: m.meta,
  };
}
