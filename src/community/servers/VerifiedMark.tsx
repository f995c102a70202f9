import { BadgeCheck } from "lucide-react";
import { translate } from "../../core/i18n/translate";

/** The mark of a genuine server, named for screen readers. */
export function VerifiedMark({ size = 16 }: { size?: number }) {
  return (
    <BadgeCheck
      size={size}
      className="servers-verified"
      role="img"
      aria-label={translate("verified.guild")}
    />
  );
}
