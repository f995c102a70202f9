// When a voice participant's stream preview opens and closes. The pointer may wander from the row
// to the popover and back: a short grace period keeps the preview while it crosses the gap, and a
// longer delay before opening keeps a pointer that merely passes over the list from joining rooms.

/** From entering a streaming person's row to opening the preview. */
export const PEEK_OPEN_DELAY_MS = 550;
/** From leaving the row or the preview to closing it, unless the pointer comes back. */
export const PEEK_CLOSE_DELAY_MS = 280;

export interface PeekAnchor {
  top: number;
  right: number;
}

export interface PeekHoverOptions {
  /** Opens the preview (or moves it) at the row's rectangle as it was on entering. */
  open(anchor: PeekAnchor): void;
  close(): void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface PeekHover {
  rowEnter(anchor: PeekAnchor): void;
  rowLeave(): void;
  peekEnter(): void;
  peekLeave(): void;
  /** The close button, the end of the stream, joining the same call: closed at once. */
  closeNow(): void;
  /** The row goes away: both timers are cancelled. */
  dispose(): void;
}

export function createPeekHover(options: PeekHoverOptions): PeekHover {
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer =
    options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let openTimer: unknown = null;
  let closeTimer: unknown = null;
  // Where the pointer is. The page reports entering the preview and leaving the row in either
  // order (the view library derives its enter events from the "out" event of the element left),
  // so leaving one while on the other must not start the close.
  let onPeek = false;

  const cancelOpen = () => {
    if (openTimer !== null) clearTimer(openTimer);
    openTimer = null;
  };
  const cancelClose = () => {
    if (closeTimer !== null) clearTimer(closeTimer);
    closeTimer = null;
  };
  const close = () => {
    // A preview that goes sends no leave event of its own.
    onPeek = false;
    options.close();
  };
  const closeLater = () => {
    cancelClose();
    closeTimer = setTimer(() => {
      closeTimer = null;
      close();
    }, PEEK_CLOSE_DELAY_MS);
  };

  return {
    rowEnter(anchor) {
      cancelOpen();
      cancelClose();
      openTimer = setTimer(() => {
        openTimer = null;
        options.open(anchor);
      }, PEEK_OPEN_DELAY_MS);
    },
    rowLeave() {
      cancelOpen();
      if (onPeek) return;
      closeLater();
    },
    peekEnter() {
      onPeek = true;
      cancelClose();
    },
    peekLeave() {
      onPeek = false;
      closeLater();
    },
    closeNow() {
      cancelOpen();
      cancelClose();
      close();
    },
    dispose() {
      cancelOpen();
      cancelClose();
    },
  };
}

/** The preview's top-left corner: beside the row, kept 8 px inside the viewport. */
export function peekPlacement(
  anchor: PeekAnchor,
  viewport: { width: number; height: number },
): { left: number; top: number } {
  const width = 320;
  const height = width * 0.5625 + 34;
  return {
    left: Math.max(8, Math.min(anchor.right + 10, viewport.width - width - 8)),
    top: Math.max(8, Math.min(anchor.top - 8, viewport.height - height - 8)),
  };
}
