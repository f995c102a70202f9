import type { Socket } from "socket.io";
import { mergeReactionSpellings } from "../src/core/emojiKey";
import { historyReaders, type LiveSend, liveSend, sawSend } from "./access";
import type { Context } from "./context";
import { pollView } from "./pollView";
import { type Data, publicUser, type StoredMessage } from "./state";
import { isUlid, own } from "./tables";
import { type Channel, type Message, MessageType, type ReplyRef, type User } from "./wire";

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

/**
 * How many messages of a channel sent live are remembered with whom they reached: far more than
 * a client shows of a channel it cannot page back in, and a bound on what the server holds.
 */
const LIVE_KEPT = 2000;
/** Data -> channel id -> message id -> its sends that went out live (one, nearly always). */
const liveSends = new WeakMap<Data, Map<string, Map<string, LiveSend[]>>>();

function rememberSend(ctx: Context, channel: Channel, messageId: string) {
  let channels = liveSends.get(ctx.data);
  if (!channels) {
    channels = new Map();
    liveSends.set(ctx.data, channels);
  }
  let sends = channels.get(channel.id);
  if (!sends) {
    sends = new Map();
    channels.set(channel.id, sends);
  }
  const send = liveSend(ctx.data, channel);
  const known = sends.get(messageId);
  if (known) known.push(send);
  else sends.set(messageId, [send]);
  if (sends.size > LIVE_KEPT) sends.delete(sends.keys().next().value as string);
}

/** Whether the message reached this socket of the user as it was sent. */
function knownLive(
  ctx: Context,
  channel: Channel,
  socket: Socket,
  userId: string,
  messageId: string,
): boolean {
  const sends = liveSends.get(ctx.data)?.get(channel.id)?.get(messageId);
  if (!sends) return false;
  const joined = ctx.hub.joinedAt(socket);
  return sends.some((send) => joined < send.at && sawSend(send, userId));
}

/**
 * Sends an update about message `m` (a poll's new counts, say) to the viewers who may see the
 * message: who may read the channel's history, or a socket the message reached as it was sent.
 */
export function emitMessageUpdate(
  ctx: Context,
  channel: Channel,
  t: string,
  m: StoredMessage,
  make: (userId: string) => unknown,
) {
  const readsHistory = historyReaders(ctx.data, channel);
  ctx.hub.emitToChannelEach(channel, t, (userId, socket) =>
    readsHistory(userId) || knownLive(ctx, channel, socket, userId, m.id)
      ? make(userId)
      : undefined,
  );
}

/** The server's own notices (pins, joins, new threads), as against what members write. */
const isNotice = (m: StoredMessage) =>
  m.type !== MessageType.DEFAULT && m.type !== MessageType.REPLY;

/**
 * Sends a message event to every viewer of the channel, each with their own view of it.
 *
 * A viewer without READ_MESSAGE_HISTORY knows only the messages that reached that socket as
 * they were sent. An update (an edit, a pin, a thread started from it) of any other message
 * would hand them an old message, so it goes only to who may read the history; a notice that
 * points at an old message (a pin) tells them that something happened, not what it quoted.
 */
export function emitMessage(
  ctx: Context,
  channel: Channel,
  t: "MESSAGE_CREATE" | "MESSAGE_UPDATE",
  m: StoredMessage,
) {
  const readsHistory = historyReaders(ctx.data, channel);
  const views = new Map<string, Message>();
  // Without a poll the view differs only in the nonce, which only the author's view carries: one
  // view serves every other viewer.
  let shared: Message | undefined;
  const viewFor = (userId: string) => {
    if (!m.poll && userId !== m.authorId) {
      shared ??= messageView(ctx, m);
      return shared;
    }
    let view = views.get(userId);
    if (!view) {
      view = messageView(ctx, m, userId);
      views.set(userId, view);
    }
    return view;
  };
  const known = (socket: Socket, userId: string, id: string) =>
    knownLive(ctx, channel, socket, userId, id);
  if (t === "MESSAGE_CREATE") rememberSend(ctx, channel, m.id);
  ctx.hub.emitToChannelEach(channel, t, (userId, socket) => {
    if (t === "MESSAGE_UPDATE") {
      return readsHistory(userId) || known(socket, userId, m.id) ? viewFor(userId) : undefined;
    }
    const view = viewFor(userId);
    const quoted = view.replyTo;
    if (!quoted || !isNotice(m) || readsHistory(userId) || known(socket, userId, quoted.id)) {
      return view;
    }
    return { ...view, replyTo: { ...quoted, author: null, content: "", attachments: 0 } };
  });
}
