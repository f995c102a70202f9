// The one-pane layout's swipe between the navigation and the chat pane.

export interface TouchPoint {
  x: number;
  y: number;
  /** Milliseconds on any one clock. */
  at: number;
}

export type MobilePane = "nav" | "chat";

export const SWIPE_MAX_MS = 500;
export const SWIPE_MIN_DX = 70;
/** A swipe must be mostly sideways: |dy| at most this share of |dx|. */
export const SWIPE_MAX_SLOPE = 0.6;
/** Opening the navigation pane needs a swipe from the edge, so horizontal scrollers keep theirs. */
export const SWIPE_EDGE_PX = 60;

/** The pane a finished touch switches to, or null when it was no swipe that means anything. */
export function swipePane(
  start: TouchPoint,
  end: TouchPoint,
  pane: MobilePane,
  channelOpen: boolean,
): MobilePane | null {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (end.at - start.at > SWIPE_MAX_MS) return null;
  if (Math.abs(dx) < SWIPE_MIN_DX) return null;
  if (Math.abs(dy) > SWIPE_MAX_SLOPE * Math.abs(dx)) return null;
  if (dx > 0) return pane === "chat" && start.x <= SWIPE_EDGE_PX ? "nav" : null;
  return pane === "nav" && channelOpen ? "chat" : null;
}
