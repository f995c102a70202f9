import { io, type Socket } from "socket.io-client";
import type { DispatchEvent, ReadyPayload, SelfUser } from "./wire";

/** Helpers for tests that drive a running stand-in server over real HTTP and Socket.IO. */

// biome-ignore lint/suspicious/noExplicitAny: tests read answers of many shapes; each asserts what it needs.
export interface HttpAnswer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  token?: string;
  platform?: string;
  headers?: Record<string, string>;
}

// biome-ignore lint/suspicious/noExplicitAny: as above.
export async function request<T = any>(
  base: string,
  path: string,
  options: RequestOptions = {},
): Promise<HttpAnswer<T>> {
  const headers: Record<string, string> = {
    "x-velto-platform": options.platform ?? "web",
    ...options.headers,
  };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers["content-type"] = "application/json";
  const res = await fetch(base + path, {
    method: options.method ?? (options.body === undefined ? "GET" : "POST"),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: the raw text is the body.
  }
  return { status: res.status, body: body as T, headers: res.headers };
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  user: SelfUser;
  joinedGuildId?: string;
}

let counter = 0;

/** Registers a fresh user (unique name unless given) and returns the session. */
export async function register(
  base: string,
  fields: Partial<{
    username: string;
    email: string;
    password: string;
    displayName: string;
    invite: string;
  }> = {},
): Promise<Session> {
  counter += 1;
  const username = fields.username ?? `user_${Date.now().toString(36)}_${counter}`;
  const answer = await request<Session>(base, "/api/auth/register", {
    body: {
      username,
      email: fields.email ?? `${username}@example.com`,
      password: fields.password ?? "correct horse battery",
      acceptedTerms: true,
      ...(fields.displayName ? { displayName: fields.displayName } : {}),
      ...(fields.invite ? { invite: fields.invite } : {}),
    },
  });
  if (answer.status !== 200)
    throw new Error(`register failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

export async function signIn(base: string, login: string, password: string): Promise<Session> {
  const answer = await request<Session>(base, "/api/auth/login", { body: { login, password } });
  if (answer.status !== 200)
    throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

export interface GatewayClient {
  socket: Socket;
  /** Every dispatch received so far, in order. */
  events: DispatchEvent[];
  /** Resolves with the next dispatch of that type (from `from`, default: any not yet taken). */
  // biome-ignore lint/suspicious/noExplicitAny: as above.
  waitFor<T = any>(t: string, match?: (d: T) => boolean, timeoutMs?: number): Promise<T>;
  /** READY payloads received, one per connection. */
  readies(): ReadyPayload[];
  close(): void;
}

/**
 * Opens a gateway connection as the client does ({token, platform}). Resolves once the first
 * READY arrives, or rejects with the handshake's refusal message. With `reconnection` it comes
 * back by itself after every cut, as the app does.
 */
export function connect(
  base: string,
  token: string,
  platform = "web",
  reconnection = false,
): Promise<GatewayClient> {
  const socket = io(base, {
    path: "/socket.io",
    transports: ["websocket"],
    auth: { token, platform },
    reconnection,
    reconnectionDelay: 50,
    reconnectionDelayMax: 100,
    forceNew: true,
  });
  // Like the app, reconnect after the server itself closed the connection.
  if (reconnection) {
    socket.on("disconnect", (reason) => {
      if (reason === "io server disconnect") socket.connect();
    });
  }
  const events: DispatchEvent[] = [];
  const taken = new Set<DispatchEvent>();
  const waiters = new Set<() => void>();
  socket.on("dispatch", (event: DispatchEvent) => {
    events.push(event);
    for (const wake of [...waiters]) wake();
  });

  const client: GatewayClient = {
    socket,
    events,
    readies: () => events.filter((e) => e.t === "READY").map((e) => e.d as ReadyPayload),
    close: () => socket.disconnect(),
    waitFor<T>(t: string, match: (d: T) => boolean = () => true, timeoutMs = 5000) {
      return new Promise<T>((resolve, reject) => {
        const check = () => {
          const found = events.find((e) => !taken.has(e) && e.t === t && match(e.d as T));
          if (!found) return false;
          taken.add(found);
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found.d as T);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(
            new Error(`no ${t} within ${timeoutMs} ms; got ${events.map((e) => e.t).join(", ")}`),
          );
        }, timeoutMs);
        if (!check()) waiters.add(check);
      });
    },
  };

  return new Promise((resolve, reject) => {
    socket.once("connect_error", (error) => {
      if (!reconnection) socket.disconnect();
      reject(error);
    });
    client.waitFor("READY").then(() => resolve(client), reject);
  });
}

/** Sends one file as the client's uploads do: multipart with the single field "file". */
export async function upload(
  base: string,
  path: string,
  token: string,
  bytes: Uint8Array,
  filename: string,
  type = "application/octet-stream",
): Promise<HttpAnswer> {
  const form = new FormData();
  form.append("file", new Blob([bytes as BlobPart], { type }), filename);
  const res = await fetch(base + path, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "x-velto-platform": "web" },
    body: form,
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Keep the text.
  }
  return { status: res.status, body, headers: res.headers };
}
