// The stream preview popover: a small watch-only view of someone's screen share, beside their row.
import { Radio, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { translate } from "../../core/i18n/translate";
import type { Id } from "../../core/types";
import { IconButton } from "../../ui/controls/IconButton";
import { Spinner } from "../../ui/controls/Spinner";
import { type PeekAnchor, peekPlacement } from "./peekHover";
import { type StreamPeekStatus, startStreamPeek } from "./streamPeekSession";

export interface StreamPeekProps {
  channelId: Id;
  userId: Id;
  name: string;
  anchor: PeekAnchor;
  onEnter: () => void;
  onLeave: () => void;
  onClose: () => void;
}

/**
 * The popover never hides itself: pointer and focus call onEnter or onLeave, the close button and
 * Escape call onClose, and unmounting ends the session through the effect's cleanup.
 */
export function StreamPeek({
  channelId,
  userId,
  name,
  anchor,
  onEnter,
  onLeave,
  onClose,
}: StreamPeekProps) {
  // The video element is mounted in every state and merely hidden until ready, so this ref is
  // filled while the session is still connecting.
  const video = useRef<HTMLVideoElement>(null);
  const [status, setStatus] = useState<StreamPeekStatus>("connecting");

  // A new room for every target; the previous one is left first.
  useEffect(() => {
    // State outlives a change of target, so without this reset a former "ready" would leave the
    // video uncovered while the next stream connects.
    setStatus("connecting");
    // The getter lets the session read the element at the moment it needs it. The returned
    // function is the cleanup that React runs before the next target and on unmount.
    return startStreamPeek({ channelId, userId, video: () => video.current, onStatus: setStatus });
  }, [channelId, userId]);

  const { left, top } = peekPlacement(anchor, {
    width: window.innerWidth,
    height: window.innerHeight,
  });
  const label = translate("voice.previewStream");
  return createPortal(
    <div
      role="dialog"
      aria-label={label}
      data-peek=""
      data-status={status}
      className="stream-peek"
      style={{ left, top }}
      onPointerEnter={onEnter}
      onPointerLeave={onLeave}
      onFocus={onEnter}
      onBlur={(e) => {
        // React's blur bubbles, so moving focus between controls inside also lands here; a null
        // relatedTarget counts as leaving.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) onLeave();
      }}
      onKeyDown={(e) => {
        if (e.key === "Escape") {
          // React events climb through a portal to the component's parents, so this keeps one
          // Escape from also reaching their key handlers.
          e.stopPropagation();
          onClose();
        }
      }}
    >
      <div className="stream-peek-head">
        <Radio size={14} aria-hidden className="stream-peek-live" />
        <span className="stream-peek-name">{name}</span>
        <span className="stream-peek-label">{label}</span>
        <IconButton label={translate("voice.previewClose")} size={24} onClick={onClose}>
          <X size={14} aria-hidden />
        </IconButton>
      </div>
      <div className="stream-peek-video">
        <video ref={video} muted playsInline autoPlay hidden={status !== "ready"} />
        {status === "connecting" && (
          <div className="stream-peek-cover" role="status">
            <Spinner size={22} />
            <span>{translate("voice.previewLoading")}</span>
          </div>
        )}
        {status === "error" && (
          <div className="stream-peek-cover" role="status">
            <span>{translate("voice.previewHint")}</span>
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
