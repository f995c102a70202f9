import { useMainStore } from "../../core/store/mainStore";
import { Avatar } from "./Avatar";

export interface UserAvatarProps {
  userId: string;
  size?: number;
  showStatus?: boolean;
  className?: string;
  statusRing?: string;
  speaking?: boolean;
}

/** A user is "on a phone" only when every live connection is the phone. */
export function isMobileOnly(platforms: readonly string[] | null | undefined): boolean {
  return Array.isArray(platforms) && platforms.length === 1 && platforms[0] === "mobile";
}

/** The Avatar of a user held in the main store, with the presence dot unless told not to. */
export function UserAvatar({
  userId,
  size = 40,
  showStatus = true,
  className,
  statusRing,
  speaking,
}: UserAvatarProps) {
  const user = useMainStore((s) => s.users[userId]);
  const presence = useMainStore((s) => (showStatus ? s.presences[userId] : undefined));
  return (
    <Avatar
      userId={userId}
      src={user?.avatar}
      name={user?.displayName || user?.username || "?"}
      frame={user?.frame}
      size={size}
      className={className}
      speaking={speaking}
      status={showStatus ? (presence?.status ?? "offline") : undefined}
      mobile={showStatus && isMobileOnly(presence?.platforms)}
      statusRing={statusRing}
    />
  );
}
