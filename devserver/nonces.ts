import type { Context } from "./context";
import { ulidTime } from "./ids";
import { own } from "./tables";

/**
 * The nonce table answers a repeated send with its first message. A client repeats a send
 * within seconds or minutes (its retries, a reconnect), so a day of each author's latest sends
 * is kept; older entries, and more than `NONCES_PER_AUTHOR` of one author, are dropped.
 */
export const NONCE_TTL_MS = 24 * 60 * 60 * 1000;
export const NONCES_PER_AUTHOR = 200;
/** New nonces between two prunes; the table never grows by more than this beyond the bounds. */
const PRUNE_EVERY = 500;

const added = new WeakMap<object, number>();

export function nonceKey(authorId: string, nonce: string) {
  return `${authorId}:${nonce}`;
}

/** The message id a nonce of this author was first sent with, if it is still remembered. */
export function firstSendOf(ctx: Context, authorId: string, nonce: string): string | undefined {
  return own(ctx.data.nonces, nonceKey(authorId, nonce));
}

export function rememberNonce(ctx: Context, authorId: string, nonce: string, messageId: string) {
  const key = nonceKey(authorId, nonce);
  ctx.data.nonces[key] = messageId;
  ctx.changed("nonces", key);
  const count = (added.get(ctx.data.nonces) ?? 0) + 1;
  added.set(ctx.data.nonces, count);
  if (count >= PRUNE_EVERY) pruneNonces(ctx);
}

export function pruneNonces(ctx: Context, now = Date.now()) {
  const nonces = ctx.data.nonces;
  added.set(nonces, 0);
  const byAuthor = new Map<string, [string, string][]>();
  for (const [key, messageId] of Object.entries(nonces)) {
    if (ulidTime(messageId) < now - NONCE_TTL_MS) {
      delete nonces[key];
      ctx.changed("nonces", key);
      continue;
    }
    const author = key.slice(0, key.indexOf(":"));
    const list = byAuthor.get(author) ?? [];
    if (!list.length) byAuthor.set(author, list);
    list.push([key, messageId]);
  }
  for (const list of byAuthor.values()) {
    if (list.length <= NONCES_PER_AUTHOR) continue;
    list.sort((a, b) => (a[1] < b[1] ? 1 : a[1] > b[1] ? -1 : 0));
    for (const [key] of list.slice(NONCES_PER_AUTHOR)) {
      delete nonces[key];
      ctx.changed("nonces", key);
    }
  }
}
