// The check the composer makes on wire content just before a send.
import { hasPermission, Permissions } from "../../core/permissions";
import { mentionsEveryone } from "../markup/everyoneMention";
import { hasRoleToken, hasUserToken } from "../markup/wireTokens";

export type MentionPermissionError = "cannot_mention_roles" | "cannot_mention_users";

/**
 * Which mention right the content needs and the channel's bits lack; null when it may be sent.
 * "@everyone" and "@here" count exactly where the message would show them as a ping.
 */
export function mentionPermissionError(
  content: string,
  guildId: string | null,
  bits: bigint,
): MentionPermissionError | null {
  if (!guildId) return null;
  if (
    (hasRoleToken(content) || mentionsEveryone(content)) &&
    !hasPermission(bits, Permissions.MENTION_EVERYONE)
  ) {
    return "cannot_mention_roles";
  }
  if (hasUserToken(content) && !hasPermission(bits, Permissions.MENTION_USERS)) {
    return "cannot_mention_users";
  }
  return null;
}
