// The create-channel dialog's decisions, apart from its component: how a typed name is shaped,
// which roles it offers, and the body a creation sends, private channels' overwrites included.

import { channelPermissions, hasPermission, Permissions } from "../../../core/permissions";
import type { Channel, Id, PermissionOverwrite, Role } from "../../../core/types";

export type NewChannelType = "text" | "voice" | "announcement" | "category";

/** The four kinds in the order the dialog offers them. */
export const NEW_CHANNEL_TYPES: readonly NewChannelType[] = [
  "text",
  "voice",
  "announcement",
  "category",
];

/** Text and announcement names are written the way they are shown after "#". */
export function isSluggedType(type: NewChannelType): boolean {
  return type === "text" || type === "announcement";
}

/**
 * The name field after an edit: for text and announcement channels in lower case with each run
 * of white space as one "-" (a trailing space becomes a trailing "-"); other kinds as typed. The
 * field runs this on every key, so a space typed after the "-" an earlier space became joins
 * that run instead of making a second "-".
 */
export function channelNameInput(text: string, type: NewChannelType): string {
  return isSluggedType(type) ? text.toLowerCase().replace(/-?\s+/g, "-") : text;
}

/** The roles a private channel can be opened to: all but @everyone, highest first. */
export function privateChannelRoles(
  roles: Readonly<Record<Id, Role>> | undefined,
  guildId: Id,
): Role[] {
  return Object.values(roles ?? {})
    .filter((r) => r.id !== guildId)
    .sort((a, b) => b.position - a.position);
}

/** The selection after pressing a role's chip: added at the end, or taken out. */
export function toggleRole(selection: readonly Id[], roleId: Id): Id[] {
  return selection.includes(roleId)
    ? selection.filter((id) => id !== roleId)
    : [...selection, roleId];
}

const VIEW = Permissions.VIEW_CHANNEL.toString();

/** Hidden from @everyone, then shown to each chosen role in the order they were chosen. */
export function privateOverwrites(guildId: Id, roleIds: readonly Id[]): PermissionOverwrite[] {
  return [
    { id: guildId, type: "role", allow: "0", deny: VIEW },
    ...roleIds.map((id): PermissionOverwrite => ({ id, type: "role", allow: VIEW, deny: "0" })),
  ];
}

export interface Creator {
  userId: Id;
  guild: { id: Id; ownerId: Id };
  roles: Readonly<Record<Id, Pick<Role, "permissions" | "deny">>>;
  /** The creator's roles in the guild. */
  memberRoles: readonly Id[];
}

/**
 * The overwrites with one more that shows the channel to its creator when they would not see it
 * otherwise (none of the chosen roles is theirs): without it the new channel would vanish from
 * its own maker, and the dialog would open a channel they cannot read.
 */
export function withCreatorOverwrite(
  overwrites: PermissionOverwrite[],
  creator: Creator,
): PermissionOverwrite[] {
  const mask = channelPermissions(
    { id: creator.guild.id, ownerId: creator.guild.ownerId, roles: creator.roles },
    creator.userId,
    creator.memberRoles,
    overwrites,
  );
  if (hasPermission(mask, Permissions.VIEW_CHANNEL)) return overwrites;
  return [...overwrites, { id: creator.userId, type: "member", allow: VIEW, deny: "0" }];
}

export interface CreateChannelBody {
  name: string;
  type: NewChannelType;
  parentId: Id | null;
  overwrites?: PermissionOverwrite[];
}

export interface CreateChannelForm {
  name: string;
  type: NewChannelType;
  parentId: Id | null;
  private: boolean;
  roleIds: readonly Id[];
}

/**
 * The dialog's body: the name trimmed, a category never inside another, and overwrites only
 * while private is on (whatever roles were chosen before it was turned off).
 */
export function createChannelBody(
  form: CreateChannelForm,
  guildId: Id,
  creator: Creator | null,
): CreateChannelBody {
  const body: CreateChannelBody = {
    name: form.name.trim(),
    type: form.type,
    parentId: form.type === "category" ? null : form.parentId,
  };
  if (form.private) {
    const overwrites = privateOverwrites(guildId, form.roleIds);
    body.overwrites = creator ? withCreatorOverwrite(overwrites, creator) : overwrites;
  }
  return body;
}

/** Whether the answer is a channel the dialog opens after making it. */
export function opensAfterCreate(channel: Pick<Channel, "type">): boolean {
  return channel.type === "text" || channel.type === "announcement";
}
