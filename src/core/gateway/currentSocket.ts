// The page's one gateway socket, held apart from the code that opens it so that the emits and the
// dispatch routing can reach it without importing the connection logic (which loads them).
import type { Socket } from "socket.io-client";

let socket: Socket | null = null;

export function currentSocket(): Socket | null {
  return socket;
}

export function setCurrentSocket(next: Socket | null): void {
  socket = next;
}
