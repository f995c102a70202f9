import { getMainState, useMainStore } from "../../../core/store";
import type { Id } from "../../../core/types";

/**
 * Calls `then` once the main store holds the channel (at once when it already does), or never
 * when it has not come within `maxMs`. Returns the cancel.
 */
export function whenChannelArrives(channelId: Id, maxMs: number, then: () => void): () => void {
  const held = (channels: Readonly<Record<Id, unknown>>) => Object.hasOwn(channels, channelId);
  if (held(getMainState().channels)) {
    then();
    return () => {};
  }
  const stop = () => {
    unsubscribe();
    clearTimeout(timer);
  };
  const unsubscribe = useMainStore.subscribe((state) => {
    if (!held(state.channels)) return;
    stop();
    then();
  });
  const timer = setTimeout(stop, maxMs);
  return stop;
}
