// Which texts travel together. The dictionaries are written per namespace (dict/core.ts and
// dict/services.ts); the build cuts them into one module per language and part, and a screen's
// chunk loads the parts it shows, so that a page never downloads the texts of screens nobody has
// opened, nor those of the other language. Pure data and lookups: the build, the loader and the
// checks all read this one table.
import type { Dictionary, DictionaryLeaf } from "./dictionary";

/**
 * Each part lists dotted prefixes: a whole namespace ("auth") or a branch or single key of one
 * ("settings.logout"). A key belongs to the part with the longest prefix that covers it, so a
 * screen can take the few keys of another namespace it shows without taking the namespace.
 */
export const TEXT_PARTS = {
  /** Start-up, the sign-in screen, the splash, the crash screen and every error text. */
  start: [
    "common",
    "errors",
    "app",
    "auth",
    "accounts",
    "verified",
    "time",
    "guild.youWereInvited",
    "guild.memberCount",
    "guild.onlineCount",
    "settings.logout",
    // The message times that the shared formatters write.
    "chat.today",
    "chat.yesterday",
  ],
  /** The shell after sign-in: navigation, user panel, banners, dialogs, switcher, notifications. */
  shell: [
    "status",
    "nav",
    "guild",
    "channel",
    "voice",
    "friends",
    "email",
    "profile",
    "switcher",
    "events",
    "serverSearch",
    "crop",
    "chat.emoji",
    "chat.voiceMessage",
    "chat.menu.copyId",
    "poll.hours",
    "poll.days",
    "forum.title",
    "forum.create",
    "forum.mine",
    "forum.staff",
    // The desk's notices arrive before its dialog was ever opened.
    "forum.open",
    "forum.unreadBadge",
    "forum.notify",
    "forum.role",
    "settings.title",
    // The server settings show the banner field under the user settings' name for it.
    "settings.banner",
    "settings.kbTaken",
    "settings.noiseSuppression",
    "settings.noiseOff",
    "settings.noiseStandard",
    "settings.noiseAi",
    // The legal pages open from the settings and from the shop's top-up.
    "settings.prices",
    "settings.terms",
    "settings.privacy",
    // The administration's payments list writes coins in the top-up's words.
    "shop.topup.coins",
  ],
  /** The channel view: message list, composer, pickers, polls, search, inbox and saved messages. */
  // The header's call buttons are the channel's too: they show before any call is made.
  chat: [
    "chat",
    "poll",
    "emoji",
    "gif",
    "search",
    "mentions",
    "bookmarks",
    "call.start",
    "call.startVideo",
  ],
  /** Calls and streams. */
  media: ["call", "stream"],
  /** The user settings screen. */
  // The profile section tells of a shop banner taken off in the shop's words.
  settings: ["settings", "shop.takenOff"],
  /** The server settings screen, with invites, permissions and the audit log. */
  community: ["serverSettings", "invite", "perm", "audit"],
  /** The instance administration panel. */
  admin: ["admin"],
  /** The shop. */
  shop: ["shop"],
  /** The support desk. */
  forum: ["forum"],
} as const satisfies Record<string, readonly string[]>;

export type TextPart = keyof typeof TEXT_PARTS;

export const TEXT_PART_NAMES = Object.keys(TEXT_PARTS) as TextPart[];

/** What start-up loads before the first render; the rest follows the screens. */
export const START_PARTS: readonly TextPart[] = ["start"];
/** What the shell's chunk brings after sign-in (the navigation chunk reads these too). */
export const SHELL_PARTS: readonly TextPart[] = ["shell"];
/** What the channel view's chunk brings. */
export const CHANNEL_PARTS: readonly TextPart[] = ["chat"];
/** The call overlay and stage. */
export const MEDIA_PARTS: readonly TextPart[] = ["media"];
/** What the server dialogs and screens bring. */
export const COMMUNITY_PARTS: readonly TextPart[] = ["community"];

const prefixes: [string, TextPart][] = TEXT_PART_NAMES.flatMap((part) =>
  TEXT_PARTS[part].map((prefix): [string, TextPart] => [prefix, part]),
).sort((a, b) => b[0].length - a[0].length);

/** The part that holds a dotted key (or the branch it names); undefined when no part covers it. */
export function partOfKey(key: string): TextPart | undefined {
  for (const [prefix, part] of prefixes) {
    if (key === prefix || key.startsWith(`${prefix}.`)) return part;
  }
  return undefined;
}

function isLeaf(value: DictionaryLeaf | Dictionary): value is DictionaryLeaf {
  return typeof value === "string" || Array.isArray(value);
}

/**
 * The tree cut into parts: every leaf goes to the part of its key, keeping the tree's shape and
 * order. Leaves that no part covers are listed under `unassigned`.
 */
export function splitByPart(tree: Dictionary): {
  parts: Record<TextPart, Dictionary>;
  unassigned: string[];
} {
  const parts = Object.fromEntries(TEXT_PART_NAMES.map((p) => [p, {}])) as Record<
    TextPart,
    Record<string, unknown>
  >;
  const unassigned: string[] = [];
  const walk = (node: Dictionary, path: string[]) => {
    for (const [key, value] of Object.entries(node)) {
      const at = [...path, key];
      if (!isLeaf(value)) {
        walk(value, at);
        continue;
      }
      const part = partOfKey(at.join("."));
      if (!part) {
        unassigned.push(at.join("."));
        continue;
      }
      let holder = parts[part];
      for (const segment of path) {
        holder[segment] ??= {};
        holder = holder[segment] as Record<string, unknown>;
      }
      holder[key] = value;
    }
  };
  walk(tree, []);
  return { parts: parts as Record<TextPart, Dictionary>, unassigned };
}

/** `primary` with every leaf it lacks taken from `fallback` (the English tree over the Russian). */
export function withFallback(primary: Dictionary, fallback: Dictionary): Dictionary {
  const out: Record<string, DictionaryLeaf | Dictionary> = {};
  for (const [key, value] of Object.entries(fallback)) {
    const mine = primary[key];
    if (mine === undefined) out[key] = value;
    else if (!isLeaf(mine) && !isLeaf(value)) out[key] = withFallback(mine, value);
    else out[key] = mine;
  }
  for (const [key, value] of Object.entries(primary)) if (!(key in out)) out[key] = value;
  return out;
}
