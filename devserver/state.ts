import { ulid } from "./ids";
import type {
  CoinEntry,
  GiftRecord,
  OwnedItem,
  PaymentRecord,
  ShopItemRecord,
  WornItems,
} from "./shop";
import { own, table } from "./tables";
import type {
  Attachment,
  Channel,
  CustomStatus,
  Embed,
  Guild,
  GuildEmoji,
  Member,
  NotificationSetting,
  Poll,
  PresenceStatus,
  Role,
  SelfUser,
  User,
} from "./wire";
import { MessageType } from "./wire";

export interface UserRecord {
  id: string;
  username: string;
  displayName: string | null;
  email: string;
  passwordHash: string;
  avatar: string | null;
  banner: string | null;
  accentColor: number | null;
  flags: number;
  status: PresenceStatus;
  customStatus: CustomStatus | null;
  bio: string;
  pronouns: string;
  emailVerifiedAt: string | null;
  /** An address awaiting its code (an e-mail change); absent or null otherwise. */
  pendingEmail?: string | null;
  createdAt: string;
  disabled: boolean;
  /** Synced settings with their `_ts`; null until the user's client first uploads them. */
  settings: Record<string, unknown> | null;
  /** Ids of the instance's badges the user holds (see profiles.ts). */
  badges?: string[];
  /** The profile frame the user wears, in the public record's fields. */
  wornProfileFrame?: WornProfileFrame | null;
  /** Whole coins held; absent is none. Changed only with a ledger entry (`shop.ts`). */
  coins?: number;
  /** The shop items worn, one per kind. */
  worn?: WornItems;
}

export interface WornProfileFrame {
  kind: "band" | "split";
  image: string | null;
  ring: { x: number; y: number } | null;
  slices: { left: number; right: number; top: number; bottom: number } | null;
  top: { url: string; w: number; h: number; overlap: number } | null;
  bottom: { url: string; w: number; h: number; overlap: number } | null;
}

export interface SessionRecord {
  id: string;
  userId: string;
  /** SHA-256 of the refresh token; the token itself is never kept. */
  refreshHash: string;
  /** SHA-256 of the Android container's push token of this session, once it asked for one. */
  pushTokenHash?: string;
  platform: string;
  device: string | null;
  createdAt: string;
  lastUsedAt: string;
}

export interface StoredReaction {
  emoji: string;
  users: string[];
}

export interface StoredMessage {
  id: string;
  channelId: string;
  guildId: string | null;
  authorId: string;
  type: number;
  content: string;
  createdAt: string;
  editedAt: string | null;
  pinned: boolean;
  flags: number;
  mentions: string[];
  mentionRoles: string[];
  mentionEveryone: boolean;
  attachments: Attachment[];
  reactions: StoredReaction[];
  replyToId: string | null;
  nonce: string | null;
  poll: Poll | null;
  meta: Record<string, unknown> | null;
  /** Link previews; absent in data saved before they existed. */
  embeds?: Embed[];
  /** The thread started from this message. */
  threadId?: string | null;
}

/** A message to be sent later by the server on its author's behalf. */
export interface ScheduledMessage {
  id: string;
  channelId: string;
  authorId: string;
  content: string;
  sendAt: string;
  createdAt: string;
}

export interface Bookmark {
  messageId: string;
  channelId: string;
  savedAt: string;
}

export interface StoredAttachment {
  attachment: Attachment;
  ownerId: string;
  /** Set once a message carries it, so one upload cannot be attached twice. */
  messageId: string | null;
}

export interface StoredFile {
  name: string;
  contentType: string;
  size: number;
  /** Name offered on "?download=1"; display only, never part of a path. */
  downloadName: string;
  /** For a picture of the images endpoint: the kind it was uploaded as and its measured size. */
  image?: { kind: string; width: number; height: number };
}

export interface Invite {
  code: string;
  guildId: string;
  channelId: string | null;
  inviterId: string;
  maxUses: number;
  uses: number;
  expiresAt: string | null;
  createdAt: string;
}

/** Mention counts are derived from the messages after `lastReadId`, so they never drift. */
export interface ReadMark {
  lastReadId: string | null;
}

export interface StoredEvent {
  id: string;
  guildId: string;
  name: string;
  description: string | null;
  startAt: string;
  channelId: string;
  creatorId: string;
  attendees: string[];
  /** Set once GUILD_EVENT_START went out, so a restart does not announce it again. */
  started?: boolean;
}

/** A code mailed to confirm an address: for the current one, or for a change to `email`. */
export interface EmailCode {
  hash: string;
  email: string;
  changing: boolean;
  expiresAt: number;
  sentAt: number;
  failures: number;
}

/** One change of a guild as its audit log keeps it; ids are ULIDs, so they sort by time. */
export interface AuditLogEntry {
  id: string;
  actorId: string;
  action: string;
  targetId?: string;
  reason?: string;
  createdAt: string;
}

export interface Ban {
  reason: string | null;
  at: string;
}

/** One reply in a support-desk question: the desk's answer or the author's follow-up. */
export interface StoredForumMessage {
  id: string;
  staff: boolean;
  authorId: string;
  createdAt: string;
  body: string;
}

/** A question asked at the support desk. */
export interface StoredForumTopic {
  id: string;
  title: string;
  body: string;
  status: "open" | "answered" | "escalated" | "closed";
  authorId: string;
  createdAt: string;
  updatedAt: string;
  closedAt: string | null;
  /** The desk's answer deadline; every reply sets it again. */
  dueAt: string;
  /** Desk answers the author has not listed yet. */
  authorUnread: number;
  /** The author's posts since the desk last answered. */
  staffUnread: number;
  /** One follow-up per desk answer: set by an answer, cleared by the follow-up. */
  authorCanReply: boolean;
  messages: StoredForumMessage[];
}

/** An entry of the desk's log; a question's history is the entries that name it. */
export interface StoredForumEvent {
  id: string;
  kind: string;
  actorId: string | null;
  topicId: string | null;
  meta: string | null;
  createdAt: string;
}

/** One message of a support ticket: the owner's or an administrator's. */
export interface StoredTicketMessage {
  id: string;
  admin: boolean;
  authorId: string;
  createdAt: string;
  body: string;
}

/** A support ticket between a user and the instance's administrators. */
export interface StoredTicket {
  id: string;
  userId: string;
  subject: string;
  status: "open" | "answered" | "closed";
  createdAt: string;
  updatedAt: string;
  /** An administrator's answer the owner has not marked read. */
  userUnread: boolean;
  /** A message of the owner that no administrator has answered or closed yet. */
  adminUnread: boolean;
  messages: StoredTicketMessage[];
}

/** A moderator's voice mute and deafen of a member, kept apart from any one voice state. */
export interface ServerVoice {
  mute: boolean;
  deaf: boolean;
}

export interface Data {
  version: 1;
  users: Record<string, UserRecord>;
  sessions: Record<string, SessionRecord>;
  guilds: Record<string, Guild>;
  /** Guild order of creation; new users join `demoGuildId`. */
  demoGuildId: string | null;
  roles: Record<string, Role[]>;
  members: Record<string, Record<string, Member>>;
  emojis: Record<string, GuildEmoji[]>;
  channels: Record<string, Channel>;
  /** Per channel, ascending by id. */
  messages: Record<string, StoredMessage[]>;
  attachments: Record<string, StoredAttachment>;
  files: Record<string, StoredFile>;
  invites: Record<string, Invite>;
  readStates: Record<string, Record<string, ReadMark>>;
  notificationSettings: Record<string, NotificationSetting[]>;
  /** "{authorId}:{nonce}" -> message id, so a repeated send returns the first message. */
  nonces: Record<string, string>;
  /** Scheduled sends by id, delivered at their time (also after a restart). */
  scheduled: Record<string, ScheduledMessage>;
  /** User -> message id -> the saved message. */
  bookmarks: Record<string, Record<string, Bookmark>>;
  /** E-mail -> hashed reset code, its expiry and the wrong guesses made at it so far. */
  resetCodes: Record<
    string,
    { hash: string; expiresAt: number; userId: string; failures?: number }
  >;
  /** User id -> the other user's id -> `RelationshipType`, as the first user sees it. */
  relationships: Record<string, Record<string, number>>;
  /** Scheduled events by id. */
  events: Record<string, StoredEvent>;
  /** User id -> the direct conversations the user closed (hidden until a new message). */
  hiddenDms: Record<string, string[]>;
  /** Guild id -> banned user id -> the ban. */
  bans: Record<string, Record<string, Ban>>;
  /** User id -> the e-mail code waiting to be entered. */
  emailCodes: Record<string, EmailCode>;
  /** Guild id -> user id -> the server mute and deafen that hold over leaving and rejoining. */
  serverVoice: Record<string, Record<string, ServerVoice>>;
  /** Guild id -> entry id -> what a moderator or manager changed (`auditLog.ts`). */
  auditLog: Record<string, Record<string, AuditLogEntry>>;
  /** The shop's catalogue by item id. */
  shopItems: Record<string, ShopItemRecord>;
  /** User id -> item id -> how the user came to own it. */
  shopOwned: Record<string, Record<string, OwnedItem>>;
  /** User id -> entry id -> one coin movement of that user's wallet. */
  coinLedger: Record<string, Record<string, CoinEntry>>;
  /** Sender id -> request id -> the gift made under it, so a repeated send is answered, not redone. */
  shopGifts: Record<string, Record<string, GiftRecord>>;
  /** Coin top-up payments by id. */
  payments: Record<string, PaymentRecord>;
  /** Support-desk questions by id. */
  forumTopics: Record<string, StoredForumTopic>;
  /** User id -> the user's desk role (ordinary users have no entry). */
  forumRoles: Record<string, "moderator" | "admin">;
  /** The desk's log by id. */
  forumEvents: Record<string, StoredForumEvent>;
  /** Support tickets by id. */
  supportTickets: Record<string, StoredTicket>;
}

/** A state with nothing in it; every table has no prototype (see `tables.ts`). */
export function emptyData(): Data {
  return {
    version: 1,
    users: table(),
    sessions: table(),
    guilds: table(),
    demoGuildId: null,
    roles: table(),
    members: table(),
    emojis: table(),
    channels: table(),
    messages: table(),
    attachments: table(),
    files: table(),
    invites: table(),
    readStates: table(),
    notificationSettings: table(),
    nonces: table(),
    scheduled: table(),
    bookmarks: table(),
    resetCodes: table(),
    relationships: table(),
    events: table(),
    hiddenDms: table(),
    bans: table(),
    emailCodes: table(),
    serverVoice: table(),
    auditLog: table(),
    shopItems: table(),
    shopOwned: table(),
    coinLedger: table(),
    shopGifts: table(),
    payments: table(),
    forumTopics: table(),
    forumRoles: table(),
    forumEvents: table(),
    supportTickets: table(),
  };
}

export function publicUser(u: UserRecord): User {
  return {
    id: u.id,
    username: u.username,
    displayName: u.displayName,
    avatar: u.avatar,
    // A worn shop banner or frame shows over the uploaded banner; one worn on its own comes
    // before the half of a bundle.
    banner: u.worn?.banner?.image ?? u.worn?.bundle?.bannerImage ?? u.banner,
    nickStyle: u.worn?.style?.effect ?? null,
    frame: u.worn?.frame?.image ?? u.worn?.bundle?.frameImage ?? null,
    profileFrame: u.wornProfileFrame?.image ?? null,
    profileFrameRing: u.wornProfileFrame?.ring ?? null,
    profileFrameSlices: u.wornProfileFrame?.slices ?? null,
    profileFrameKind: u.wornProfileFrame?.kind ?? null,
    profileFrameTop: u.wornProfileFrame?.top ?? null,
    profileFrameBottom: u.wornProfileFrame?.bottom ?? null,
    accentColor: u.accentColor,
    flags: u.flags,
  };
}

export function selfUser(u: UserRecord): SelfUser {
  return {
    ...publicUser(u),
    email: u.email,
    pendingEmail: u.pendingEmail ?? null,
    emailVerifiedAt: u.emailVerifiedAt,
    status: u.status,
    customStatus: u.customStatus,
    bio: u.bio,
    pronouns: u.pronouns,
    profileBanner: u.banner,
    bannerId: u.worn?.banner?.id ?? null,
    coins: u.coins ?? 0,
  };
}

export function newUserRecord(fields: {
  username: string;
  email: string;
  passwordHash: string;
  displayName?: string | null;
  flags?: number;
}): UserRecord {
  return {
    id: ulid(),
    username: fields.username,
    displayName: fields.displayName ?? null,
    email: fields.email,
    passwordHash: fields.passwordHash,
    avatar: null,
    banner: null,
    accentColor: null,
    flags: fields.flags ?? 0,
    status: "online",
    customStatus: null,
    bio: "",
    pronouns: "",
    emailVerifiedAt: null,
    createdAt: new Date().toISOString(),
    disabled: false,
    settings: null,
  };
}

export function newChannel(fields: Partial<Channel> & Pick<Channel, "type" | "name">): Channel {
  return {
    id: ulid(),
    guildId: null,
    position: 0,
    parentId: null,
    topic: null,
    slowmode: 0,
    bitrate: 64000,
    userLimit: 0,
    overwrites: [],
    recipients: [],
    icon: null,
    ownerId: null,
    lastMessageId: null,
    lastPinAt: null,
    ...fields,
  };
}

export function newRole(fields: Partial<Role> & Pick<Role, "id" | "guildId" | "name">): Role {
  return {
    color: 0,
    position: 0,
    permissions: "0",
    deny: "0",
    hoist: false,
    mentionable: false,
    hideTagInChat: false,
    hideTagInMembers: false,
    hideTagOnBanner: false,
    ...fields,
  };
}

export function newMember(guildId: string, userId: string, roles: string[] = []): Member {
  return {
    guildId,
    userId,
    nick: null,
    roles,
    timeoutUntil: null,
    joinedAt: new Date().toISOString(),
  };
}

/** A new stored message with every field at its empty value, then the given ones. */
export function newMessage(
  fields: Partial<StoredMessage> & Pick<StoredMessage, "channelId" | "authorId">,
): StoredMessage {
  return {
    id: ulid(),
    guildId: null,
    type: MessageType.DEFAULT,
    content: "",
    createdAt: new Date().toISOString(),
    editedAt: null,
    pinned: false,
    flags: 0,
    mentions: [],
    mentionRoles: [],
    mentionEveryone: false,
    attachments: [],
    reactions: [],
    replyToId: null,
    nonce: null,
    poll: null,
    meta: null,
    ...fields,
  };
}

/** A new desk question, waiting for its first answer until `answerWindowMs` from `now`. */
export function newForumTopic(
  fields: Pick<StoredForumTopic, "authorId" | "title" | "body">,
  now: number,
  answerWindowMs: number,
): StoredForumTopic {
  const at = new Date(now).toISOString();
  return {
    id: ulid(),
    status: "open",
    createdAt: at,
    updatedAt: at,
    closedAt: null,
    dueAt: new Date(now + answerWindowMs).toISOString(),
    authorUnread: 0,
    staffUnread: 1,
    authorCanReply: false,
    messages: [],
    ...fields,
  };
}

/** Inserts a message keeping the channel's list ascending by id. */
export function insertMessage(data: Data, message: StoredMessage) {
  const list = own(data.messages, message.channelId) ?? [];
  data.messages[message.channelId] = list;
  let i = list.length;
  while (i > 0 && list[i - 1].id > message.id) i--;
  list.splice(i, 0, message);
  const channel = own(data.channels, message.channelId);
  if (channel && (!channel.lastMessageId || channel.lastMessageId < message.id)) {
    channel.lastMessageId = message.id;
  }
}

export function findUserByLogin(data: Data, login: string): UserRecord | undefined {
  const key = login.trim().toLowerCase();
  return Object.values(data.users).find((u) => u.username === key || u.email === key);
}
