// The decisions of the channel settings dialog, apart from its components: what the overview form
// holds and sends for each kind of channel, the slider scales, and how the overwrite editor reads,
// writes and saves its list.

import { channelTypePermissions } from "../../core/channelTypePermissions";
import { colorToHex } from "../../core/i18n/format";
import { toPermissionBits } from "../../core/permissions";
import type { Channel, ChannelType, Id, Member, PermissionOverwrite, Role } from "../../core/types";
import {
  type PermissionGroup,
  type PermissionState,
  permissionGroups,
  withPermissionState,
} from "../guildSettings/guildSettingsRules";

// The overview.

/** The slowmode values the slider offers, in seconds; 0 is off. */
export const slowmodeSteps: readonly number[] = [
  0, 5, 10, 15, 30, 60, 120, 300, 600, 900, 1800, 3600, 7200, 21600,
];

/** Where the slider stands for a slowmode: its step, or Off for a value between steps. */
export function slowmodeIndex(seconds: number): number {
  return Math.max(0, slowmodeSteps.indexOf(seconds));
}

/** The bitrate slider counts in steps of 8 kbps from 8 kbps, so its top is 504 kbps. */
export const BITRATE = { min: 8000, max: 510000, step: 8000 } as const;
export const USER_LIMIT = { min: 0, max: 99 } as const;

export function bitrateText(bitrate: number): string {
  return `${Math.round(bitrate / 1000)} kbps`;
}

/** 0 is no limit. */
export function userLimitText(limit: number): string {
  return limit === 0 ? "∞" : String(limit);
}

export type OverviewField = "name" | "topic" | "slowmode" | "userLimit" | "bitrate";

/** The fields the overview shows for a kind of channel, in their order. */
export function overviewFieldsOf(type: ChannelType): readonly OverviewField[] {
  if (type === "category") return ["name"];
  if (type === "voice") return ["name", "slowmode", "userLimit", "bitrate"];
  return ["name", "topic", "slowmode"];
}

/**
 * The form: a number field is null when the channel does not carry it (its kind has no such
 * field, or the record came without it), and then it is neither shown nor sent.
 */
export interface ChannelOverviewForm {
  name: string;
  topic: string;
  slowmode: number | null;
  userLimit: number | null;
  bitrate: number | null;
}

function carried(channel: Channel, field: "slowmode" | "userLimit" | "bitrate"): number | null {
  const value = channel[field];
  return overviewFieldsOf(channel.type).includes(field) && typeof value === "number" ? value : null;
}

export function overviewFormOf(channel: Channel): ChannelOverviewForm {
  return {
    name: channel.name ?? "",
    topic: channel.topic ?? "",
    slowmode: carried(channel, "slowmode"),
    userLimit: carried(channel, "userLimit"),
    bitrate: carried(channel, "bitrate"),
  };
}

/** Whether the form differs from the channel; a channel without a topic reads as "". */
export function overviewUnsaved(form: ChannelOverviewForm, channel: Channel): boolean {
  const stored = overviewFormOf(channel);
  return (Object.keys(form) as (keyof ChannelOverviewForm)[]).some(
    (key) => form[key] !== stored[key],
  );
}

export interface ChannelPatchBody {
  name?: string;
  topic?: string | null;
  slowmode?: number;
  userLimit?: number;
  bitrate?: number;
}

/**
 * Every field the channel carries, as the form holds it, an empty topic as null; the others stay
 * out of the body altogether, so a text channel never sends a bitrate (not even a null one).
 */
export function overviewBody(form: ChannelOverviewForm, type: ChannelType): ChannelPatchBody {
  const fields = overviewFieldsOf(type);
  const body: ChannelPatchBody = { name: form.name };
  if (fields.includes("topic")) body.topic = form.topic === "" ? null : form.topic;
  if (form.slowmode !== null) body.slowmode = form.slowmode;
  if (form.userLimit !== null) body.userLimit = form.userLimit;
  if (form.bitrate !== null) body.bitrate = form.bitrate;
  return body;
}

// The overwrites.

/** The tab's copy of the overwrites, with an empty @everyone entry first when it has none. */
export function overwriteListOf(channel: Channel, guildId: Id): PermissionOverwrite[] {
  const list = (channel.overwrites ?? []).map((o) => ({ ...o }));
  if (!list.some((o) => o.id === guildId)) {
    list.unshift({ id: guildId, type: "role", allow: "0", deny: "0" });
  }
  return list;
}

/**
 * The editor reads allow first: an entry with a bit in both masks shows Allow (the role grid,
 * which reads deny first, would show Deny). No entry reads as inherit.
 */
export function overwriteState(
  entry: Pick<PermissionOverwrite, "allow" | "deny"> | undefined,
  bit: bigint,
): PermissionState {
  if (!entry) return "inherit";
  if ((toPermissionBits(entry.allow) & bit) !== 0n) return "allow";
  if ((toPermissionBits(entry.deny) & bit) !== 0n) return "deny";
  return "inherit";
}

/** The entry after one permission is set to a state: the bit leaves both masks, then joins one. */
export function withOverwriteState(
  entry: PermissionOverwrite,
  bit: bigint,
  state: PermissionState,
): PermissionOverwrite {
  const masks = withPermissionState({ permissions: entry.allow, deny: entry.deny }, bit, state);
  return { ...entry, allow: masks.permissions, deny: masks.deny };
}

/**
 * What a save sends: @everyone always, any other entry only while it allows or denies something.
 * The masks are compared as numbers ("00" is nothing) and sent in their plain decimal form.
 */
export function overwritesToSave(list: readonly PermissionOverwrite[], guildId: Id) {
  return list
    .map((o) => ({
      id: o.id,
      type: o.type,
      allow: toPermissionBits(o.allow).toString(),
      deny: toPermissionBits(o.deny).toString(),
    }))
    .filter((o) => o.id === guildId || o.allow !== "0" || o.deny !== "0");
}

/** The permission groups narrowed to the names the channel's kind takes, empty groups dropped. */
export function permissionRowsFor(type: ChannelType): PermissionGroup[] {
  const names = channelTypePermissions(type);
  return permissionGroups
    .map((group) => ({ ...group, perms: group.perms.filter((name) => names.has(name)) }))
    .filter((group) => group.perms.length > 0);
}

/** How many members the add menu offers at most. */
export const ADD_MENU_MEMBERS = 50;

/**
 * What the add menu offers: the roles without an entry, highest first (@everyone never), then the
 * first members without one in the store's order of the server's members.
 */
export function addCandidates(
  list: readonly PermissionOverwrite[],
  guildId: Id,
  roles: Readonly<Record<Id, Role>> | undefined,
  members: Readonly<Record<Id, Member>> | undefined,
): { roles: Role[]; memberIds: Id[] } {
  const taken = new Set(list.map((o) => o.id));
  return {
    roles: Object.values(roles ?? {})
      .filter((r) => r.id !== guildId && !taken.has(r.id))
      .sort((a, b) => b.position - a.position),
    memberIds: Object.values(members ?? {})
      .map((m) => m.userId)
      .filter((id) => !taken.has(id))
      .slice(0, ADD_MENU_MEMBERS),
  };
}

/** The dot of a role entry: the role's colour, or null for the muted text colour. */
export function roleDotColor(role: Role | undefined): string | null {
  return colorToHex(role?.color) ?? null;
}
