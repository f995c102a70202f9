// The rules of the general dialogs, apart from their screens.

import { displayNameOf, guildChannels, type MainState, valuesOf } from "../../core/store";
import type { Channel, CustomStatus, Id, User } from "../../core/types";
import type { CreateEventBody, NewDmBody } from "./dialogApi";

// ---------------------------------------------------------------------------
// Confirmation

/** Enabled without a text to type, or when the typed text (blanks around it ignored) is exact. */
export function canConfirm(typed: string, typeToConfirm: string | undefined): boolean {
  return typeToConfirm === undefined || typed.trim() === typeToConfirm;
}

// ---------------------------------------------------------------------------
// New event

export function eventVoiceChannels(state: Pick<MainState, "channels">, guildId: Id): Channel[] {
  const list = guildChannels(state, guildId).filter((c) => c.type === "voice");
  return list.sort((a, b) => a.position - b.position);
}

const pad = (n: number) => String(n).padStart(2, "0");

/** A local "YYYY-MM-DDTHH:MM" value, as a date-and-time field holds it. */
export function localDateTimeValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(
    date.getHours(),
  )}:${pad(date.getMinutes())}`;
}

/** An hour from now, to the minute. */
export function defaultEventTime(now: number): string {
  const d = new Date(now + 3_600_000);
  d.setSeconds(0, 0);
  return localDateTimeValue(d);
}

export interface EventForm {
  name: string;
  description: string;
  channelId: Id | null;
  time: string;
}

/** The request body, or null while the form cannot create (no name, channel or time). */
export function eventBody(form: EventForm): CreateEventBody | null {
  const name = form.name.trim();
  if (!name || !form.channelId || !form.time) return null;
  const at = new Date(form.time);
  if (Number.isNaN(at.getTime())) return null;
  const description = form.description.trim();
  return {
    name,
    description: description || null,
    channelId: form.channelId,
    startAt: at.toISOString(),
  };
}

// ---------------------------------------------------------------------------
// New direct message

/** At most this many others: a group holds 10 people, me included. */
export const NEW_DM_MAX = 9;
const FRIEND = 1;

/** My friends in the store's order that match the query by shown name or username. */
export function friendCandidates(state: MainState, query: string): User[] {
  const q = query.toLowerCase();
  const out: User[] = [];
  for (const r of valuesOf(state.relationships)) {
    if (r.type !== FRIEND || !Object.hasOwn(state.users, r.userId)) continue;
    const user = state.users[r.userId];
    if (q && !displayNameOf(state, user.id).toLowerCase().includes(q) && !user.username.includes(q))
      continue;
    out.push(user);
  }
  return out;
}

/** Pressing a row: off when on; on while fewer than the cap are on; nothing at the cap. */
export function toggleRecipient(selected: readonly Id[], id: Id): readonly Id[] {
  if (selected.includes(id)) return selected.filter((x) => x !== id);
  if (selected.length >= NEW_DM_MAX) return selected;
  return [...selected, id];
}

export function newDmBody(selected: readonly Id[]): NewDmBody | null {
  if (selected.length === 0) return null;
  return selected.length === 1 ? { recipientId: selected[0] } : { recipients: [...selected] };
}

// ---------------------------------------------------------------------------
// Custom status

export type StatusExpiry = "never" | "min30" | "hour1" | "hour4" | "today";
export const STATUS_EXPIRIES: readonly StatusExpiry[] = [
  "never",
  "min30",
  "hour1",
  "hour4",
  "today",
];

/** When a status chosen now stops, in epoch ms; null for never. "today" ends at 23:59:59 local. */
export function statusExpiresAt(choice: StatusExpiry, now: number): number | null {
  switch (choice) {
    case "never":
      return null;
    case "min30":
      return now + 30 * 60_000;
    case "hour1":
      return now + 3_600_000;
    case "hour4":
      return now + 4 * 3_600_000;
    case "today": {
      const end = new Date(now);
      end.setHours(23, 59, 59, 0);
      return end.getTime();
    }
  }
}

/** The status to send: null when neither text nor emoji is set. */
export function customStatusOf(
  text: string,
  emoji: string | null,
  choice: StatusExpiry,
  now: number,
): CustomStatus | null {
  if (!text && !emoji) return null;
  return { text: text || null, emoji: emoji || null, expiresAt: statusExpiresAt(choice, now) };
}
