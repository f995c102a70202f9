/*
 * Keeps a set of listeners for each event name: `on` adds to a set and hands back the removal,
 * `emit` calls what the set holds at that moment, and `count` and `clear` work on the same map.
 */
import type { MediaRoomEvent, MediaRoomEvents } from "./MediaRoom";

type Listener<E extends MediaRoomEvent> = (...args: MediaRoomEvents[E]) => void;

/** The room's typed events; a failing listener is logged and does not stop the others. */
export class RoomEmitter {
  private readonly listeners = new Map<MediaRoomEvent, Set<Listener<MediaRoomEvent>>>();

  on<E extends MediaRoomEvent>(event: E, listener: Listener<E>): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // A set holds a function once, so subscribing the same one twice still calls it once per
    // event.
    set.add(listener as Listener<MediaRoomEvent>);
    return () => set.delete(listener as Listener<MediaRoomEvent>);
  }

  emit<E extends MediaRoomEvent>(event: E, ...args: MediaRoomEvents[E]): void {
    // Iterates a copy, so a listener that subscribes or unsubscribes during the event affects only
    // later emits.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as Listener<E>)(...args);
      } catch (error) {
        console.error(`[voice] room listener for ${event} failed`, error);
      }
    }
  }

  count(event?: MediaRoomEvent): number {
    if (event) return this.listeners.get(event)?.size ?? 0;
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  clear(): void {
    this.listeners.clear();
  }
}
