/*
 * Fills an empty data object with a demo instance: users, a guild with roles, channels and
 * messages, a direct conversation, relationships, a forum topic, invites and moderation history.
 * Records are written straight into the tables, without the routes and their permission checks, so
 * whatever a route would set alongside has to be set here by hand. The order matters where one
 * record names another: users come before members, and the emoji before the messages that quote
 * its id. seedSummary then reads the finished data back as names to ids.
 */
import { randomBytes } from "node:crypto";
import { RelationshipType } from "../src/core/constants";
import { FORUM_ANSWER_WINDOW_MS } from "../src/core/forumTypes";
import { hashPassword } from "./auth";
import type { FileStore } from "./files";
import { ulid } from "./ids";
import { discPng } from "./images";
import { mask } from "./permissions";
import { seedProfileDecor } from "./profiles";
import { seedShop } from "./shopSeed";
import {
  type AuditLogEntry,
  type Data,
  emptyData,
  insertMessage,
  newChannel,
  newForumTopic,
  newMember,
  newMessage,
  newRole,
  newUserRecord,
  type StoredMessage,
} from "./state";
import { nested, own } from "./tables";
import { type Channel, MessageType, UserFlags } from "./wire";

/**
 * seedData takes the users apart by position, so the order here must match its nova, alex, mira,
 * sam. Sam has no display name, which gives the demo a user known only by username.
 */
const DEMO_USERS = [
  { username: "nova", displayName: "Nova", flags: UserFlags.INSTANCE_ADMIN | UserFlags.VERIFIED },
  { username: "alex", displayName: "Alex" },
  { username: "mira", displayName: "Mira" },
  { username: "sam", displayName: null },
] as const;

export const EVERYONE_PERMS = mask(
  "CREATE_INSTANT_INVITE",
  "ADD_REACTIONS",
  "STREAM",
  "VIEW_CHANNEL",
  "SEND_MESSAGES",
  "EMBED_LINKS",
  "ATTACH_FILES",
  "READ_MESSAGE_HISTORY",
  "USE_EXTERNAL_EMOJIS",
  "CONNECT",
  "SPEAK",
  "USE_VAD",
  "CHANGE_NICKNAME",
  "CREATE_THREADS",
  "SEND_MESSAGES_IN_THREADS",
  "SEND_VOICE_MESSAGES",
  "SEND_POLLS",
  "MENTION_USERS",
);

/** The banned demo user's password: made at each start and never told, so nobody signs in as it. */
const UNUSABLE_PASSWORD = randomBytes(24).toString("base64url");

/**
 * Holds promises, not finished hashes, so calls that overlap wait for the same computation.
 */
const hashes = new Map<string, Promise<string>>();

/** Demo users share one hash per password, so a test reset does not pay for scrypt again. */
function demoHash(password: string) {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
}

export function seedMessage(
  data: Data,
  channel: Channel,
  authorId: string,
  content: string,
  extra: Partial<StoredMessage> = {},
): StoredMessage {
  // The extra fields are spread last, so they win over the ones set here; this is how a reply gets
  // its type and replyToId.
  const message = newMessage({
    channelId: channel.id,
    guildId: channel.guildId,
    authorId,
    content,
    ...extra,
  });
  insertMessage(data, message);
  // One's own message is read, as a message sent through the server is.
  const marks = nested(data.readStates, authorId);
  const mark = own(marks, channel.id)?.lastReadId;
  // The mark only moves forward. Ids are compared as strings, and a message with a lower id than
  // the mark leaves it in place.
  if (!mark || mark < message.id) marks[channel.id] = { lastReadId: message.id };
  return message;
}

/** Fresh demo data: one guild with every channel kind, four users, roles, messages and an emoji. */
export async function seedData(
  files: FileStore,
  bindData: (data: Data) => void,
  demoPassword: string,
) {
  const data = emptyData();
  // Handed over while still empty, and before any file is stored; everything below fills this same
  // object, so the caller must not replace it with a copy.
  bindData(data);
  const passwordHash = await demoHash(demoPassword);
  const users = DEMO_USERS.map((u) =>
    newUserRecord({
      username: u.username,
      email: `${u.username}@example.com`,
      displayName: u.displayName,
      passwordHash,
      flags: "flags" in u ? u.flags : 0,
    }),
  );
  // No verification mail is sent for demo users, so their addresses are marked as confirmed from
  // the moment of creation.
  for (const u of users) {
    u.emailVerifiedAt = u.createdAt;
    data.users[u.id] = u;
  }
  const [nova, alex, mira, sam] = users;

  const guildId = ulid();
  // Position 2 puts it above Regular at 1.
  const moderator = newRole({
    id: ulid(),
    guildId,
    name: "Moderator",
    color: 0x5865f2,
    position: 2,
    hoist: true,
    mentionable: true,
    permissions: mask(
      "KICK_MEMBERS",
      "BAN_MEMBERS",
      "MANAGE_MESSAGES",
      "MENTION_EVERYONE",
      "MANAGE_EMOJIS",
      "MODERATE_MEMBERS",
      "MUTE_MEMBERS",
      "MOVE_MEMBERS",
      "MANAGE_NICKNAMES",
    ),
  });
  const regular = newRole({
    id: ulid(),
    guildId,
    name: "Regular",
    color: 0x2ecc71,
    position: 1,
    mentionable: true,
  });
  data.roles[guildId] = [
    newRole({ id: guildId, guildId, name: "@everyone", permissions: EVERYONE_PERMS }),
    moderator,
    regular,
  ];

  const text = newChannel({ guildId, type: "category", name: "Text channels", position: 0 });
  const voiceCategory = newChannel({ guildId, type: "category", name: "Voice", position: 1 });
  const general = newChannel({
    guildId,
    type: "text",
    name: "general",
    parentId: text.id,
    position: 0,
    topic: "Say hi!",
  });
  // Members can read but not write here. The welcome message still gets in because seedMessage
  // checks no permissions.
  const announcements = newChannel({
    guildId,
    type: "announcement",
    name: "announcements",
    parentId: text.id,
    position: 1,
    overwrites: [{ id: guildId, type: "role", allow: "0", deny: mask("SEND_MESSAGES") }],
  });
  // The scheduled send tests look this channel up by name and count on its wait of 10 seconds;
  // change them together.
  const slow = newChannel({
    guildId,
    type: "text",
    name: "slow-lane",
    parentId: text.id,
    position: 2,
    slowmode: 10,
  });
  // Hidden from everyone, then opened again for moderators: nova and alex see it, mira and sam do
  // not.
  const mods = newChannel({
    guildId,
    type: "text",
    name: "mods",
    parentId: text.id,
    position: 3,
    overwrites: [
      { id: guildId, type: "role", allow: "0", deny: mask("VIEW_CHANNEL") },
      { id: moderator.id, type: "role", allow: mask("VIEW_CHANNEL"), deny: "0" },
    ],
  });
  const lounge = newChannel({
    guildId,
    type: "voice",
    name: "Lounge",
    parentId: voiceCategory.id,
    position: 0,
  });
  for (const c of [text, voiceCategory, general, announcements, slow, mods, lounge])
    data.channels[c.id] = c;

  data.guilds[guildId] = {
    id: guildId,
    name: "Velto Lounge",
    icon: null,
    banner: null,
    description: "The demo server of this instance.",
    ownerId: nova.id,
    systemChannelId: general.id,
    discoverable: true,
    tag: "VELT",
    verified: true,
  };
  // seedSummary finds the guild through this field.
  data.demoGuildId = guildId;
  const members = nested(data.members, guildId);
  members[nova.id] = newMember(guildId, nova.id, [moderator.id]);
  members[alex.id] = newMember(guildId, alex.id, [moderator.id, regular.id]);
  members[mira.id] = newMember(guildId, mira.id, [regular.id]);
  members[sam.id] = newMember(guildId, sam.id);
  members[alex.id].nick = "Alex the Great";
  seedProfileDecor(files, mira, sam);
  seedShop(data, files, users);

  // Stored before the messages are written, because two of them contain the emoji's id: one in its
  // text, one as a reaction.
  const png = discPng(64, [255, 196, 0]);
  const stored = files.put(png, "image/png", "png", "velto.png");
  const emoji = { id: ulid(), name: "velto", url: `/files/${stored.name}`, animated: false };
  data.emojis[guildId] = [emoji];

  const welcome = seedMessage(
    data,
    announcements,
    nova.id,
    "Welcome to **Velto Lounge**! @everyone",
    {
      mentionEveryone: true,
      pinned: true,
    },
  );
  // Setting pinned on a message does not touch its channel, so the time of the last pin is set
  // here as well.
  announcements.lastPinAt = new Date().toISOString();
  seedMessage(data, general, nova.id, "Hi all 👋 This is the demo server.");
  // Kept in a variable because the next message replies to it by id.
  const question = seedMessage(
    data,
    general,
    alex.id,
    `Hey <@${mira.id}>, did you see the new emoji <:velto:${emoji.id}>?`,
    {
      mentions: [mira.id],
      reactions: [{ emoji: "👍", users: [mira.id, sam.id] }],
    },
  );
  seedMessage(data, general, mira.id, "Yes! It looks great.", {
    type: MessageType.REPLY,
    replyToId: question.id,
    mentions: [alex.id],
    reactions: [{ emoji: `velto:${emoji.id}`, users: [alex.id] }],
  });
  seedMessage(data, general, sam.id, "Joining voice in a minute.");
  seedMessage(data, mods, nova.id, "Moderators only: remember to keep it friendly.");
  void welcome;

  // The two ids are sorted, so the pair is stored in the same order whichever of them is named
  // first.
  const dm = newChannel({ type: "dm", name: "", recipients: [nova.id, alex.id].sort() });
  data.channels[dm.id] = dm;
  seedMessage(data, dm, alex.id, "Got a minute later?");

  // Something on each side of the friends screen: nova and alex are friends, and mira's request
  // waits for nova's answer.
  const befriend = (a: string, b: string, mine: number, theirs: number) => {
    // A relationship is two entries, one under each user, and both must be written. For mira's
    // request, mira holds OUTGOING under nova's id and nova holds INCOMING under mira's.
    nested(data.relationships, a)[b] = mine;
    nested(data.relationships, b)[a] = theirs;
  };
  befriend(nova.id, alex.id, RelationshipType.FRIEND, RelationshipType.FRIEND);
  befriend(mira.id, nova.id, RelationshipType.OUTGOING, RelationshipType.INCOMING);

  seedForumDesk(data, nova.id, alex.id, sam.id);

  // Six random bytes give a code of eight URL-safe characters. This invite has no use limit and no
  // end.
  const code = randomBytes(6).toString("base64url");
  data.invites[code] = {
    code,
    guildId,
    channelId: general.id,
    inviterId: nova.id,
    maxUses: 0,
    uses: 0,
    expiresAt: null,
    createdAt: new Date().toISOString(),
  };
  // The banned user's password differs from the demo one, so it needs a hash of its own, computed
  // once per process and then taken from the cache.
  seedModeration(
    data,
    guildId,
    { nova, alex, mira },
    { moderator, general },
    await demoHash(UNUSABLE_PASSWORD),
  );
  return data;
}

const HOUR = 3600_000;

/**
 * What the demo server's moderators find in their lists: two more invites (one limited, one
 * that expires), a banned user, and the audit entries of how it all came about.
 */
function seedModeration(
  data: Data,
  guildId: string,
  people: Record<"nova" | "alex" | "mira", { id: string }>,
  things: { moderator: { id: string }; general: Channel },
  passwordHash: string,
) {
  const { nova, alex, mira } = people;
  const now = Date.now();
  // All times count back from a single now, so records of the same event agree to the millisecond:
  // the ban and its audit entry both use at(20).
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString();
  const troll = newUserRecord({
    username: "rook",
    email: "rook@example.com",
    displayName: "Rook",
    passwordHash,
  });
  data.users[troll.id] = troll;
  // The banned user has an account and a ban but no member entry, so they do not appear among the
  // guild's members.
  nested(data.bans, guildId)[troll.id] = { reason: "Spam links in #general", at: at(20) };

  const limited = randomBytes(6).toString("base64url");
  // Partly used, with 3 of 10 uses gone, and made two days ago with five days left.
  data.invites[limited] = {
    code: limited,
    guildId,
    channelId: things.general.id,
    inviterId: alex.id,
    maxUses: 10,
    uses: 3,
    expiresAt: new Date(now + 5 * 24 * HOUR).toISOString(),
    createdAt: at(48),
  };
  const event = randomBytes(6).toString("base64url");
  // Halfway through its life: made 12 hours ago, ending 12 hours from now. It names no channel.
  data.invites[event] = {
    code: event,
    guildId,
    channelId: null,
    inviterId: nova.id,
    maxUses: 0,
    uses: 1,
    expiresAt: new Date(now + 12 * HOUR).toISOString(),
    createdAt: at(12),
  };

  // Each row is hours ago, actor, action, target and reason, oldest first. The hours must match
  // the records above: 48 for the limited invite, 20 for the ban, 12 for the expiring invite.
  const entries: [number, string, string, string | null, string | null][] = [
    [72, nova.id, "role_create", things.moderator.id, null],
    [60, nova.id, "member_role_update", mira.id, null],
    [48, alex.id, "invite_create", limited, null],
    [30, alex.id, "member_timeout", troll.id, "Cool down for an hour"],
    [20, nova.id, "member_ban", troll.id, "Spam links in #general"],
    [12, nova.id, "invite_create", event, null],
    [2, nova.id, "guild_update", null, null],
  ];
  const log = nested(data.auditLog, guildId);
  for (const [hoursAgo, actorId, action, targetId, reason] of entries) {
    // The id is made now, so only createdAt carries the time in the past.
    const entry: AuditLogEntry = { id: ulid(), actorId, action, createdAt: at(hoursAgo) };
    // A missing target or reason is left out of the entry, not stored as null.
    if (targetId) entry.targetId = targetId;
    if (reason) entry.reason = reason;
    log[entry.id] = entry;
  }
}

/** The support desk: nova runs it, alex answers, and sam's question waits in the queue. */
function seedForumDesk(data: Data, adminId: string, moderatorId: string, askerId: string) {
  // Forum roles are kept by user id alone, apart from the guild's roles.
  data.forumRoles[adminId] = "admin";
  data.forumRoles[moderatorId] = "moderator";
  const topic = newForumTopic(
    {
      authorId: askerId,
      title: "Voice keeps cutting out",
      body: "In the Lounge my voice drops every few minutes.\nRejoining helps for a while.",
    },
    Date.now(),
    FORUM_ANSWER_WINDOW_MS,
  );
  data.forumTopics[topic.id] = topic;
  // The topic's creation is recorded as an event too, with the topic's own createdAt so that the
  // two times agree.
  const event = ulid();
  data.forumEvents[event] = {
    id: event,
    kind: "topic_create",
    actorId: askerId,
    topicId: topic.id,
    meta: null,
    createdAt: topic.createdAt,
  };
}

/** Names to ids of the seeded records, for tests and the start-up banner. */
export function seedSummary(data: Data) {
  const guildId = data.demoGuildId;
  // With two records of one name the later one wins, so seeded names must stay unique within their
  // list for a lookup to be reliable.
  const byName = <T extends { name: string; id: string }>(list: T[]) =>
    Object.fromEntries(list.map((x) => [x.name, x.id]));
  // Direct conversations are seeded with no name, so they are listed with their recipients
  // instead. The users include the banned one, since all stored users are read.
  return {
    guildId,
    users: Object.fromEntries(Object.values(data.users).map((u) => [u.username, u.id])),
    channels: byName(Object.values(data.channels).filter((c) => c.guildId === guildId)),
    roles: byName(guildId ? (data.roles[guildId] ?? []) : []),
    emojis: byName(guildId ? (data.emojis[guildId] ?? []) : []),
    dms: Object.values(data.channels)
      .filter((c) => !c.guildId)
      .map((c) => ({ id: c.id, recipients: c.recipients })),
    invites: Object.keys(data.invites),
  };
}
