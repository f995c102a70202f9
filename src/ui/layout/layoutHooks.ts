import { useSyncExternalStore } from "react";

/** Below this width the settings screens open on their section list and one pane shows at a time. */
export const MOBILE_MAX_WIDTH = 768;
/** From this width the member list has room beside the channel. */
export const WIDE_MIN_WIDTH = 1180;

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  window.visualViewport?.addEventListener("resize", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    window.visualViewport?.removeEventListener("resize", onChange);
  };
}

const isMobile = () => window.innerWidth < MOBILE_MAX_WIDTH;
const isWide = () => window.innerWidth >= WIDE_MIN_WIDTH;

/** True while the window is narrow enough for the one-pane layout. */
export function useMobileLayout(): boolean {
  return useSyncExternalStore(subscribeResize, isMobile, () => false);
}

/** True while the window is wide enough for the member list beside the channel. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribeResize, isWide, () => true);
}
