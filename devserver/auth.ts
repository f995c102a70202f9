import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { jwtVerify, SignJWT } from "jose";
import type { Context } from "./context";
import { ApiFailure } from "./errors";
import { ulid } from "./ids";
import type { SessionRecord, UserRecord } from "./state";
import { byId } from "./tables";

function scryptAsync(password: string, salt: Buffer, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { N: 16384, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/**
 * Password hashes that run at once. More wait their turn in arrival order, so a burst of
 * sign-ins cannot occupy every worker thread and a request that arrives later still gets one.
 */
export const MAX_PARALLEL_HASHES = 3;
let hashing = 0;
const hashQueue: (() => void)[] = [];

async function inHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= MAX_PARALLEL_HASHES) await new Promise<void>((go) => hashQueue.push(go));
  else hashing++;
  try {
    return await work();
  } finally {
    const next = hashQueue.shift();
    // The slot passes straight to the next waiter; only an empty queue frees it.
    if (next) next();
    else hashing--;
  }
}

/** How many hashes run right now and how many wait (for tests of the bound). */
export function hashLoad() {
  return { running: hashing, waiting: hashQueue.length };
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await inHashSlot(() => scryptAsync(password, salt, 64));
  return `scrypt$${salt.toString("base64")}$${key.toString("base64")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, salt, key] = stored.split("$");
  if (kind !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64");
  const actual = await inHashSlot(() =>
    scryptAsync(password, Buffer.from(salt, "base64"), expected.length),
  );
  return timingSafeEqual(actual, expected);
}

let dummy: Promise<string> | null = null;

/**
 * Checks a password against a hash of nothing anyone knows, for a login that names no account:
 * it takes as long as a real check, so the answer's time does not tell which logins exist.
 */
export async function verifyAgainstNobody(password: string): Promise<false> {
  dummy ??= hashPassword(randomBytes(16).toString("base64"));
  await verifyPassword(password, await dummy);
  return false;
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

export async function issueAccessToken(ctx: Context, session: SessionRecord): Promise<string> {
  return new SignJWT({ sid: session.id })
    .setProtectedHeader({ alg: "HS256" })
    .setSubject(session.userId)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ctx.settings.accessTokenTtl)
    .sign(ctx.settings.jwtSecret);
}

/** Starts a session and answers what sign-in and registration answer. */
export async function openSession(
  ctx: Context,
  user: UserRecord,
  platform: string,
  device: string | null,
) {
  const refreshToken = randomBytes(32).toString("base64url");
  const now = new Date().toISOString();
  const session: SessionRecord = {
    id: ulid(),
    userId: user.id,
    refreshHash: sha256(refreshToken),
    platform: normalizePlatform(platform),
    device,
    createdAt: now,
    lastUsedAt: now,
  };
  ctx.data.sessions[session.id] = session;
  ctx.changed("sessions", session.id);
  return { session, refreshToken, accessToken: await issueAccessToken(ctx, session) };
}

export function normalizePlatform(value: unknown): string {
  return value === "desktop" || value === "mobile" ? value : "web";
}

export interface Identity {
  user: UserRecord;
  session: SessionRecord;
}

/**
 * Reads an access token. Token problems are the only 401s besides an ended session, since the
 * client signs out on any other 401 code.
 */
export async function identify(ctx: Context, token: string | undefined): Promise<Identity> {
  if (!token) throw new ApiFailure(401, "missing_token", "Sign in first");
  let payload: { sub?: string; sid?: unknown };
  try {
    ({ payload } = await jwtVerify(token, ctx.settings.jwtSecret, { algorithms: ["HS256"] }));
  } catch {
    throw new ApiFailure(401, "invalid_token", "The access token is invalid or expired");
  }
  const session = byId(ctx.data.sessions, payload.sid);
  const user = byId(ctx.data.users, payload.sub);
  if (!session || !user || session.userId !== user.id) {
    throw new ApiFailure(401, "session_revoked", "This session has ended");
  }
  if (user.disabled) throw new ApiFailure(401, "account_disabled", "This account is disabled");
  return { user, session };
}

declare module "fastify" {
  interface FastifyRequest {
    identity?: Identity;
  }
}

export function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

/** Pre-handler of every authenticated route. */
export function authenticator(ctx: Context) {
  return async (request: FastifyRequest) => {
    request.identity = await identify(ctx, bearer(request));
  };
}

export function who(request: FastifyRequest): Identity {
  if (!request.identity) throw new ApiFailure(401, "missing_token", "Sign in first");
  return request.identity;
}

/**
 * Ends sessions and closes their sockets. With a reason their sockets hear SESSION_INVALIDATE
 * first, so those clients sign out; a session that signs itself out gets no notice (null), as
 * its client is already ending it and a second sign-out would race the first.
 */
export function revokeSessions(
  ctx: Context,
  sessions: SessionRecord[],
  reason: string | null = "session_revoked",
) {
  for (const session of sessions) {
    delete ctx.data.sessions[session.id];
    ctx.changed("sessions", session.id);
    if (reason) ctx.hub.emitToSession(session.id, "SESSION_INVALIDATE", { reason });
    ctx.hub.disconnect((info) => info.sessionId === session.id);
  }
}

const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

export function resetCode(): string {
  return Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join("");
}

export type Register = (app: FastifyInstance, ctx: Context) => void;
