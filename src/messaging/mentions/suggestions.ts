// The lists offered after "@", "#" and ":".
import { hasPermission, myChannelPermissions, Permissions } from "../../core/permissions";
import { getOwn } from "../../core/store/idMap";
import type { MainState } from "../../core/store/mainStore";
import { displayNameOf } from "../../core/store/selectors";
import type { Channel, GuildEmoji, Role, User } from "../../core/types";
import type { EmojiTable } from "./emojiTable";
import { mentionCandidates } from "./mentionCodec";

/** What a row shows; `SuggestionList` draws it. */
export type SuggestionRender =
  | { kind: "user"; user: User; name: string }
  | { kind: "role"; role: Role }
  | { kind: "everyone"; text: "@everyone" | "@here" }
  | { kind: "channel"; channel: Channel }
  | { kind: "customEmoji"; emoji: GuildEmoji }
  | { kind: "unicodeEmoji"; glyph: string; label: string };

/**
 * One offered row. `pickSuggestion` writes `insert` over the trigger and query, and when `token`
 * is set it records the pair in the mention map, after `distinctForm` has had the chance to alter
 * the insert.
 */
export interface Suggestion {
  key: string;
  /** The readable text that replaces the trigger and query. */
  insert: string;
  /** The wire token; absent when the inserted text is wire text itself. */
  token?: string;
  render: SuggestionRender;
}

const USERS_SHOWN = 8;
const ALL_SHOWN = 10;
const CHANNELS_SHOWN = 8;
const CUSTOM_EMOJI_SHOWN = 5;
const EMOJI_SHOWN = 10;

/**
 * People come first, ranked by score. Roles and the everyone words follow in that order, and only
 * for someone whose bits in this channel include MENTION_EVERYONE. The guild test comes before the
 * permission test, so outside a guild the list holds people alone.
 */
export function userSuggestions(
  state: MainState,
  channelId: string | null,
  guildId: string | null,
  query: string,
): Suggestion[] {
  const q = query.toLowerCase();
  const scored: { score: number; suggestion: Suggestion }[] = [];
  for (const id of mentionCandidates(state, channelId, guildId)) {
    const user = getOwn(state.users, id);
    if (!user) continue;
    const name = displayNameOf(state, id, guildId);
    // With an empty query every candidate keeps score 1 and none is dropped. Otherwise a match at
    // the start of the username or shown name gives 3, a match further inside gives 2, and no
    // match skips the person.
    let score = 1;
    if (q) {
      const username = user.username.toLowerCase();
      const shown = name.toLowerCase();
      if (username.startsWith(q) || shown.startsWith(q)) score = 3;
      else if (username.includes(q) || shown.includes(q)) score = 2;
      else continue;
    }
    // Half a point is less than the gap between two kinds of match, so presence only orders people
    // within one kind: a present person matched inside the name gets 2.5 and stays below an absent
    // one matched at the start, with 3.
    if (getOwn(state.presences, id)) score += 0.5;
    scored.push({
      score,
      suggestion: {
        key: `u${id}`,
        insert: `@${name}`,
        token: `<@${id}>`,
        render: { kind: "user", user, name },
      },
    });
  }
  // A stable sort: equal scores keep the candidates' order.
  scored.sort((a, b) => b.score - a.score);
  const list = scored.slice(0, USERS_SHOWN).map((s) => s.suggestion);

  if (
    guildId &&
    hasPermission(myChannelPermissions(state, channelId), Permissions.MENTION_EVERYONE)
  ) {
    for (const role of Object.values(getOwn(state.roles, guildId) ?? {})) {
      // The role that carries the guild's own id is never offered as a row. An empty query is
      // contained in every name, so a bare "@" lets all other roles through.
      if (role.id === guildId || !role.name.toLowerCase().includes(q)) continue;
      list.push({
        key: `r${role.id}`,
        insert: `@${role.name}`,
        token: `<@&${role.id}>`,
        render: { kind: "role", role },
      });
    }
    for (const word of ["everyone", "here"] as const) {
      if (!word.startsWith(q)) continue;
      list.push({ key: word, insert: `@${word}`, render: { kind: "everyone", text: `@${word}` } });
    }
  }
  return list.slice(0, ALL_SHOWN);
}

export function channelSuggestions(
  state: MainState,
  guildId: string | null,
  query: string,
): Suggestion[] {
  if (!guildId) return [];
  const q = query.toLowerCase();
  const list: Suggestion[] = [];
  for (const channel of Object.values(state.channels)) {
    if (channel.guildId !== guildId || channel.type === "category") continue;
    // A channel without a name counts as "", which matches an empty query and nothing else.
    const name = channel.name ?? "";
    if (!name.toLowerCase().includes(q)) continue;
    list.push({
      key: `c${channel.id}`,
      insert: `#${name}`,
      token: `<#${channel.id}>`,
      render: { kind: "channel", channel },
    });
    // Matches are taken in the store's order without ranking, so the loop can stop at the eighth.
    if (list.length === CHANNELS_SHOWN) break;
  }
  return list;
}

export function emojiSuggestions(
  state: MainState,
  query: string,
  table: EmojiTable | null = null,
  skinTone = 0,
): Suggestion[] {
  const q = query.toLowerCase();
  const list: Suggestion[] = [];
  // The label lets the fifth match end both loops. A plain break would leave just the current
  // group, and the next one would go on adding past the limit.
  outer: for (const emojis of Object.values(state.emojis)) {
    for (const emoji of emojis) {
      if (!emoji.name.toLowerCase().includes(q)) continue;
      list.push({
        key: `e${emoji.id}`,
        insert: `:${emoji.name}:`,
        token: `<${emoji.animated ? "a" : ""}:${emoji.name}:${emoji.id}>`,
        render: { kind: "customEmoji", emoji },
      });
      if (list.length === CUSTOM_EMOJI_SHOWN) break outer;
    }
  }
  // Until the table is loaded the custom emoji stand alone; `useSuggestions` builds the list again
  // once it has one.
  if (!table) return list;
  // The table is asked just for the places left: after 2 custom matches the limit passed is 8, and
  // after the full 5 it is 5.
  for (const entry of table.searchEmoji(query, EMOJI_SHOWN - list.length)) {
    const glyph = table.applySkinTone(entry, skinTone);
    // The label is the first code, or the first of the keywords separated by "|" when there are no
    // codes. It is for display; the glyph is what gets inserted.
    const label = entry.codes[0] ?? entry.keywords.split("|")[0] ?? "";
    list.push({
      key: `x${entry.char}`,
      insert: glyph,
      render: { kind: "unicodeEmoji", glyph, label: `:${label}:` },
    });
  }
  return list.slice(0, EMOJI_SHOWN);
}
