/*
 * Draws a small card from an invite preview: the guild's icon, name, online and member counts,
 * plus a badge and a banner where there is one to show. It holds no state; the parent does the
 * fetching.
 */
import { BadgeCheck } from "lucide-react";
import { mediaUrl } from "../../core/api";
import { translate } from "../../core/i18n/translate";
import { GuildIcon } from "../../ui/identity/GuildIcon";
import { IsolatedText } from "../../ui/identity/IsolatedText";
import type { InvitePreview } from "./authApi";

/** The guild a pending invite leads to. */
export function InvitePreviewCard({ invite }: { invite: InvitePreview }) {
  // AuthScreen keeps a preview only if it carries a guild, so the fields below are read without a
  // check.
  const { guild } = invite;
  // A falsy result leaves the image out of the card below.
  const banner = mediaUrl(guild.banner, 96);
  return (
    <div className="invite-card">
      <GuildIcon guildId={guild.id} name={guild.name} icon={guild.icon} size={44} active />
      <div className="invite-card-text">
        <div className="invite-card-caption">{translate("guild.youWereInvited")}</div>
        <div className="invite-card-name">
          <IsolatedText className="invite-card-title" text={guild.name} />
          {guild.verified && (
            <BadgeCheck
              size={16}
              className="invite-card-verified"
              aria-label={translate("verified.guild")}
            />
          )}
        </div>
        <div className="invite-card-counts">
          {translate("guild.onlineCount", { n: guild.onlineCount })} ·{" "}
          {translate("guild.memberCount", { n: guild.memberCount })}
        </div>
      </div>
      {banner && <img className="invite-card-banner" src={banner} alt="" draggable={false} />}
    </div>
  );
}
