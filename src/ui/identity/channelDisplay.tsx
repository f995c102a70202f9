import { Hash, Megaphone, MessagesSquare, Volume2 } from "lucide-react";
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { Permissions, toPermissionBits } from "../../core/permissions";
import type { Channel, Presence } from "../../core/types";

/** The glyph of a channel's type; every type without its own glyph gets the text-channel one. */
export function channelIcon(channel: Pick<Channel, "type">, size = 18): ReactElement {
  const props = { size, "aria-hidden": true, className: "channel-icon" } as const;
  switch (channel.type) {
    case "voice":
      return <Volume2 {...props} />;
    case "announcement":
      return <Megaphone {...props} />;
    case "thread":
      return <MessagesSquare {...props} />;
    default:
      return <Hash {...props} />;
  }
}

/** A guild channel that @everyone may not view. Direct conversations are never private. */
export function isPrivateChannel(channel: Pick<Channel, "guildId" | "overwrites">): boolean {
  const guildId = channel.guildId;
  if (!guildId) return false;
  return (channel.overwrites ?? []).some(
    (o) =>
      o.id === guildId &&
      o.type === "role" &&
      (toPermissionBits(o.deny) & Permissions.VIEW_CHANNEL) !== 0n,
  );
}

/** The line under a person's name: the custom status, else what they are doing, else nothing. */
export function statusLine(presence: Presence | null | undefined): string | null {
  if (!presence) return null;
  const custom = presence.customStatus;
  const parts = [custom?.emoji, custom?.text].filter((p): p is string => Boolean(p));
  if (parts.length > 0) return parts.join(" ");
  const activity = presence.activities?.[0];
  if (activity) return translate(`status.${activity.type}`, { name: activity.name });
  return null;
}
