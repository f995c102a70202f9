/*
 * Draws a badge icon with a tooltip for a user whose flags in the main store carry the VERIFIED
 * bit, and renders nothing otherwise.
 */
import { BadgeCheck } from "lucide-react";
import { UserFlags } from "../../core/constants";
import { translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store/mainStore";
import { Tooltip } from "../overlays/Tooltip";

export interface VerifiedUserBadgeProps {
  userId: string;
  size?: number;
  className?: string;
}

/** The verified mark of an official account; nothing for everyone else. */
export function VerifiedUserBadge({ userId, size = 14, className }: VerifiedUserBadgeProps) {
  // A user not in the store counts as flags 0, so the badge stays absent until the record arrives
  // with the bit set.
  const verified = useMainStore((s) => ((s.users[userId]?.flags ?? 0) & UserFlags.VERIFIED) !== 0);
  if (!verified) return null;
  const text = translate("verified.user");
  return (
    <Tooltip content={text}>
      <span
        className={`verified-badge${className ? ` ${className}` : ""}`}
        role="img"
        aria-label={text}
      >
        <BadgeCheck size={size} aria-hidden />
      </span>
    </Tooltip>
  );
}
