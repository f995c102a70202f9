// The place where a voice participant's stream preview goes. The preview is built on the media
// room seam; until it arrives this place renders nothing. The row hands over its element (for
// the hover timers and the anchor) and the facts that decide whether a preview may open.
import type { ComponentType, RefObject } from "react";
import type { Id } from "../../core/types";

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

function Empty(): null {
  return null;
}

export const StreamPeekPlace: ComponentType<StreamPeekPlaceProps> = Empty;
