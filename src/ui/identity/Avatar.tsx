import { memo } from "react";
import { mediaUrl } from "../../core/api";
import { useBrokenImage } from "../hooks/useBrokenImage";
import { avatarColor, initialsOf } from "./avatarColor";
import { StatusDot } from "./StatusDot";

export interface AvatarProps {
  userId?: string | null;
  src?: string | null;
  name?: string | null;
  size?: number;
  status?: string | null;
  mobile?: boolean;
  className?: string;
  statusRing?: string;
  /** While given (true or false) the face carries the speaking ring's class and state. */
  speaking?: boolean;
  square?: boolean;
  /** The worn avatar frame's picture, drawn around the face. */
  frame?: string | null;
}

/** A round (or rounded-square) face: the picture, else initials on the palette colour. */
export const Avatar = memo(function Avatar({
  userId,
  src,
  name,
  size = 40,
  status,
  mobile,
  className,
  statusRing,
  speaking,
  square,
  frame,
}: AvatarProps) {
  const [picture, pictureFailed] = useBrokenImage(mediaUrl(src, size));
  const [framePicture, frameFailed] = useBrokenImage(mediaUrl(frame, size));
  const faceClass = `avatar-face${square ? " square" : ""}${speaking !== undefined ? " aura" : ""}`;
  const dotSize = Math.max(10, Math.round(size * 0.3));
  return (
    <span
      className={`avatar${className ? ` ${className}` : ""}`}
      style={{ width: size, height: size }}
    >
      <span
        className={faceClass}
        data-speaking={speaking === undefined ? undefined : String(speaking)}
        style={picture ? undefined : { background: avatarColor(userId || name || "") }}
      >
        {picture ? (
          <img
            src={picture}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
            onError={pictureFailed}
          />
        ) : (
          // Drawn from the attribute, like a server's initials: a picture of the name, not text
          // of the button or row that carries it.
          <span
            className="avatar-initials"
            data-initials={initialsOf(name)}
            style={{ fontSize: Math.max(10, size * 0.38) }}
          />
        )}
      </span>
      {framePicture && (
        <img
          className="avatar-frame"
          src={framePicture}
          alt=""
          draggable={false}
          onError={frameFailed}
        />
      )}
      {status && (
        <StatusDot
          status={status}
          size={dotSize}
          mobile={mobile}
          ring={statusRing}
          className="avatar-status"
        />
      )}
    </span>
  );
});
