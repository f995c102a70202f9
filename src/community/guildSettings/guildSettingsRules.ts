// The decisions of the server settings screen, apart from its components: which tabs a user
// sees and which opens first, what the overview form sends, how roles are ordered and moved, and
// how the permission grid reads and writes a role's two masks.

import { textChannelPermissions } from "../../core/channelTypePermissions";
import {
  hasPermission,
  type PermissionName,
  Permissions,
  toPermissionBits,
} from "../../core/permissions";
import type { Guild, Id, Member, Role } from "../../core/types";

export type GuildSettingsTab =
  "overview" | "roles" | "channels" | "emoji" | "members" | "invites" | "bans" | "audit";

/** The tabs in their order, each with the guild-level bit that lists it (none: always). */
export const GUILD_SETTINGS_TABS: readonly { id: GuildSettingsTab; bit: bigint | null }[] = [
  { id: "overview", bit: Permissions.MANAGE_GUILD },
  { id: "roles", bit: Permissions.MANAGE_ROLES },
  { id: "channels", bit: Permissions.MANAGE_CHANNELS },
  { id: "emoji", bit: Permissions.MANAGE_EMOJIS },
  { id: "members", bit: null },
  { id: "invites", bit: Permissions.MANAGE_GUILD },
  { id: "bans", bit: Permissions.BAN_MEMBERS },
  { id: "audit", bit: Permissions.VIEW_AUDIT_LOG },
];

/** The tabs a guild-level mask lists, in order. */
export function allowedTabs(mask: bigint): GuildSettingsTab[] {
  return GUILD_SETTINGS_TABS.filter((t) => t.bit === null || hasPermission(mask, t.bit)).map(
    (t) => t.id,
  );
}

/**
 * The tab the screen opens on. A requested tab counts only when the user may see it (a link
 * must not open a tab its gate would hide); otherwise none on a narrow window, where the list
 * of tabs is the first page, and the first allowed tab on a wide one.
 */
export function initialTab(
  requested: string | undefined,
  allowed: readonly GuildSettingsTab[],
  narrow: boolean,
): GuildSettingsTab | null {
  const asked = allowed.find((t) => t === requested);
  if (asked) return asked;
  if (narrow) return null;
  return allowed[0] ?? null;
}

// The overview form.

export interface OverviewForm {
  name: string;
  description: string;
  icon: string | null;
  banner: string | null;
  systemChannelId: Id | null;
  discoverable: boolean;
  tag: string;
}

export function overviewFormOf(guild: Guild): OverviewForm {
  return {
    name: guild.name,
    description: guild.description ?? "",
    icon: guild.icon ?? null,
    banner: guild.banner ?? null,
    systemChannelId: guild.systemChannelId ?? null,
    discoverable: guild.discoverable,
    tag: guild.tag ?? "",
  };
}

/** Whether the form differs from the guild; a missing description or tag reads as "". */
export function overviewUnsaved(form: OverviewForm, guild: Guild): boolean {
  return (
    form.name !== guild.name ||
    form.icon !== (guild.icon ?? null) ||
    form.banner !== (guild.banner ?? null) ||
    form.systemChannelId !== (guild.systemChannelId ?? null) ||
    form.discoverable !== guild.discoverable ||
    form.description !== (guild.description ?? "") ||
    form.tag !== (guild.tag ?? "")
  );
}

export interface GuildPatchBody {
  name: string;
  description: string | null;
  icon: string | null;
  banner: string | null;
  systemChannelId: Id | null;
  discoverable: boolean;
  tag: string;
}

/** All seven fields, every time: an empty description goes as null, an empty tag as "". */
export function overviewBody(form: OverviewForm): GuildPatchBody {
  return {
    name: form.name,
    description: form.description === "" ? null : form.description,
    icon: form.icon,
    banner: form.banner,
    systemChannelId: form.systemChannelId,
    discoverable: form.discoverable,
    tag: form.tag,
  };
}

// Roles.

/** Every role of the guild, @everyone included, highest position first. */
export function rolesHighestFirst(roles: Readonly<Record<Id, Role>> | undefined): Role[] {
  return Object.values(roles ?? {}).sort((a, b) => b.position - a.position);
}

export interface RolePosition {
  id: Id;
  position: number;
}

/**
 * The swap that moves a role one place up (+1) or down (-1) among the roles other than
 * @everyone, or null at either end. Two roles of equal position swap to the same positions.
 */
export function roleMove(
  roles: Readonly<Record<Id, Role>> | undefined,
  guildId: Id,
  roleId: Id,
  direction: 1 | -1,
): RolePosition[] | null {
  const ladder = Object.values(roles ?? {})
    .filter((r) => r.id !== guildId)
    .sort((a, b) => a.position - b.position);
  const i = ladder.findIndex((r) => r.id === roleId);
  const target = ladder[i + direction];
  if (i < 0 || !target) return null;
  const role = ladder[i];
  return [
    { id: role.id, position: target.position },
    { id: target.id, position: role.position },
  ];
}

/** The swatches of the role colour, 0 (no colour) first. */
export const ROLE_COLOR_PALETTE: readonly number[] = [
  0, 1752220, 3066993, 3447003, 10181046, 15277667, 15844367, 15105570, 15158332, 9807270, 16761692,
  8034559,
];

/** What the colour picker shows for a role without a colour. */
export const NO_COLOR_PICKER = "#99aab5";

export type PermissionState = "deny" | "inherit" | "allow";

export interface PermissionGroup {
  key: "general" | "membership" | "text" | "voice";
  perms: readonly PermissionName[];
}

/** The groups both permission editors walk; every editable name stands in one of them. */
export const permissionGroups: readonly PermissionGroup[] = [
  {
    key: "general",
    perms: [
      "ADMINISTRATOR",
      "VIEW_CHANNEL",
      "MANAGE_CHANNELS",
      "MANAGE_ROLES",
      "MANAGE_EMOJIS",
      "VIEW_AUDIT_LOG",
      "MANAGE_GUILD",
    ],
  },
  {
    key: "membership",
    perms: [
      "CREATE_INSTANT_INVITE",
      "CHANGE_NICKNAME",
      "MANAGE_NICKNAMES",
      "KICK_MEMBERS",
      "BAN_MEMBERS",
      "MODERATE_MEMBERS",
    ],
  },
  { key: "text", perms: textChannelPermissions },
  {
    key: "voice",
    perms: [
      "CONNECT",
      "SPEAK",
      "STREAM",
      "USE_VAD",
      "PRIORITY_SPEAKER",
      "MUTE_MEMBERS",
      "STOP_STREAMS",
      "DEAFEN_MEMBERS",
      "MOVE_MEMBERS",
    ],
  },
];

export interface RoleMasks {
  permissions: string;
  deny: string;
}

/** The role grid reads deny first: a bit set in both masks shows as Deny. */
export function roleGridState(masks: RoleMasks, bit: bigint): PermissionState {
  if ((toPermissionBits(masks.deny) & bit) !== 0n) return "deny";
  if ((toPermissionBits(masks.permissions) & bit) !== 0n) return "allow";
  return "inherit";
}

/** Both masks after one permission is set to a state: the bit leaves both, then joins one. */
export function withPermissionState(
  masks: RoleMasks,
  bit: bigint,
  state: PermissionState,
): RoleMasks {
  let allow = toPermissionBits(masks.permissions) & ~bit;
  let deny = toPermissionBits(masks.deny) & ~bit;
  if (state === "allow") allow |= bit;
  if (state === "deny") deny |= bit;
  return { permissions: allow.toString(), deny: deny.toString() };
}

export interface RoleForm extends RoleMasks {
  name: string;
  color: number;
  hoist: boolean;
  mentionable: boolean;
  hideTagInChat: boolean;
  hideTagInMembers: boolean;
  hideTagOnBanner: boolean;
}

export function roleFormOf(role: Role): RoleForm {
  return {
    name: role.name,
    color: role.color,
    hoist: role.hoist,
    mentionable: role.mentionable,
    hideTagInChat: role.hideTagInChat,
    hideTagInMembers: role.hideTagInMembers,
    hideTagOnBanner: role.hideTagOnBanner,
    permissions: role.permissions,
    deny: role.deny || "0",
  };
}

/** Whether the form differs from the role; a role without a deny mask reads as "0". */
export function roleUnsaved(form: RoleForm, role: Role): boolean {
  const stored = roleFormOf(role);
  return (Object.keys(form) as (keyof RoleForm)[]).some((key) => form[key] !== stored[key]);
}

/** @everyone sends only its masks; any other role the whole form. */
export function roleSaveBody(form: RoleForm, roleId: Id, guildId: Id): RoleForm | RoleMasks {
  if (roleId === guildId) return { permissions: form.permissions, deny: form.deny };
  return { ...form };
}

/** The members who hold the role, in the store's order. */
export function roleMemberIds(members: Readonly<Record<Id, Member>> | undefined, roleId: Id): Id[] {
  return Object.values(members ?? {})
    .filter((m) => m.roles.includes(roleId))
    .map((m) => m.userId);
}
