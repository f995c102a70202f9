// The place where a voice participant's stream preview goes. The row hands over its element (for
// the hover timers and the anchor) and the facts that decide whether a preview may open; the
// preview exists only while those facts allow it.
import { type ComponentType, type RefObject, useEffect, useMemo, useState } from "react";
import type { Id } from "../../core/types";
import { createPeekHover, type PeekAnchor } from "./peekHover";
import { StreamPeek } from "./StreamPeek";

export interface StreamPeekPlaceProps {
  rowRef: RefObject<HTMLElement | null>;
  channelId: Id;
  userId: Id;
  /** The participant's shown name, for the preview's header. */
  name: string;
  /** The participant shares the screen now. */
  streaming: boolean;
  /** The participant is in my own call: no preview then. */
  inMyCall: boolean;
}

function StreamPeekHover({
  rowRef,
  channelId,
  userId,
  name,
  streaming,
  inMyCall,
}: StreamPeekPlaceProps) {
  const [anchor, setAnchor] = useState<PeekAnchor | null>(null);
  const hover = useMemo(
    () => createPeekHover({ open: setAnchor, close: () => setAnchor(null) }),
    [],
  );
  const allowed = streaming && !inMyCall;

  // The row's pointer (and keyboard focus, so the preview is not for mouse users only) drives
  // the timers; both are cancelled when the row goes away.
  useEffect(() => {
    const row = rowRef.current;
    if (!row || !allowed) return;
    const enter = () => {
      const rect = row.getBoundingClientRect();
      hover.rowEnter({ top: rect.top, right: rect.right });
    };
    const leave = () => hover.rowLeave();
    // Escape on the focused row puts the preview away, as on the preview itself.
    const key = (e: KeyboardEvent) => {
      if (e.key === "Escape") hover.closeNow();
    };
    row.addEventListener("pointerenter", enter);
    row.addEventListener("pointerleave", leave);
    row.addEventListener("focus", enter);
    row.addEventListener("blur", leave);
    row.addEventListener("keydown", key);
    return () => {
      row.removeEventListener("pointerenter", enter);
      row.removeEventListener("pointerleave", leave);
      row.removeEventListener("focus", enter);
      row.removeEventListener("blur", leave);
      row.removeEventListener("keydown", key);
      // The stream stopped, I joined the call, or the row goes: the preview goes at once.
      hover.closeNow();
      hover.dispose();
    };
  }, [rowRef, allowed, hover]);

  if (!anchor || !allowed) return null;
  return (
    <StreamPeek
      channelId={channelId}
      userId={userId}
      name={name}
      anchor={anchor}
      onEnter={hover.peekEnter}
      onLeave={hover.peekLeave}
      onClose={hover.closeNow}
    />
  );
}

export const StreamPeekPlace: ComponentType<StreamPeekPlaceProps> = StreamPeekHover;
