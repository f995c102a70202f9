// The member list of a guild: hoisted roles first, then the online, then the offline members.
import { currentSettings, displayNameOf, type MainState } from "../../core/store";
import { changedKeys, getOwn } from "../../core/store/idMap";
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
  const p = getOwn(state.presences, userId);
  return !!p && p.status !== "invisible";
}

interface OnlineHeld {
  members: MainState["members"][Id];
  presences: MainState["presences"];
  /** The present members, in the order they became present. */
  ids: Set<Id>;
  key: string;
}

// One per guild: the last answer and what it was read from. The member list asks on every store
// change, and a guild of ten thousand members must not be walked for each.
const onlineHeld = new Map<Id, OnlineHeld>();

function walkOnline(state: Pick<MainState, "members" | "presences">, guildId: Id): Set<Id> {
  const ids = new Set<Id>();
  for (const id in state.members[guildId]) if (isPresent(state, id)) ids.add(id);
  return ids;
}

function sameSet(a: ReadonlySet<Id>, b: ReadonlySet<Id>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/**
 * The guild's present members, as one key that changes only when that set changes. Worked out
 * once per change of the guild's members or of the presences, and then only for the users
 * those changes name.
 */
export function onlineMembersKey(state: Pick<MainState, "members" | "presences">, guildId: Id) {
  const members = getOwn(state.members, guildId);
  if (!members) {
    onlineHeld.delete(guildId);
    return "";
  }
  const held = onlineHeld.get(guildId);
  if (held && held.members === members && held.presences === state.presences) return held.key;
  const touched = held
    ? mergeChanges(changedKeys(held.members, members), changedKeys(held.presences, state.presences))
    : null;
  let ids: Set<Id>;
  if (held && touched) {
    ids = new Set(held.ids);
    for (const id of touched) {
      if (Object.hasOwn(members, id) && isPresent(state, id)) ids.add(id);
      else ids.delete(id);
    }
  } else {
    ids = walkOnline(state, guildId);
  }
  const key = held && sameSet(held.ids, ids) ? held.key : [...ids].join(",");
  onlineHeld.set(guildId, { members, presences: state.presences, ids, key });
  return key;
}

function mergeChanges(a: string[] | null, b: string[] | null): string[] | null {
  return a && b ? a.concat(b) : null;
}

interface NameOrder {
  members: MainState["members"][Id];
  users: MainState["users"];
  localNames: unknown;
  /** The guild's members by shown name; equal names keep the member table's order. */
  ids: Id[];
}

// One per guild: sorting ten thousand names is most of the list's cost, and neither a change of
// who is present nor a switch back to the guild changes a name.
const nameOrders = new Map<Id, NameOrder>();

function membersByName(
  state: MemberListState,
  guildId: Id,
  members: MainState["members"][Id],
): Id[] {
  const localNames = currentSettings().localNames;
  const held = nameOrders.get(guildId);
  if (
    held &&
    held.members === members &&
    held.users === state.users &&
    held.localNames === localNames
  )
    return held.ids;
  const ids = Object.keys(members);
  const names = new Map<Id, string>();
  for (const id of ids) names.set(id, displayNameOf(state, id, guildId));
  ids.sort((a, b) => collator.compare(names.get(a) as string, names.get(b) as string));
  nameOrders.set(guildId, { members, users: state.users, localNames, ids });
  return ids;
}

interface GroupsHeld {
  order: Id[];
  onlineKey: string;
  roles: MainState["roles"][Id] | undefined;
  labels: string;
  rows: MemberListRow[];
}

/** One per guild: the last grouping and what it was made from, for a switch back to the guild. */
const groupsHeld = new Map<Id, GroupsHeld>();

export function groupMemberList(
  state: MemberListState,
  guildId: Id,
  labels: MemberListLabels,
): MemberListRow[] {
  const members = getOwn(state.members, guildId);
  if (!members) return [];
  const roleMap = getOwn(state.roles, guildId);
  const order = membersByName(state, guildId, members);
  const onlineKey = onlineMembersKey(state, guildId);
  const labelKey = `${labels.online}\n${labels.offline}`;
  const held = groupsHeld.get(guildId);
  if (
    held &&
    held.order === order &&
    held.onlineKey === onlineKey &&
    held.roles === roleMap &&
    held.labels === labelKey
  )
    return held.rows;
  const hoisted: Role[] = Object.values(roleMap ?? {})
    .filter((r) => r.hoist && r.id !== guildId)
    .sort((a, b) => b.position - a.position);
  const groups = new Map<string, Id[]>();
  for (const r of hoisted) groups.set(r.id, []);
  const online: Id[] = [];
  const offline: Id[] = [];
  // Walked in name order, so every group comes out sorted.
  for (const userId of order) {
    if (!isPresent(state, userId)) {
      offline.push(userId);
      continue;
    }
    const held = new Set(members[userId].roles);
    const role = hoisted.find((r) => held.has(r.id));
    (role ? (groups.get(role.id) as Id[]) : online).push(userId);
  }

  const rows: MemberListRow[] = [];
  for (const r of hoisted) {
    const ids = groups.get(r.id) as Id[];
    if (!ids.length) continue;
    rows.push({ kind: "header", key: r.id, label: r.name, count: ids.length });
    for (const userId of ids) rows.push({ kind: "member", userId, offline: false });
  }
  if (online.length) {
    rows.push({ kind: "header", key: "online", label: labels.online, count: online.length });
    for (const userId of online) rows.push({ kind: "member", userId, offline: false });
  }
  if (offline.length) {
    rows.push({ kind: "header", key: "offline", label: labels.offline, count: offline.length });
    for (const userId of offline.slice(0, MAX_OFFLINE_ROWS))
      rows.push({ kind: "member", userId, offline: true });
  }
  groupsHeld.set(guildId, { order, onlineKey, roles: roleMap, labels: labelKey, rows });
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

export interface PlacedMemberSection {
  key: string;
  label: string;
  /** Everyone the caption counts, and the rows listed (offline ones stop at the cap). */
  count: number;
  shown: number;
}

export interface PlacedMemberRow {
  row: MemberListRow;
  key: string;
  /** The row's section: its index among the captions, and for a member its place in it. */
  section: number;
  position: number;
}

/** Each row with its key and its place in its section, for a list that mounts only some rows. */
export function placeMemberRows(rows: readonly MemberListRow[]): {
  placed: PlacedMemberRow[];
  sections: PlacedMemberSection[];
} {
  const placed: PlacedMemberRow[] = [];
  const sections: PlacedMemberSection[] = [];
  for (const row of rows) {
    if (row.kind === "header") {
      sections.push({ key: row.key, label: row.label, count: row.count, shown: 0 });
      placed.push({ row, key: `h:${row.key}`, section: sections.length - 1, position: 0 });
    } else {
      const section = sections.at(-1);
      if (!section) continue;
      section.shown++;
      placed.push({
        row,
        key: `m:${row.userId}`,
        section: sections.length - 1,
        position: section.shown,
      });
    }
  }
  return { placed, sections };
}
