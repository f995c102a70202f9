/**
 * Wire records as this server sends them. They mirror the shared client records field for field;
 * the server keeps its own copy so it never depends on browser-only modules.
 */

export type RegistrationMode = "open" | "invite" | "closed";
export type PresenceStatus = "online" | "idle" | "dnd" | "invisible";
export type ChannelType =
  "text" | "announcement" | "voice" | "category" | "thread" | "dm" | "group_dm";

export interface User {
  id: string;
  username: string;
  displayName: string | null;
  avatar: string | null;
  banner: string | null;
  nickStyle: unknown | null;
  frame: string | null;
  profileFrame: string | null;
  profileFrameRing: unknown | null;
  profileFrameSlices: unknown | null;
  profileFrameKind: "band" | "split" | null;
  profileFrameTop: unknown | null;
  profileFrameBottom: unknown | null;
  accentColor: number | null;
  flags: number;
}

export interface CustomStatus {
  text: string | null;
  emoji: string | null;
  expiresAt: number | null;
}

export interface SelfUser extends User {
  email: string;
  pendingEmail: string | null;
  emailVerifiedAt: string | null;
  status: PresenceStatus;
  customStatus: CustomStatus | null;
  bio: string;
  pronouns: string;
  profileBanner: string | null;
  bannerId: string | null;
}

export interface ServerInfo {
  attachmentsEnabled: boolean;
  maxUploadBytes: number;
  maxMessageLength: number;
  voice: { url: string };
  gifs: boolean;
  mail: boolean;
  topUpEnabled: boolean;
  webBuild: string;
  name: string;
  version: string;
  registration: RegistrationMode;
}

export interface Guild {
  id: string;
  name: string;
  icon: string | null;
  banner: string | null;
  description: string;
  ownerId: string;
  systemChannelId: string | null;
  discoverable: boolean;
  tag: string | null;
  verified: boolean;
}

export interface PermissionOverwrite {
  id: string;
  type: "role" | "member";
  allow: string;
  deny: string;
}

export interface Channel {
  id: string;
  guildId: string | null;
  type: ChannelType;
  name: string;
  position: number;
  parentId: string | null;
  topic: string | null;
  slowmode: number;
  bitrate: number;
  userLimit: number;
  overwrites: PermissionOverwrite[];
  recipients: string[];
  icon: string | null;
  ownerId: string | null;
  lastMessageId: string | null;
  lastPinAt: string | null;
  thread?: { locked: boolean; archived: boolean; messageCount: number };
}

export interface Member {
  guildId: string;
  userId: string;
  nick: string | null;
  roles: string[];
  timeoutUntil: string | null;
  joinedAt: string;
}

export interface Role {
  id: string;
  guildId: string;
  name: string;
  color: number;
  position: number;
  permissions: string;
  deny: string;
  hoist: boolean;
  mentionable: boolean;
  hideTagInChat: boolean;
  hideTagInMembers: boolean;
  hideTagOnBanner: boolean;
}

export interface GuildEmoji {
  id: string;
  name: string;
  url: string;
  animated: boolean;
}

export interface ReadState {
  channelId: string;
  lastReadId: string | null;
  mentionCount: number;
}

export interface Activity {
  type: "playing";
  name: string;
  startedAt: number;
}

export interface Presence {
  userId: string;
  status: PresenceStatus | "offline";
  customStatus: CustomStatus | null;
  activities: Activity[];
  platforms: string[];
}

export interface VoiceState {
  userId: string;
  guildId: string | null;
  channelId: string | null;
  joinedAt: number;
  selfMute: boolean;
  selfDeaf: boolean;
  selfVideo: boolean;
  selfStream: boolean;
  serverMute: boolean;
  serverDeaf: boolean;
}

export interface NotificationSetting {
  targetId: string;
  level: "default" | "all" | "mentions" | "none";
  muted: boolean;
  muteUntil: number | null;
  suppressEveryone: boolean;
}

export interface Attachment {
  id: string;
  url: string;
  filename: string;
  contentType: string;
  size: number;
  width?: number;
  height?: number;
  flags: number;
  waveform?: string;
  duration?: number;
}

export interface Reaction {
  emoji: string;
  count: number;
  users: string[];
}

export interface ReplyRef {
  id: string;
  channelId: string;
  author: User | null;
  content: string;
  attachments: number;
  deleted: boolean;
}

export interface PollAnswer {
  id: number;
  text: string;
  emoji: string | null;
  votes: number;
  voters: string[];
}

export interface Poll {
  question: string;
  allowMultiselect: boolean;
  answers: PollAnswer[];
  finalized: boolean;
  expiresAt: string | null;
}

export interface Message {
  id: string;
  channelId: string;
  guildId: string | null;
  author: User;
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
  embeds: unknown[];
  reactions: Reaction[];
  replyTo: ReplyRef | null;
  nonce: string | null;
  poll: Poll | null;
  thread: { id: string; name: string; messageCount: number } | null;
  meta: Record<string, unknown> | null;
}

export interface GuildPayload extends Guild {
  roles: Role[];
  channels: Channel[];
  members: Member[];
  emojis: GuildEmoji[];
}

export interface ReadyPayload {
  user: SelfUser;
  server: ServerInfo;
  users: User[];
  relationships: { userId: string; type: number }[];
  readStates: ReadState[];
  presences: Presence[];
  voiceStates: VoiceState[];
  calls: unknown[];
  notificationSettings: NotificationSetting[];
  settings?: Record<string, unknown>;
  guilds: GuildPayload[];
  privateChannels: Channel[];
}

export interface DispatchEvent {
  t: string;
  d: unknown;
}

export const MessageType = {
  DEFAULT: 0,
  CALL: 3,
  CHANNEL_PINNED_MESSAGE: 6,
  GUILD_MEMBER_JOIN: 7,
  THREAD_CREATED: 18,
  REPLY: 19,
  POLL_RESULT: 46,
} as const;

export const MessageFlags = { SUPPRESS_EMBEDS: 4, SUPPRESS_NOTIFICATIONS: 4096 } as const;
export const AttachmentFlags = { VOICE_MESSAGE: 1, SPOILER: 2 } as const;
export const UserFlags = { INSTANCE_ADMIN: 1, VERIFIED: 2 } as const;
