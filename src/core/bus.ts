// In-process publish/subscribe between subsystems that must not import one another.
import type { RawDispatchEvent } from "./types";

/** A toast as it travels on the bus; the toast host owns the full record. */
export interface BusToast {
  text: string;
  kind?: "success" | "error" | "info";
  action?: { label: string; run: () => void };
}

/** Every event name the client uses, with its payload. */
export interface BusEvents {
  /** Every server event after the stores took it, known types or not. */
  dispatch: RawDispatchEvent;
  logout: { reason: string };
  toast: BusToast;
  eventsChanged: { guildId: string };
  insertText: { channelId: string; text: string };
}

export type BusEventName = keyof BusEvents;
export type BusListener<K extends BusEventName> = (payload: BusEvents[K]) => void;

// A Set keeps insertion order and makes adding the same function twice a no-op.
const listeners = new Map<BusEventName, Set<BusListener<never>>>();

function on<K extends BusEventName>(name: K, listener: BusListener<K>): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(listener as BusListener<never>);
  return () => off(name, listener);
}

function off<K extends BusEventName>(name: K, listener: BusListener<K>): void {
  listeners.get(name)?.delete(listener as BusListener<never>);
}

function emit<K extends BusEventName>(name: K, payload: BusEvents[K]): void {
  const set = listeners.get(name);
  if (!set) return;
  // A copy, so a listener that unsubscribes (or subscribes) while we run changes only the next emit.
  for (const listener of [...set]) {
    try {
      (listener as BusListener<K>)(payload);
    } catch (error) {
      // One broken listener must not keep the others (notifications, the media engine) deaf.
      console.error(`[bus:${name}]`, error);
    }
  }
}

export const bus = { on, off, emit };
