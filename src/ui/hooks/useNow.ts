import { useEffect, useState } from "react";

/** The present time in epoch milliseconds, refreshed every intervalMs. */
export function useNow(intervalMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), Math.max(1, intervalMs));
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
