// Test support: holds the server's events on the live socket, to play them in a chosen order.

import type { RawDispatchEvent } from "../types";
import { currentSocket } from "./currentSocket";
import { handleDispatch } from "./dispatch";

export interface HeldDispatch {
  held: RawDispatchEvent[];
  /** Routes events normally again; `deliver` false drops what was held. */
  release(deliver?: boolean): void;
}

export function holdDispatch(): HeldDispatch {
  const socket = currentSocket();
  if (!socket) throw new Error("no gateway socket to hold");
  const held: RawDispatchEvent[] = [];
  socket.off("dispatch");
  socket.on("dispatch", (event: RawDispatchEvent) => held.push(event));
  return {
    held,
    release(deliver = true) {
      socket.off("dispatch");
      socket.on("dispatch", (event: RawDispatchEvent) => handleDispatch(event));
      const events = held.splice(0);
      if (deliver) for (const event of events) handleDispatch(event);
    },
  };
}
