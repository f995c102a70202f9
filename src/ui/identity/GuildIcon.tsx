import { mediaUrl } from "../../core/api";
import { useBrokenImage } from "../hooks/useBrokenImage";
import { avatarColor, guildInitials } from "./avatarColor";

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
  const letters = guildInitials(name);
  const classes = `guild-icon${active ? " active" : ""}${className ? ` ${className}` : ""}`;
  // The icon only decorates the name that its button or row carries; the initials alone would be
  // read as a second, cryptic name.
  return (
    <span
      className={classes}
      aria-hidden="true"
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
        // Drawn by the style sheet from the attribute: the initials are a picture of the name,
        // not text of the control that carries the name.
        <span
          className="guild-initials"
          data-initials={letters}
          style={{ fontSize: size * (letters.length === 3 ? 0.26 : 0.33) }}
        />
      )}
    </span>
  );
}
