import { useMemo } from "react";
import { translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store/mainStore";
import { memberRoles } from "../../core/store/selectors";
import { Tooltip } from "../overlays/Tooltip";
import { RoleTagPill } from "./RoleTagPill";
import { memberTag, type TagSurface } from "./roleTag";

export interface MemberRoleTagProps {
  userId: string;
  guildId?: string | null;
  size?: "sm" | "md";
  className?: string;
  surface?: TagSurface;
}

/** The role tag a member shows on one surface: message rows, the member list or the banner. */
export function MemberRoleTag({
  userId,
  guildId,
  size,
  className,
  surface = "chat",
}: MemberRoleTagProps) {
  // memberRoles answers the same list while the member and the guild's roles are unchanged.
  const roles = useMainStore((s) => memberRoles(s, guildId, userId));
  const tag = useMemo(() => memberTag(roles, surface), [roles, surface]);
  if (!tag) return null;
  const pill = (
    <RoleTagPill name={tag.role.name} color={tag.role.color} size={size} className={className} />
  );
  if (!tag.allNames) return pill;
  return <Tooltip content={`${translate("profile.roles")}: ${tag.allNames}`}>{pill}</Tooltip>;
}
