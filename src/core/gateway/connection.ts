import { create } from "zustand";

export type ConnectionStateName = "connecting" | "ready" | "reconnecting" | "offline";

export interface ConnectionState {
  /** The connection as the user should see it; "ready" only once a READY has arrived. */
  state: ConnectionStateName;
  /** A READY has arrived since the gateway was last opened. */
  everReady: boolean;
  /** When `state` last changed (epoch ms). */
  since: number;
}

export const useConnection = create<ConnectionState>()(() => ({
  state: "connecting",
  everReady: false,
  since: Date.now(),
}));

/** Changes the state and its time; asking for the state already in force changes nothing. */
export function setConnectionState(state: ConnectionStateName): void {
  if (useConnection.getState().state === state) return;
  useConnection.setState({ state, since: Date.now() });
}

/** What a lost connection shows: "offline" when the browser says so, else "reconnecting". */
export function lostConnectionState(): ConnectionStateName {
  let online = true;
  try {
    online = typeof navigator === "undefined" || navigator.onLine !== false;
  } catch {
    online = true;
  }
  return online ? "reconnecting" : "offline";
}
