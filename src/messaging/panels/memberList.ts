// The member list of a guild: hoisted roles first, then the online, then the offline members.
import { displayNameOf, type MainState } from "../../core/store";
import type { Id, Role } from "../../core/types";

export type MemberListRow =
  | { kind: "header"; key: string; label: string; count: number }
  | { kind: "member"; userId: Id; offline: boolean };

export interface MemberListSection {
  key: string;
  label: string;
  count: number;
  members: Extract<MemberListRow, { kind: "member" }>[];
}

/** Offline members beyond this many get no rows (the header still counts them all). */
export const MAX_OFFLINE_ROWS = 1000;

export interface MemberListLabels {
  online: string;
  offline: string;
}

type MemberListState = Pick<MainState, "members" | "presences" | "users" | "roles">;

const collator = new Intl.Collator("ru");

/**
 * Whether the user counts as present. An "invisible" presence is someone hiding: they are listed
 * with the offline members, like everyone without a presence.
 */
export function isPresent(state: Pick<MainState, "presences">, userId: Id): boolean {
  const p = Object.hasOwn(state.presences, userId) ? state.presences[userId] : undefined;
  return !!p && p.status !== "invisible";
}

/** The guild's present members, as one key that changes only when that set changes. */
export function onlineMembersKey(state: Pick<MainState, "members" | "presences">, guildId: Id) {
  const members = Object.hasOwn(state.members, guildId) ? state.members[guildId] : undefined;
  if (!members) return "";
  const ids: string[] = [];
  for (const id in members) if (isPresent(state, id)) ids.push(id);
  return ids.join(",");
}

export function groupMemberList(
  state: MemberListState,
  guildId: Id,
  labels: MemberListLabels,
): MemberListRow[] {
  const members = Object.hasOwn(state.members, guildId) ? state.members[guildId] : undefined;
  if (!members) return [];
  const roleMap = Object.hasOwn(state.roles, guildId) ? state.roles[guildId] : {};
  const hoisted: Role[] = Object.values(roleMap)
    .filter((r) => r.hoist && r.id !== guildId)
    .sort((a, b) => b.position - a.position);
  const groups = new Map<string, Id[]>();
  for (const r of hoisted) groups.set(r.id, []);
  const online: Id[] = [];
  const offline: Id[] = [];
  for (const userId in members) {
    if (!isPresent(state, userId)) {
      offline.push(userId);
      continue;
    }
    const held = new Set(members[userId].roles);
    const role = hoisted.find((r) => held.has(r.id));
    (role ? (groups.get(role.id) as Id[]) : online).push(userId);
  }
  const names = new Map<Id, string>();
  const nameOf = (id: Id) => {
    let n = names.get(id);
    if (n === undefined) {
      n = displayNameOf(state, id, guildId);
      names.set(id, n);
    }
    return n;
  };
  const byName = (a: Id, b: Id) => collator.compare(nameOf(a), nameOf(b));

  const rows: MemberListRow[] = [];
  for (const r of hoisted) {
    const ids = (groups.get(r.id) as Id[]).sort(byName);
    if (!ids.length) continue;
    rows.push({ kind: "header", key: r.id, label: r.name, count: ids.length });
    for (const userId of ids) rows.push({ kind: "member", userId, offline: false });
  }
  if (online.length) {
    rows.push({ kind: "header", key: "online", label: labels.online, count: online.length });
    for (const userId of online.sort(byName)) rows.push({ kind: "member", userId, offline: false });
  }
  if (offline.length) {
    rows.push({ kind: "header", key: "offline", label: labels.offline, count: offline.length });
    for (const userId of offline.sort(byName).slice(0, MAX_OFFLINE_ROWS))
      rows.push({ kind: "member", userId, offline: true });
  }
  return rows;
}

/** The flat rows folded into one section per header, in order. */
export function memberListSections(rows: readonly MemberListRow[]): MemberListSection[] {
  const sections: MemberListSection[] = [];
  for (const row of rows) {
    if (row.kind === "header") {
      sections.push({ key: row.key, label: row.label, count: row.count, members: [] });
    } else {
      sections.at(-1)?.members.push(row);
    }
  }
  return sections;
}
