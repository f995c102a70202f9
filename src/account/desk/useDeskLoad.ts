import { useEffect, useRef, useState } from "react";

/**
 * Runs a desk loader when its holder opens and whenever `key` changes, and tells whether it is
 * still running. The loads are refreshes: a failure keeps what the store had, and the view
 * shows its empty text.
 */
export function useDeskLoad<K = null>(load: (key: K) => Promise<unknown>, key?: K): boolean {
  const [loading, setLoading] = useState(true);
  const current = useRef(load);
  current.current = load;
  useEffect(() => {
    let live = true;
    setLoading(true);
    current
      .current(key as K)
      .catch(() => undefined)
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [key]);
  return loading;
}
