// Values the client and the chat server must agree on. The stand-in server imports this module
// too, so it stays free of browser and build-tool imports; the outside addresses, which are build
// settings, live in config.ts for that reason.

/** The service's length and count limits; forms and request rules use these values. */
export const Limits = {
  usernameMin: 2,
  usernameMax: 32,
  displayNameMax: 64,
  passwordMin: 8,
  passwordMax: 128,
  bioMax: 1000,
  pronounsMax: 40,
  customStatusMax: 128,
  guildNameMin: 2,
  guildNameMax: 100,
  guildDescriptionMax: 500,
  channelNameMax: 100,
  channelTopicMax: 1024,
  roleNameMax: 100,
  /** Content on the wire; the composer applies the smaller limit the server announces. */
  messageMax: 100000,
  attachmentsPerMessage: 10,
  pollOptionsMin: 2,
  pollOptionsMax: 10,
  pollQuestionMax: 300,
  pollOptionMax: 100,
  /** People in a group conversation, the creator included. */
  groupDmMax: 10,
  nickMax: 64,
  /** Seconds. */
  slowmodeMax: 21600,
} as const;

/**
 * Profile-frame pieces are made at twice their size on a card 600 px wide, so a piece w × h is
 * drawn at w·s × h·s on a card of width c, with s = c / profileFrameBaseWidth / profileFrameBaseScale.
 */
export const profileFrameBaseWidth = 600;
export const profileFrameBaseScale = 2;

/** The smallest and largest amount a coin top-up request may ask for. */
export const topUpMin = 50;
export const topUpMax = 100000;

export interface NickFont {
  /** What a nickname style stores. */
  id: string;
  /** What the style editor shows. */
  label: string;
}

/** The fonts a nickname style may name, in the order the editor lists them. */
export const nickFonts: readonly NickFont[] = [
  { id: "audiowide", label: "Audiowide" },
  { id: "nabla", label: "Nabla" },
  { id: "sporedom", label: "Sporedom" },
  { id: "caesar", label: "Caesar" },
  { id: "sankofa", label: "Sankofa Display" },
  { id: "bungee", label: "Bungee" },
  { id: "orbitron", label: "Orbitron" },
  { id: "russoone", label: "Russo One" },
  { id: "monoton", label: "Monoton" },
  { id: "pressstartwo", label: "Press Start 2P" },
  { id: "creepster", label: "Creepster" },
];

/** 2 to 32 of a-z, 0-9, "_" and "."; no dot at either end and never two in a row. */
export const USERNAME_PATTERN = /^(?=[a-z0-9_.]{2,32}$)(?!\.)(?!.*\.\.)(?!.*\.$)[a-z0-9_.]+$/;

/**
 * Display names and server nicknames: Latin letters, digits, the space, * ' ’ ~ ^ _ . - and the
 * decorative Unicode categories (modifier letters, other numbers, marks, other/modifier/math
 * symbols, and dash, other, bracket and quote punctuation), with at least one non-space.
 * Characters that the markup or mentions give meaning to (< > ` \ @ # | / :) and invisible or
 * direction-changing characters are refused, so a name cannot impersonate or break a layout.
 */
export const DISPLAY_NAME_PATTERN =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are listed to refuse them.
  /^(?=.*[^ ])(?!.*[<>`\\@#|/:\u0000-\u001F\u007F-\u009F\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF])[A-Za-z0-9 *'’~^_.\-\p{Lm}\p{No}\p{M}\p{So}\p{Sk}\p{Sm}\p{Pd}\p{Po}\p{Ps}\p{Pe}\p{Pi}\p{Pf}]+$/u;

/** Custom emoji names: 2 to 32 ASCII letters, digits or "_". */
export const EMOJI_NAME_PATTERN = /^[A-Za-z0-9_]{2,32}$/;

// Enumerations: the member names are used in code, the values travel on the wire.

export const MessageType = {
  DEFAULT: 0,
  REPLY: 19,
  CALL: 3,
  CHANNEL_PINNED_MESSAGE: 6,
  GUILD_MEMBER_JOIN: 7,
  THREAD_CREATED: 18,
  POLL_RESULT: 46,
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** Bits of a message's flags. */
export const MessageFlags = {
  SUPPRESS_EMBEDS: 4,
  SUPPRESS_NOTIFICATIONS: 4096,
} as const;
export type MessageFlags = (typeof MessageFlags)[keyof typeof MessageFlags];

/** Bits of an attachment's flags. */
export const AttachmentFlags = {
  VOICE_MESSAGE: 1,
  SPOILER: 2,
} as const;
export type AttachmentFlags = (typeof AttachmentFlags)[keyof typeof AttachmentFlags];

/** Bits of a user's flags. */
export const UserFlags = {
  INSTANCE_ADMIN: 1,
  VERIFIED: 2,
} as const;
export type UserFlags = (typeof UserFlags)[keyof typeof UserFlags];

export const RelationshipType = {
  FRIEND: 1,
  BLOCKED: 2,
  INCOMING: 3,
  OUTGOING: 4,
} as const;
export type RelationshipType = (typeof RelationshipType)[keyof typeof RelationshipType];
