import { useCallback, useState } from "react";

/**
 * Remembers one failed image address. The address is offered unless it is that failure, so a
 * changed picture (a new address) is tried again.
 */
export function useBrokenImage(url: string | null | undefined): [string | undefined, () => void] {
  const [failed, setFailed] = useState<string | null>(null);
  const markBroken = useCallback(() => setFailed(url ?? null), [url]);
  const shown = url && url !== failed ? url : undefined;
  return [shown, markBroken];
}
