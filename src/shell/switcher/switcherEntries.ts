// The quick switcher's list: channels, conversations, people and servers that match a few letters,
// best first. Pure, so the scoring can be checked with tables.

import { channelName, dmRecipient, isUnread, type MainState, valuesOf } from "../../core/store";
import type { Channel, Id, User } from "../../core/types";

/** The switcher shows at most this many entries. */
export const SWITCHER_MAX = 12;

export type SwitcherTarget =
  | { kind: "channel"; guildId: Id; channelId: Id }
  | { kind: "dm"; channelId: Id }
  | { kind: "user"; userId: Id }
  | { kind: "guild"; guildId: Id };

export type SwitcherIcon =
  | { kind: "channel"; channel: Channel }
  | { kind: "avatar"; userId: Id }
  | { kind: "group" }
  | { kind: "guild"; guildId: Id; name: string; icon: string | null };

export interface SwitcherEntry {
  /** A channel or guild id, or "u" and a user id. */
  key: string;
  label: string;
  sub: string | null;
  icon: SwitcherIcon;
  score: number;
  target: SwitcherTarget;
}

function fold(text: string): string {
  return text.toLowerCase().replace(/ё/g, "е");
}

/** How well a text matches a query: a prefix best, then an early occurrence, then letters in order. */
export function fuzzyScore(text: string, query: string): number {
  const t = fold(text);
  const q = fold(query);
  if (!q) return 1;
  if (t.startsWith(q)) return 100 - t.length / 100;
  const at = t.indexOf(q);
  if (at >= 0) return 60 - at;
  let i = 0;
  for (const ch of t) {
    if (ch === q[i]) i++;
    if (i === q.length) return 20;
  }
  return 0;
}

/** Whether the text holds the query at all: as a prefix, anywhere, or as letters in order. */
export function fuzzyMatches(text: string, query: string): boolean {
  const t = fold(text);
  const q = fold(query);
  if (!q || t.includes(q)) return true;
  let i = 0;
  for (const ch of t) {
    if (ch === q[i]) i++;
    if (i === q.length) return true;
  }
  return false;
}

/** The scope a leading "#", "@" or "*" picks, and the query without it. */
export function parseSwitcherText(text: string): { scope: "#" | "@" | "*" | null; q: string } {
  const first = text.charAt(0);
  if (first === "#" || first === "@" || first === "*") return { scope: first, q: text.slice(1) };
  return { scope: null, q: text };
}

/** The entries for the switcher's text, highest score first (equal scores keep build order). */
/** What the switcher reads of the main store; it is asked again only when one of these changes. */
export type SwitcherState = Pick<
  MainState,
  "me" | "users" | "members" | "channels" | "guilds" | "guildIds" | "readStates"
>;

export function switcherEntries(state: SwitcherState, text: string): SwitcherEntry[] {
  const { scope, q } = parseSwitcherText(text);
  const meId = state.me?.id;
  const out: SwitcherEntry[] = [];

  if (scope === null || scope === "#") {
    for (const c of valuesOf(state.channels)) {
      if (!c.guildId || c.type === "category" || c.type === "dm" || c.type === "group_dm") continue;
      // The unread bonus lifts a far-off match, never a name that does not match at all.
      if (!fuzzyMatches(c.name ?? "", q)) continue;
      const score = fuzzyScore(c.name ?? "", q) + (isUnread(state, c.id) ? 5 : 0);
      if (score <= 0) continue;
      const guild = Object.hasOwn(state.guilds, c.guildId) ? state.guilds[c.guildId] : null;
      out.push({
        key: c.id,
        label: c.name ?? "",
        sub: guild?.name ?? null,
        icon: { kind: "channel", channel: c },
        score,
        target: { kind: "channel", guildId: c.guildId, channelId: c.id },
      });
    }
  }

  if (scope === null || scope === "@") {
    const partners = new Set<Id>();
    for (const c of valuesOf(state.channels)) {
      if (c.guildId || (c.type !== "dm" && c.type !== "group_dm")) continue;
      const label = channelName(state, c);
      const partner: User | undefined = c.type === "dm" ? dmRecipient(state, c) : undefined;
      const score =
        Math.max(fuzzyScore(label, q), partner ? fuzzyScore(partner.username, q) : 0) + 3;
      if (!(score > 3 || !q)) continue;
      if (partner) partners.add(partner.id);
      out.push({
        key: c.id,
        label,
        sub: partner ? `@${partner.username}` : null,
        icon: partner ? { kind: "avatar", userId: partner.id } : { kind: "group" },
        score,
        target: { kind: "dm", channelId: c.id },
      });
    }
    if (q) {
      for (const u of valuesOf(state.users)) {
        if (u.id === meId || partners.has(u.id)) continue;
        const score = Math.max(fuzzyScore(u.displayName ?? "", q), fuzzyScore(u.username, q));
        if (score <= 0) continue;
        out.push({
          key: `u${u.id}`,
          label: u.displayName || u.username,
          sub: `@${u.username}`,
          icon: { kind: "avatar", userId: u.id },
          score: score - 5,
          target: { kind: "user", userId: u.id },
        });
      }
    }
  }

  if (scope === null || scope === "*") {
    for (const id of state.guildIds) {
      if (!Object.hasOwn(state.guilds, id)) continue;
      const g = state.guilds[id];
      const score = fuzzyScore(g.name, q);
      if (score <= 0) continue;
      out.push({
        key: g.id,
        label: g.name,
        sub: null,
        icon: { kind: "guild", guildId: g.id, name: g.name, icon: g.icon },
        score: score - 2,
        target: { kind: "guild", guildId: g.id },
      });
    }
  }

  // Array sort is stable, so equal scores keep the order in which they were built.
  return out.sort((a, b) => b.score - a.score).slice(0, SWITCHER_MAX);
}
