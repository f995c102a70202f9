// The one gateway connection of the page and its reconnection rules.

import type { Socket } from "socket.io-client";
import { apiBase, freshAccessToken, refreshAccessToken, tokenStore } from "../api";
import { pageOrigin, platformName } from "../host";
import type { RawDispatchEvent } from "../types";
import { lostConnectionState, setConnectionState, useConnection } from "./connection";
import { currentSocket, setCurrentSocket } from "./currentSocket";
import { forgetTypingTimes } from "./emits";

/** Socket.IO settings the server and the connection banner are tuned to. */
export const gatewayOptions = {
  path: "/socket.io",
  reconnectionDelay: 700,
  reconnectionDelayMax: 10000,
  randomizationFactor: 0.5,
  timeout: 15000,
} as const;

/** A server-side close is not re-opened by the protocol client; we do it after this long. */
export const serverCloseReconnectMs = 1000;
/** After a refused handshake: reconnect this soon with a new token, later when none could be had. */
export const unauthorizedRetryMs = 500;
export const refreshFailedRetryMs = 3000;
/** After a handshake refused for another reason (the server is busy or shutting down). */
export const refusedRetryMs = 3000;

type Client = typeof import("./socketClient");

// The protocol client and the dispatch routing are a chunk of their own, fetched when a session
// first connects: the sign-in screen never needs them.
let client: Client | null = null;
let clientLoading: Promise<Client> | null = null;
/** A connect is waiting for the protocol client to load. */
let opening = false;
let loadRetry: ReturnType<typeof setTimeout> | undefined;

/** Loads the protocol client (once; a failed load is tried again on the next call). */
export function loadSocketClient(): Promise<Client> {
  clientLoading ??= import("./socketClient").then(
    (mod) => {
      client = mod;
      return mod;
    },
    (error: unknown) => {
      clientLoading = null;
      throw error;
    },
  );
  return clientLoading;
}

/** The address the socket was opened for; a REST switch to the other server moves us there. */
let socketTarget = "";
const timers = new Set<ReturnType<typeof setTimeout>>();

function gatewayTarget(): string {
  return apiBase() || pageOrigin();
}

/** The handshake's token: a fresh one when it can be had, else whatever is stored. */
async function authPayload(): Promise<{ token: string | null; platform: string }> {
  let token: string | null = null;
  try {
    token = await freshAccessToken();
  } catch {
    token = null;
  }
  return { token: token ?? tokenStore.access, platform: platformName };
}

/** Runs `then` later, only while this socket is still the page's socket. */
function later(owner: Socket, ms: number, then: () => void): void {
  // A socket closed meanwhile (a refresh that answered after the sign-out) leaves no timer.
  if (currentSocket() !== owner) return;
  const timer = setTimeout(() => {
    timers.delete(timer);
    if (currentSocket() === owner) then();
  }, ms);
  timers.add(timer);
}

/**
 * Once the REST client has moved to the other server, the old one is down: the socket follows
 * it instead of knocking at the old address for the rest of the page's life.
 */
function followServerSwitch(owner: Socket): boolean {
  if (currentSocket() !== owner || gatewayTarget() === socketTarget) return false;
  // Not from inside the protocol client's own event: it is still using the old socket.
  later(owner, 0, () => {
    closeSocket();
    openSocket();
  });
  return true;
}

function openSocket(): void {
  if (!client) return;
  const { io, handleDispatch } = client;
  const target = gatewayTarget();
  const created = io(target, {
    ...gatewayOptions,
    transports: ["websocket", "polling"],
    tryAllTransports: true,
    reconnection: true,
    forceNew: true,
    auth: (callback) => {
      void authPayload().then(callback);
    },
  });
  setCurrentSocket(created);
  socketTarget = target;

  created.on("dispatch", (event: RawDispatchEvent) => handleDispatch(event));
  created.on("disconnect", (reason) => {
    setConnectionState(lostConnectionState());
    if (followServerSwitch(created)) return;
    if (reason === "io server disconnect") {
      later(created, serverCloseReconnectMs, () => created.connect());
    }
  });
  created.on("connect_error", (error) => {
    setConnectionState(lostConnectionState());
    if (followServerSwitch(created)) return;
    if (error?.message !== "unauthorized") {
      // A handshake the server refused for another reason is not retried by the protocol
      // client (only lost transports are): without this the page would stay offline for good.
      if (!created.active) later(created, refusedRetryMs, () => created.connect());
      return;
    }
    refreshAccessToken().then(
      (token) => {
        // Null: the refresh was rejected and the session has ended, closing this socket.
        if (token) later(created, unauthorizedRetryMs, () => created.connect());
      },
      () => later(created, refreshFailedRetryMs, () => created.connect()),
    );
  });
  created.io.on("reconnect_attempt", () => {
    setConnectionState(lostConnectionState());
    followServerSwitch(created);
  });
}

function closeSocket(): void {
  const old = currentSocket();
  setCurrentSocket(null);
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
  if (!old) return;
  old.removeAllListeners();
  old.io.removeAllListeners();
  old.disconnect();
}

/**
 * Opens the gateway unless it is open already: at once when the protocol client is loaded, else
 * as soon as it is (a failed load is tried again after a while, shown as a lost connection).
 */
export function connectGateway(): void {
  if (currentSocket() || opening) return;
  setConnectionState("connecting");
  if (client) {
    openSocket();
    return;
  }
  opening = true;
  loadSocketClient().then(
    () => {
      if (!opening) return;
      opening = false;
      openSocket();
    },
    (error: unknown) => {
      if (!opening) return;
      opening = false;
      console.warn("[gateway] the protocol client did not load; trying again", error);
      setConnectionState(lostConnectionState());
      loadRetry = setTimeout(connectGateway, refusedRetryMs);
    },
  );
}

/** Closes the gateway; the next opening starts over, and its first READY counts as first. */
export function disconnectGateway(): void {
  opening = false;
  clearTimeout(loadRetry);
  closeSocket();
  forgetTypingTimes();
  setConnectionState("connecting");
  useConnection.setState({ everReady: false });
}

function onOnline(): void {
  const current = currentSocket();
  if (!current || current.connected) return;
  if (followServerSwitch(current)) return;
  // While its back-off timer runs, the protocol client ignores connect() until the timer fires
  // (up to 10 s); closing the pending attempt first makes it connect now.
  if (current.io._reconnecting) current.disconnect();
  current.connect();
}

function onOffline(): void {
  if (currentSocket()) setConnectionState("offline");
}

if (typeof window !== "undefined") {
  window.addEventListener("online", onOnline);
  window.addEventListener("offline", onOffline);
}
