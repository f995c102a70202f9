// Readable mentions ("@Ann", "#general", ":party:") to wire tokens and back. Conversion works
// only on whole words outside code, so "@Ann" inside "@Annabel" and ":30:" inside "12:30:45"
// stay as typed, and code shows what was written.
import { hasPermission, myChannelPermissions, Permissions } from "../../core/permissions";
import { getOwn } from "../../core/store/idMap";
import type { MainState } from "../../core/store/mainStore";
import { channelName, displayNameOf } from "../../core/store/selectors";
import type { GuildEmoji } from "../../core/types";
import { EVERYONE_FORMS } from "../markup/everyoneToken";
import { ID_SOURCE } from "../markup/wireTokens";
import { codeRanges, codeSkipper } from "./codeRanges";

/** Readable form (the exact inserted text) -> the wire token it stands for. */
export type MentionMap = Record<string, string>;

type State = MainState;

const WORD = /[\p{L}\p{N}_]/u;

/** The code point ending just before `at` continues a word. */
function wordBefore(text: string, at: number): boolean {
  if (at <= 0) return false;
  const from = at >= 2 && /[\udc00-\udfff]/.test(text[at - 1]) ? at - 2 : at - 1;
  return WORD.test(text.slice(from, at));
}

/** The code point starting at `at` continues a word. */
function wordAt(text: string, at: number): boolean {
  if (at >= text.length) return false;
  return WORD.test(String.fromCodePoint(text.codePointAt(at)!));
}

/**
 * "@everyone" and "@here" are pings of their own: a person or a role shown under such a name
 * never takes the form, or every ping of everyone typed beside it would become their mention.
 */
const PING_FORMS: ReadonlySet<string> = new Set(EVERYONE_FORMS);

/**
 * The readable form to use for a token: the plain one, unless the map already gives it to a
 * different token (two people shown under one name) or it reads as a ping of everyone; then
 * "~2", "~3"... keep them apart.
 */
export function distinctForm(form: string, token: string, map: MentionMap): string {
  const taken = (f: string) => PING_FORMS.has(f) || (Object.hasOwn(map, f) && map[f] !== token);
  if (!taken(form)) return form;
  const emoji = form.length > 2 && form.startsWith(":") && form.endsWith(":");
  for (let n = 2; ; n++) {
    const next = emoji ? `${form.slice(0, -1)}~${n}:` : `${form}~${n}`;
    if (!taken(next)) return next;
  }
}

const ANY_TOKEN = new RegExp(
  `<@!?(${ID_SOURCE})>|<@&(${ID_SOURCE})>|<#(${ID_SOURCE})>|<(a?):([A-Za-z0-9_]{2,32}):(${ID_SOURCE})>`,
  "g",
);

/**
 * Wire content as editable text, with the map of every replacement made. Tokens inside code
 * stay as they are. Names are looked up once, so a name that looks like a token is never read
 * as one.
 */
export function toEditableText(
  content: string,
  state: State,
  guildId: string | null,
): { text: string; map: MentionMap } {
  const map: MentionMap = {};
  const skip = codeSkipper(codeRanges(content));
  let text = "";
  let at = 0;
  for (const match of content.matchAll(ANY_TOKEN)) {
    const start = match.index ?? 0;
    if (start < at || skip(start) !== start) continue;
    const [raw, userId, roleId, channelId, animated, emojiName, emojiId] = match;
    let form: string;
    let token = raw;
    if (userId) {
      token = `<@${userId}>`;
      form = `@${displayNameOf(state, userId, guildId)}`;
    } else if (roleId) {
      const role = guildId ? getOwn(getOwn(state.roles, guildId), roleId) : undefined;
      form = role ? `@${role.name}` : "@role";
    } else if (channelId) {
      const channel = getOwn(state.channels, channelId);
      form = channel ? `#${channelName(state, channel)}` : "#channel";
    } else {
      token = `<${animated}:${emojiName}:${emojiId}>`;
      form = `:${emojiName}:`;
    }
    form = distinctForm(form, token, map);
    map[form] = token;
    text += content.slice(at, start) + form;
    at = start + raw.length;
  }
  return { text: text + content.slice(at), map };
}

/** Where the map's forms stand in a text, at word boundaries, longest form first; code not heeded. */
function formsAt(text: string, forms: readonly string[]): [start: number, form: string][] {
  const firsts = new Set(forms.map((f) => f[0]));
  const found: [number, string][] = [];
  let i = 0;
  let after = 0;
  while (i < text.length) {
    // Directly after a form counts as a boundary: mentions may sit side by side.
    if (firsts.has(text[i]) && (i === after || !wordBefore(text, i))) {
      const form = forms.find((f) => text.startsWith(f, i) && !wordAt(text, i + f.length));
      if (form) {
        found.push([i, form]);
        i += form.length;
        after = i;
        continue;
      }
    }
    i += 1;
  }
  return found;
}

/**
 * Every readable form of the map, at word boundaries outside code, longest form first. A form's
 * own backticks and backslashes (a thread named "build `main`") are the name's, not markup: they
 * are blanked out before the code is looked for, so they never open or close a code span.
 */
function replaceForms(text: string, map: MentionMap): string {
  // A map kept from before (a saved draft) may still give a ping's form to someone.
  const forms = Object.keys(map)
    .filter((f) => f !== "" && !PING_FORMS.has(f))
    .sort((a, b) => b.length - a.length);
  if (forms.length === 0) return text;
  const found = formsAt(text, forms);
  if (found.length === 0) return text;
  let masked = "";
  let at = 0;
  for (const [start, form] of found) {
    masked += text.slice(at, start) + form.replace(/[`\\]/g, " ");
    at = start + form.length;
  }
  masked += text.slice(at);
  const skip = codeSkipper(codeRanges(masked));
  let out = "";
  at = 0;
  for (const [start, form] of found) {
    if (skip(start) !== start) continue;
    out += text.slice(at, start) + map[form];
    at = start + form.length;
  }
  return out + text.slice(at);
}

/** Who a typed "@name" may mean: guild members when I may mention users, else a chat's people. */
export function mentionCandidates(
  state: State,
  channelId: string | null,
  guildId: string | null,
): string[] {
  if (guildId) {
    if (!hasPermission(myChannelPermissions(state, channelId), Permissions.MENTION_USERS)) {
      return [];
    }
    return Object.keys(getOwn(state.members, guildId) ?? {});
  }
  const channel = channelId ? getOwn(state.channels, channelId) : undefined;
  return [...(channel?.recipients ?? [])];
}

const NAME_CHAR = /[A-Za-z0-9_.]/;
const ASCII_WORD = /[A-Za-z0-9_]/;

/** Typed "@username" of a candidate: after the start, white space or "(", ending a word. */
function replaceTypedUsers(text: string, state: State, candidates: readonly string[]): string {
  if (candidates.length === 0 || !text.includes("@")) return text;
  const byName = new Map<string, string>();
  for (const id of candidates) {
    const user = getOwn(state.users, id);
    const name = user?.username.toLowerCase();
    if (name && !byName.has(name) && !PING_FORMS.has(`@${name}`)) byName.set(name, id);
  }
  const skip = codeSkipper(codeRanges(text));
  let out = "";
  let at = 0;
  for (let i = text.indexOf("@"); i >= 0; i = text.indexOf("@", i + 1)) {
    if (i < at || skip(i) !== i) continue;
    if (i > 0 && !/[\s(]/.test(text[i - 1])) continue;
    let runEnd = i + 1;
    while (runEnd < text.length && NAME_CHAR.test(text[runEnd])) runEnd += 1;
    // The longest name of 2 to 32 characters that ends at a word boundary.
    let length = Math.min(runEnd - i - 1, 32);
    for (; length >= 2; length--) {
      const last = ASCII_WORD.test(text[i + length]);
      if (last !== wordAt(text, i + 1 + length)) break;
    }
    if (length < 2) continue;
    const id = byName.get(text.slice(i + 1, i + 1 + length).toLowerCase());
    if (!id) continue;
    out += `${text.slice(at, i)}<@${id}>`;
    at = i + 1 + length;
  }
  return out + text.slice(at);
}

const CHANNEL_RUN = /[\p{L}\p{N}_-]+/uy;

/** Typed "#name" of a text channel of the guild (the last of a shared name wins). */
function replaceTypedChannels(text: string, state: State, guildId: string): string {
  if (!text.includes("#")) return text;
  const byName = new Map<string, string>();
  for (const channel of Object.values(state.channels)) {
    if (channel.guildId !== guildId || channel.type === "category" || channel.type === "voice") {
      continue;
    }
    if (channel.name) byName.set(channel.name.toLowerCase(), channel.id);
  }
  const skip = codeSkipper(codeRanges(text));
  let out = "";
  let at = 0;
  for (let i = text.indexOf("#"); i >= 0; i = text.indexOf("#", i + 1)) {
    if (i < at || skip(i) !== i) continue;
    if (i > 0 && !/\s/.test(text[i - 1])) continue;
    CHANNEL_RUN.lastIndex = i + 1;
    const run = CHANNEL_RUN.exec(text)?.[0];
    if (!run || run.length > 100) continue;
    const id = byName.get(run.toLowerCase());
    if (!id) continue;
    out += `${text.slice(at, i)}<#${id}>`;
    at = i + 1 + run.length;
  }
  return out + text.slice(at);
}

const TYPED_EMOJI = /:([A-Za-z0-9_]{2,32}):/g;
const TOKEN_TAIL = /^[0-9A-Z]{26}>/;

/** The first custom emoji with exactly this name across every guild's list. */
function emojiNamed(state: State, name: string): GuildEmoji | undefined {
  for (const list of Object.values(state.emojis)) {
    const hit = list.find((e) => e.name === name);
    if (hit) return hit;
  }
  return undefined;
}

/** Typed ":name:" of a custom emoji, as a whole word outside code and outside tokens. */
function replaceTypedEmoji(text: string, state: State): string {
  if (!text.includes(":")) return text;
  const skip = codeSkipper(codeRanges(text));
  let out = "";
  let at = 0;
  const re = new RegExp(TYPED_EMOJI.source, "g");
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const i = m.index;
    const end = i + m[0].length;
    const inToken = text[i - 1] === "<" || (text[i - 1] === "a" && text[i - 2] === "<");
    const accept =
      skip(i) === i &&
      !inToken &&
      !wordBefore(text, i) &&
      !wordAt(text, end) &&
      !TOKEN_TAIL.test(text.slice(end, end + 27));
    const emoji = accept ? emojiNamed(state, m[1]) : undefined;
    if (!emoji) {
      // The closing ":" may open the next name.
      re.lastIndex = i + 1;
      continue;
    }
    out += `${text.slice(at, i)}<${emoji.animated ? "a" : ""}:${emoji.name}:${emoji.id}>`;
    at = end;
  }
  return out + text.slice(at);
}

/** Editable text back to wire content. */
export function toWireText(
  text: string,
  map: MentionMap,
  state: State,
  guildId: string | null,
  channelId: string | null,
): string {
  let out = replaceForms(text, map);
  out = replaceTypedUsers(out, state, mentionCandidates(state, channelId, guildId));
  if (guildId) out = replaceTypedChannels(out, state, guildId);
  return replaceTypedEmoji(out, state);
}
