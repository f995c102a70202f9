import { useNow } from "../../ui/hooks/useNow";

/**
 * Redraws its holder every interval, so the time left, the overdue test and the escalate offer
 * move on while the desk stays open without the server changing anything. Answers the time.
 */
export function useTicker(intervalMs = 20_000): number {
  return useNow(intervalMs);
}
