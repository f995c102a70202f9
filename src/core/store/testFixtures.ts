// Small record builders for the store tests, the benchmarks and the kit gallery.
import type {
  Channel,
  GuildPayload,
  Member,
  Message,
  Presence,
  ReadyPayload,
  Role,
  SelfUser,
  User,
  VoiceState,
} from "../types";

/**
 * Both selfUser and guild build on this id, so with the defaults the signed-in user owns the guild
 * and is its only member.
 */
export const ME = "01HME0000000000000000000ME";

export function user(id: string, extra: Partial<User> = {}): User {
  // The name comes from the last four characters of the id, so ME gives "u_00me". Ids that share
  // those four characters get the same username.
  return {
    id,
    username: `u_${id.slice(-4).toLowerCase()}`,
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
    ...extra,
  };
}

/**
 * The spread order matters: the fields of user(ME) come first, the account fields next, and extra
 * last, so extra can replace even the id.
 */
export function selfUser(extra: Partial<SelfUser> = {}): SelfUser {
  return {
    ...user(ME),
    email: "me@example.test",
    pendingEmail: null,
    emailVerifiedAt: null,
    status: "online",
    customStatus: null,
    bio: "",
    pronouns: "",
    profileBanner: null,
    bannerId: null,
    coins: 12,
    ...extra,
  };
}

/**
 * A null guildId makes a nameless "dm"; channel("a", "g") makes a "text" channel named "c-a".
 * Overriding type through extra leaves the name as guildId chose it.
 */
export function channel(id: string, guildId: string | null, extra: Partial<Channel> = {}): Channel {
  return {
    id,
    guildId,
    type: guildId ? "text" : "dm",
    name: guildId ? `c-${id}` : null,
    position: 0,
    parentId: null,
    lastMessageId: null,
    overwrites: [],
    ...extra,
  };
}

export function role(id: string, guildId: string, extra: Partial<Role> = {}): Role {
  return {
    id,
    guildId,
    name: id,
    color: 0,
    position: 0,
    permissions: "0",
    deny: "0",
    hoist: false,
    mentionable: false,
    hideTagInChat: false,
    hideTagInMembers: false,
    hideTagOnBanner: false,
    ...extra,
  };
}

/**
 * The guild comes first and the user second. Both are plain strings, so the compiler accepts them
 * swapped.
 */
export function member(guildId: string, userId: string, extra: Partial<Member> = {}): Member {
  return {
    guildId,
    userId,
    nick: null,
    roles: [],
    timeoutUntil: null,
    joinedAt: "2026-01-01T00:00:00Z",
    ...extra,
  };
}

/**
 * The default role carries the guild's own id. The merge is shallow: passing members or roles
 * replaces the whole list, so ME is no longer a member unless the new list includes it, though
 * ownerId stays ME.
 */
export function guild(id: string, extra: Partial<GuildPayload> = {}): GuildPayload {
  return {
    id,
    name: `g-${id}`,
    icon: null,
    banner: null,
    description: null,
    ownerId: ME,
    systemChannelId: null,
    discoverable: false,
    tag: null,
    verified: false,
    roles: [role(id, id)],
    channels: [],
    members: [member(id, ME)],
    emojis: [],
    ...extra,
  };
}

/**
 * guildId stays null even for a guild's channel, and there is no extra argument, so a caller
 * needing other flags must spread the result.
 */
export function voice(userId: string, channelId: string | null, joinedAt = 0): VoiceState {
  return {
    userId,
    guildId: null,
    channelId,
    joinedAt,
    selfMute: false,
    selfDeaf: false,
    selfVideo: false,
    selfStream: false,
    serverMute: false,
    serverDeaf: false,
  };
}

export function presence(userId: string, status: Presence["status"] = "online"): Presence {
  return { userId, status, customStatus: null, activities: [] };
}

export function message(
  id: string,
  channelId: string,
  authorId: string,
  extra: Partial<Message> = {},
): Message {
  // All messages share one createdAt unless extra sets it, so tests about order need distinct ids
  // or times. guildId is null whatever the channel.
  return {
    id,
    channelId,
    guildId: null,
    author: user(authorId),
    type: 0,
    content: "hi",
    createdAt: "2026-01-01T00:00:00Z",
    editedAt: null,
    pinned: false,
    flags: 0,
    mentions: [],
    mentionRoles: [],
    mentionEveryone: false,
    attachments: [],
    embeds: [],
    reactions: [],
    replyTo: null,
    nonce: null,
    poll: null,
    thread: null,
    meta: null,
    ...extra,
  };
}

/**
 * Each call builds new arrays and objects, so one test's changes don't leak into another's. An
 * overridden server must be given whole, since nested fields are not merged.
 */
export function ready(extra: Partial<ReadyPayload> = {}): ReadyPayload {
  return {
    user: selfUser(),
    server: {
      attachmentsEnabled: true,
      voice: { url: "" },
      gifs: false,
      mail: false,
      topUpEnabled: false,
      webBuild: "test",
      name: "Test",
      version: "1",
      registration: "open",
    },
    users: [],
    relationships: [],
    readStates: [],
    presences: [],
    voiceStates: [],
    calls: [],
    notificationSettings: [],
    guilds: [],
    privateChannels: [],
    ...extra,
  };
}
