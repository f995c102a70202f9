// Test support: the stand-in chat server in the test's own process, and the few HTTP calls the
// client integration tests make to shape it. Imported by tests only.

import { type RunningServer, startServer } from "../../devserver/server";
import { setDeviceBackend } from "../core/host";

export const DEMO_PASSWORD = "velto-demo";

export interface LiveServer {
  url: string;
  server: RunningServer;
  seed: Seed;
  /** Resets the server's data and switches and empties the client's device store. */
  reset(): Promise<Device>;
  post(path: string, body?: unknown, token?: string): Promise<Response>;
  fault(rule: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
  requests(pathPrefix: string): Promise<LoggedRequest[]>;
  cutGateway(userId?: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The device store as the client sees it (the page's local storage, so listeners registered at
 * module load keep hearing it); `emitChange` plays another window's write of that key.
 */
export interface Device {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  emitChange(key: string | null): void;
}

const device: Device = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
  removeItem: (key) => localStorage.removeItem(key),
  emitChange(key) {
    window.dispatchEvent(new StorageEvent("storage", { key, storageArea: localStorage }));
  },
};

export interface Seed {
  guildId: string;
  users: Record<string, string>;
  channels: Record<string, string>;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  status: number;
  body: Record<string, unknown> | null;
  at: number;
}

export async function startLiveServer(): Promise<LiveServer> {
  const server = await startServer({ port: 0, testMode: true });
  const url = server.url;
  const post = (path: string, body?: unknown, token?: string) =>
    fetch(url + path, {
      method: "POST",
      headers: {
        ...(body === undefined ? {} : { "content-type": "application/json" }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const live: LiveServer = {
    url,
    server,
    seed: (await (await fetch(`${url}/__test/seed`)).json()) as Seed,
    async reset() {
      const answer = (await (await post("/__test/reset")).json()) as { seed: Seed };
      live.seed = answer.seed;
      setDeviceBackend(null);
      localStorage.clear();
      localStorage.setItem("velto.server", url);
      return device;
    },
    post,
    async fault(rule) {
      const response = await post("/__test/faults", rule);
      if (!response.ok) throw new Error(`fault refused: ${await response.text()}`);
    },
    async clearFaults() {
      await fetch(`${url}/__test/faults`, { method: "DELETE" });
    },
    async requests(prefix) {
      const answer = await fetch(`${url}/__test/requests?path=${encodeURIComponent(prefix)}`);
      return (await answer.json()) as LoggedRequest[];
    },
    async cutGateway(userId) {
      await post("/__test/gateway/cut", userId ? { userId } : {});
    },
    close: () => server.close(),
  };
  return live;
}

/** Waits until `check` holds, polling; fails with `what` after `ms`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  ms = 8000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

type Send = () => Promise<Response>;
/** Decides what happens to one request of the client: usually `send()`, perhaps held or lost. */
export type FetchInterceptor = (
  url: string,
  init: RequestInit | undefined,
  send: Send,
) => Promise<Response>;

/** Routes the client's own requests through `interceptor` until the returned undo runs. */
export function interceptFetch(interceptor: FetchInterceptor): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    interceptor(String(input instanceof Request ? input.url : input), init, () =>
      original(input, init),
    )) as typeof fetch;
  return () => {
    globalThis.fetch = original;
  };
}

export function isMessagePost(url: string, init: RequestInit | undefined): boolean {
  return init?.method === "POST" && /\/api\/channels\/[^/]+\/messages$/.test(url);
}

/** A gate that holds callers until it is opened. */
export function gate(): { wait: Promise<void>; open(): void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}
