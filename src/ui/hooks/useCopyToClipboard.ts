import { useCallback, useEffect, useRef, useState } from "react";
import { copyText } from "./copyText";

/** How long a button shows its "copied" state after the last successful copy. */
export const COPIED_MS = 1400;

/**
 * [copied, copy]: copy(text) writes to the clipboard and answers whether it worked; copied turns
 * true only after a write that succeeded and falls back `shownMs` (1400 ms) after the last one.
 */
export function useCopyToClipboard(
  shownMs: number = COPIED_MS,
): [boolean, (text: string) => Promise<boolean>] {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const copy = useCallback(
    async (text: string) => {
      const ok = await copyText(text);
      if (!alive.current) return ok;
      if (!ok) return false;
      setCopied(true);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setCopied(false);
      }, shownMs);
      return true;
    },
    [shownMs],
  );

  return [copied, copy];
}
