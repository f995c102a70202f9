/*
 * Shows a guild as a square of `size` pixels, with either its picture or its initials inside. One
 * value, `picture`, decides both the background and the content, so the gradient appears exactly
 * when the initials do.
 */
import { mediaUrl } from "../../core/api";
import { avatarColor, guildInitials } from "./avatarColor";
import { useBrokenImage } from "./useBrokenImage";

export interface GuildIconProps {
  guildId: string;
  name?: string | null;
  icon?: string | null;
  size?: number;
  /** The rounded-square shape of the open server. */
  active?: boolean;
  className?: string;
}

/** A server's icon picture, or up to three initials on a gradient. */
export function GuildIcon({ guildId, name, icon, size = 48, active, className }: GuildIconProps) {
  const [picture, failed] = useBrokenImage(mediaUrl(icon, size));
  // Three letters get a smaller font factor than shorter initials: at size 48 that is 48 * 0.26 =
  // 12.48 px instead of 48 * 0.33 = 15.84 px.
  const letters = guildInitials(name);
  const classes = `guild-icon${active ? " active" : ""}${className ? ` ${className}` : ""}`;
  return (
    <span
      className={classes}
      style={{
        width: size,
        height: size,
        background: picture
          ? undefined
          : `linear-gradient(145deg, ${avatarColor(guildId)}, rgb(var(--raised)))`,
      }}
    >
      {picture ? (
        <img src={picture} alt="" draggable={false} onError={failed} />
      ) : (
        <span
          className="guild-initials"
          style={{ fontSize: size * (letters.length === 3 ? 0.26 : 0.33) }}
        >
          {letters}
        </span>
      )}
    </span>
  );
}
