// Push-to-talk release with its delay: letting go closes the gate only after the release delay
// (the end of a word is not cut), and pressing again within that delay cancels the pending
// release, so a quick re-press never closes the gate mid-sentence.
import { mediaEnv } from "../env";

export interface PttRelease {
  /** Held: cancels a pending release and reports the key down. */
  press(): void;
  /** Let go: reports the key up after the delay, unless pressed again before. */
  release(): void;
  /** Reports the key up at once (the window lost focus). */
  releaseNow(): void;
  /** Drops a pending release without reporting anything. */
  cancel(): void;
}

export function createPttRelease(
  setPtt: (down: boolean) => void,
  delayMs: () => number,
): PttRelease {
  let timer: unknown = null;
  const cancel = () => {
    if (timer !== null) mediaEnv.clearTimeout(timer);
    timer = null;
  };
  return {
    press() {
      cancel();
      setPtt(true);
    },
    release() {
      cancel();
      timer = mediaEnv.setTimeout(
        () => {
          timer = null;
          setPtt(false);
        },
        Math.max(0, delayMs()),
      );
    },
    releaseNow() {
      cancel();
      setPtt(false);
    },
    cancel,
  };
}
