// Wire records shared by the client, the stand-in server and the tests.
// Pure types (plus the list of dispatch type names): nothing here may import
// browser-only or build-tool modules, since the stand-in server loads it too.

/** A ULID or another server id; ids order by plain string comparison. */
export type Id = string;
/** ISO 8601 time text as the server sends it. */
export type IsoTime = string;
/** A permission mask as decimal text of 1 to 30 digits. */
export type PermissionText = string;

// ---------------------------------------------------------------------------
// Users

/** Nickname style a user wears (a shop cosmetic). */
export interface NickStyle {
  font?: string | null;
  fill?: { colors: string[]; angle?: number } | null;
  stroke?: { color: string; width: number } | null;
  glow?: { color: string; blur: number; color2?: string | null; blur2?: number | null } | null;
  animated?: boolean | null;
}

/** Profile-frame geometry: carried as received; its inner format belongs to the profile card. */
export type FrameRing = unknown;
export type FrameSlices = unknown;
export type FramePiece = unknown;

/** Bits of `User.flags`: INSTANCE_ADMIN 1, VERIFIED 2. */
export type UserFlagBits = number;

export interface User {
  id: Id;
  username: string;
  displayName: string | null;
  avatar: string | null;
  banner: string | null;
  nickStyle: NickStyle | null;
  frame: string | null;
  profileFrame: string | null;
  profileFrameRing: FrameRing | null;
  profileFrameSlices: FrameSlices | null;
  profileFrameKind: "band" | "split" | null;
  profileFrameTop: FramePiece | null;
  profileFrameBottom: FramePiece | null;
  accentColor: number | null;
  flags: UserFlagBits;
}

/** The fifteen public fields, in order: exactly these are copied when `me` becomes a `User`. */
export const USER_PUBLIC_FIELDS = [
  "id",
  "username",
  "displayName",
  "avatar",
  "banner",
  "nickStyle",
  "frame",
  "profileFrame",
  "profileFrameRing",
  "profileFrameSlices",
  "profileFrameKind",
  "profileFrameTop",
  "profileFrameBottom",
  "accentColor",
  "flags",
] as const satisfies readonly (keyof User)[];

export type PresenceStatus = "online" | "idle" | "dnd" | "invisible";

export interface CustomStatus {
  text: string | null;
  emoji: string | null;
  /** Epoch milliseconds, or null for no expiry. */
  expiresAt: number | null;
}

export interface SelfUser extends User {
  email: string;
  pendingEmail: string | null;
  emailVerifiedAt: IsoTime | null;
  status: PresenceStatus;
  customStatus: CustomStatus | null;
  bio: string;
  pronouns: string;
  /** The uploaded personal banner. */
  profileBanner: string | null;
  /** The worn shop banner's id; while set, `banner` shows it. */
  bannerId: string | null;
  /** Whole coins the user holds (read by the shop and settings). */
  coins?: number;
}

export type RegistrationMode = "open" | "invite" | "closed";

export interface ServerInfo {
  attachmentsEnabled: boolean;
  /** 0 or absent: no client-side limit. */
  maxUploadBytes?: number;
  /** Readers use 20000 when absent. */
  maxMessageLength?: number;
  voice: { url: string };
  gifs: boolean;
  mail: boolean;
  topUpEnabled: boolean;
  webBuild: string;
  name: string;
  version: string;
  registration: RegistrationMode;
}

// ---------------------------------------------------------------------------
// Guilds and channels

export interface Guild {
  id: Id;
  name: string;
  icon: string | null;
  banner: string | null;
  description: string | null;
  ownerId: Id;
  systemChannelId: Id | null;
  discoverable: boolean;
  tag: string | null;
  verified: boolean;
}

export type OverwriteType = "role" | "member";

export interface PermissionOverwrite {
  /** A role id, a user id, or the guild id for @everyone. */
  id: Id;
  type: OverwriteType;
  allow: PermissionText;
  deny: PermissionText;
}

export type ChannelType =
  "text" | "announcement" | "voice" | "category" | "thread" | "dm" | "group_dm";

export interface ThreadState {
  locked: boolean;
  archived: boolean;
  messageCount: number;
}

export interface Channel {
  id: Id;
  guildId: Id | null;
  type: ChannelType;
  name: string | null;
  position: number;
  parentId: Id | null;
  topic?: string | null;
  slowmode?: number;
  bitrate?: number;
  userLimit?: number;
  overwrites?: PermissionOverwrite[];
  /** User ids of a direct conversation, me included. */
  recipients?: Id[];
  icon?: string | null;
  /** Creator of a thread or of a group conversation. */
  ownerId?: Id | null;
  lastMessageId: Id | null;
  lastPinAt?: IsoTime | null;
  /** Threads only. */
  thread?: ThreadState | null;
}

export interface Member {
  guildId: Id;
  userId: Id;
  nick: string | null;
  roles: Id[];
  timeoutUntil: IsoTime | null;
  joinedAt: IsoTime;
}

export interface Role {
  /** The guild's id for the @everyone role. */
  id: Id;
  guildId: Id;
  name: string;
  color: number;
  position: number;
  permissions: PermissionText;
  deny: PermissionText;
  hoist: boolean;
  mentionable: boolean;
  hideTagInChat: boolean;
  hideTagInMembers: boolean;
  hideTagOnBanner: boolean;
}

export interface GuildEmoji {
  id: Id;
  name: string;
  url: string;
  animated: boolean;
}

// ---------------------------------------------------------------------------
// Per-user state

export interface ReadState {
  channelId: Id;
  lastReadId: Id | null;
  mentionCount: number;
}

export interface Activity {
  type: "playing" | "listening" | "watching" | "streaming";
  name: string;
  startedAt: number;
}

export interface Presence {
  userId: Id;
  status: PresenceStatus;
  customStatus: CustomStatus | null;
  activities: Activity[];
  /** Platforms of the user's live connections, such as "mobile". */
  platforms?: string[];
}

/** A presence update may also say "offline", which removes the entry. */
export interface PresenceUpdate extends Omit<Presence, "status"> {
  status: PresenceStatus | "offline";
}

export interface VoiceState {
  userId: Id;
  guildId: Id | null;
  /** Absent or null once the user left voice. */
  channelId: Id | null;
  joinedAt: number;
  selfMute: boolean;
  selfDeaf: boolean;
  selfVideo: boolean;
  selfStream: boolean;
  serverMute: boolean;
  serverDeaf: boolean;
}

/** A guild's scheduled event as the server lists it. */
export interface ScheduledEvent {
  id: Id;
  guildId: Id;
  name: string;
  description: string | null;
  startAt: IsoTime;
  /** The voice channel the event takes place in. */
  channelId: Id;
  creatorId: Id;
  attendeeCount: number;
  /** Whether the signed-in user has a reminder set. */
  attending: boolean;
}

export interface Call {
  channelId: Id;
  initiatorId: Id;
  ringing: Id[];
}

/** FRIEND 1, BLOCKED 2, INCOMING 3, OUTGOING 4. */
export type RelationshipKind = 1 | 2 | 3 | 4;

export interface Relationship {
  userId: Id;
  type: RelationshipKind;
}

export type NotificationLevel = "default" | "all" | "mentions" | "none";

export interface NotificationSetting {
  targetId: Id;
  level: NotificationLevel;
  muted: boolean;
  muteUntil: number | null;
  suppressEveryone: boolean;
}

// ---------------------------------------------------------------------------
// Settings on the wire (the store and its defaults live with the settings store)

export type ThemeId = "velto" | "aurora" | "ember" | "graphite" | "oled" | "daylight";
export type EffectsLevel = "full" | "lite" | "off";
export type Audience = "everyone" | "friendsOfFriends" | "none";

export interface SyncedSettings {
  theme: ThemeId;
  accent: string | null;
  density: "cozy" | "compact";
  fontScale: number;
  effects: EffectsLevel;
  locale: "ru" | "en";
  use24h: boolean;
  sendOnEnter: boolean;
  animateEmoji: boolean;
  showEmbeds: boolean;
  developerMode: boolean;
  sounds: boolean;
  guildOrder: Id[];
  recentEmoji: string[];
  streamScale: "cover" | "contain" | "stretch";
  streamQuality: "auto" | "480p" | "720p" | "1080p";
  streamAdapt: boolean;
  streamHintsSeen: boolean;
  friendRequestsFrom: Audience;
  callsFrom: Audience;
  dmsFrom: Audience;
}

/** The synced settings as stored and uploaded: with the settings time (epoch ms). */
export type SyncedSettingsWire = Partial<SyncedSettings> & { _ts?: number };

// ---------------------------------------------------------------------------
// READY and guild payloads

export interface GuildPayload extends Guild {
  roles: Role[];
  channels: Channel[];
  members: Member[];
  emojis: GuildEmoji[];
  /** GUILD_CREATE only. */
  users?: User[];
  presences?: Presence[];
  voiceStates?: VoiceState[];
}

export interface ReadyPayload {
  user: SelfUser;
  server: ServerInfo;
  users: User[];
  relationships: Relationship[];
  readStates: ReadState[];
  presences: Presence[];
  voiceStates: VoiceState[];
  calls: Call[];
  notificationSettings: NotificationSetting[];
  settings?: SyncedSettingsWire;
  guilds: GuildPayload[];
  privateChannels: Channel[];
}

// ---------------------------------------------------------------------------
// Messages

/** DEFAULT 0, CALL 3, CHANNEL_PINNED_MESSAGE 6, GUILD_MEMBER_JOIN 7, THREAD_CREATED 18, REPLY 19, POLL_RESULT 46. */
export type MessageKind = number;

export interface Attachment {
  id: Id;
  url: string;
  filename: string;
  contentType: string;
  size: number;
  width?: number | null;
  height?: number | null;
  /** VOICE_MESSAGE 1, SPOILER 2. */
  flags?: number;
  /** Base64, one byte per bar (voice messages). */
  waveform?: string | null;
  /** Seconds (voice messages). */
  duration?: number | null;
}

export interface EmbedMedia {
  url: string;
  width?: number;
  height?: number;
}

export interface Embed {
  type: "image" | "gifv" | "link" | "youtube" | (string & {});
  url?: string;
  title?: string | null;
  description?: string | null;
  siteName?: string | null;
  color?: number | null;
  thumbnail?: { url: string } | null;
  image?: EmbedMedia | null;
  video?: EmbedMedia | null;
  videoId?: string | null;
}

export interface Reaction {
  /** The unicode text, or a custom emoji's name and id joined by ":". */
  emoji: string;
  count: number;
  users: Id[];
}

export interface PollAnswer {
  id: Id | number;
  text: string;
  emoji?: string | null;
  votes: number;
  voters: Id[];
}

export interface Poll {
  question: string;
  allowMultiselect: boolean;
  /** `voters` of each answer may hold only the viewer's own vote; `votes` is every vote. */
  answers: PollAnswer[];
  finalized: boolean;
  expiresAt?: IsoTime | null;
  /** How many people voted; absent when every answer lists all its voters. */
  voterCount?: number;
}

export interface ReplyRef {
  id: Id;
  channelId: Id;
  author: User | null;
  content: string;
  /** Number of attachments of the replied-to message. */
  attachments: number;
  deleted: boolean;
}

export interface ThreadRef {
  id: Id;
  name: string;
  messageCount: number;
}

export interface MessageMeta {
  endedAt?: IsoTime | null;
  missed?: boolean;
  durationSec?: number;
  threadId?: Id;
}

export interface Message {
  /** A ULID, or "~" followed by the nonce while the message is only local. */
  id: string;
  channelId: Id;
  guildId: Id | null;
  author: User;
  type: MessageKind;
  content: string;
  createdAt: IsoTime;
  editedAt: IsoTime | null;
  pinned: boolean;
  /** SUPPRESS_EMBEDS 4, SUPPRESS_NOTIFICATIONS 4096. */
  flags: number;
  mentions: Id[];
  mentionRoles: Id[];
  mentionEveryone: boolean;
  attachments: Attachment[];
  embeds: Embed[];
  reactions: Reaction[];
  replyTo: ReplyRef | null;
  nonce: string | null;
  poll: Poll | null;
  thread: ThreadRef | null;
  meta: MessageMeta | null;
}

export interface PollInput {
  question: string;
  answers: { text: string; emoji?: string | null }[];
  allowMultiselect: boolean;
  durationHours: number;
}

/** What the composer hands to the send path. */
export interface MessageInput {
  content: string;
  replyTo?: Id;
  replyMention?: boolean;
  attachments?: Id[];
  spoilers?: Id[];
  poll?: PollInput;
  silent?: boolean;
}

export interface PendingSend {
  channelId: Id;
  input: MessageInput;
  state: "sending" | "failed";
  tries: number;
  error?: string;
}

// ---------------------------------------------------------------------------
// Gateway dispatch

export interface MemberWithUser extends Member {
  user: User;
}

export interface RelationshipWithUser extends Relationship {
  user: User;
}

/** Data of every dispatch type, by type. Types owned by other areas keep their data loose. */
export interface DispatchDataMap {
  READY: ReadyPayload;
  USER_UPDATE: User;
  SELF_UPDATE: SelfUser;
  USER_SETTINGS_UPDATE: { settings: SyncedSettingsWire };
  NOTIFICATION_SETTINGS_UPDATE: { settings: NotificationSetting[] };
  SESSION_INVALIDATE: { reason: string };
  GUILD_CREATE: GuildPayload;
  GUILD_UPDATE: Guild;
  GUILD_DELETE: { id: Id };
  GUILD_EMOJIS_UPDATE: { guildId: Id; emojis: GuildEmoji[] };
  CHANNEL_CREATE: Channel;
  CHANNEL_UPDATE: Channel;
  CHANNEL_DELETE: { id: Id };
  CHANNEL_POSITIONS_UPDATE: { positions: { id: Id; position: number; parentId?: Id | null }[] };
  CHANNEL_PINS_UPDATE: { channelId: Id; lastPinAt: IsoTime | null };
  GUILD_ROLE_CREATE: Role;
  GUILD_ROLE_UPDATE: Role;
  GUILD_ROLE_DELETE: { guildId: Id; roleId: Id };
  GUILD_ROLE_POSITIONS_UPDATE: { guildId: Id; positions: { id: Id; position: number }[] };
  GUILD_MEMBER_ADD: MemberWithUser;
  GUILD_MEMBER_UPDATE: MemberWithUser;
  GUILD_MEMBER_REMOVE: { guildId: Id; userId: Id };
  MESSAGE_CREATE: Message;
  MESSAGE_UPDATE: Message;
  MESSAGE_DELETE: { channelId: Id; id: Id };
  MESSAGE_DELETE_BULK: { channelId: Id; ids: Id[] };
  MESSAGE_REACTION_ADD: { channelId: Id; messageId: Id; emoji: string; userId: Id };
  MESSAGE_REACTION_REMOVE: { channelId: Id; messageId: Id; emoji: string; userId: Id };
  MESSAGE_REACTION_REMOVE_EMOJI: { channelId: Id; messageId: Id; emoji: string };
  MESSAGE_POLL_UPDATE: { channelId: Id; messageId: Id; poll: Poll };
  MESSAGE_ACK: { channelId: Id; messageId: Id; mentionCount: number };
  TYPING_START: { channelId: Id; userId: Id };
  PRESENCE_UPDATE: PresenceUpdate;
  RELATIONSHIP_ADD: RelationshipWithUser;
  RELATIONSHIP_REMOVE: { userId: Id };
  VOICE_STATE_UPDATE: VoiceState;
  VOICE_MOVE: { channelId: Id | null };
  VOICE_STREAM_STOP: Record<string, unknown>;
  CALL_CREATE: Call;
  CALL_UPDATE: Call;
  CALL_DELETE: { channelId: Id };
  GUILD_EVENT_START: { event: Record<string, unknown>; guildName: string };
  FORUM_TOPIC_UPDATE: Record<string, unknown>;
  FORUM_TOPIC_DELETE: { id: Id };
  FORUM_NOTIFY: { kind: string; title?: string; answer?: string; topicId?: Id };
}

export type DispatchType = keyof DispatchDataMap;

/** All 45 gateway event types. */
export const DISPATCH_TYPES = [
  "READY",
  "USER_UPDATE",
  "SELF_UPDATE",
  "USER_SETTINGS_UPDATE",
  "NOTIFICATION_SETTINGS_UPDATE",
  "SESSION_INVALIDATE",
  "GUILD_CREATE",
  "GUILD_UPDATE",
  "GUILD_DELETE",
  "GUILD_EMOJIS_UPDATE",
  "CHANNEL_CREATE",
  "CHANNEL_UPDATE",
  "CHANNEL_DELETE",
  "CHANNEL_POSITIONS_UPDATE",
  "CHANNEL_PINS_UPDATE",
  "GUILD_ROLE_CREATE",
  "GUILD_ROLE_UPDATE",
  "GUILD_ROLE_DELETE",
  "GUILD_ROLE_POSITIONS_UPDATE",
  "GUILD_MEMBER_ADD",
  "GUILD_MEMBER_UPDATE",
  "GUILD_MEMBER_REMOVE",
  "MESSAGE_CREATE",
  "MESSAGE_UPDATE",
  "MESSAGE_DELETE",
  "MESSAGE_DELETE_BULK",
  "MESSAGE_REACTION_ADD",
  "MESSAGE_REACTION_REMOVE",
  "MESSAGE_REACTION_REMOVE_EMOJI",
  "MESSAGE_POLL_UPDATE",
  "MESSAGE_ACK",
  "TYPING_START",
  "PRESENCE_UPDATE",
  "RELATIONSHIP_ADD",
  "RELATIONSHIP_REMOVE",
  "VOICE_STATE_UPDATE",
  "VOICE_MOVE",
  "VOICE_STREAM_STOP",
  "CALL_CREATE",
  "CALL_UPDATE",
  "CALL_DELETE",
  "GUILD_EVENT_START",
  "FORUM_TOPIC_UPDATE",
  "FORUM_TOPIC_DELETE",
  "FORUM_NOTIFY",
] as const satisfies readonly DispatchType[];

/** A typed dispatch envelope {t, d}; with no argument, the union of every known type. */
export type DispatchEvent<K extends DispatchType = DispatchType> = K extends DispatchType
  ? { t: K; d: DispatchDataMap[K] }
  : never;

/** The envelope as it comes off the socket: the type may be one nothing knows. */
export interface RawDispatchEvent {
  t: string;
  d: unknown;
}
