// Slow mode: each member's last send per channel, shared by every way a message is sent (typed,
// GIF, voice, poll, scheduled), so no path lets a member past the wait.
import { ApiFailure } from "./errors";
import { has, P } from "./permissions";
import type { Channel } from "./wire";

const stamps = new WeakMap<object, Map<string, number>>();

function stampsOf(owner: object): Map<string, number> {
  let map = stamps.get(owner);
  if (!map) {
    map = new Map();
    stamps.set(owner, map);
  }
  return map;
}

/** Members with MANAGE_MESSAGES or MANAGE_CHANNELS never wait. */
export function slowmodeExempt(perms: bigint): boolean {
  return has(perms, P.MANAGE_MESSAGES) || has(perms, P.MANAGE_CHANNELS);
}

/** Milliseconds the member must still wait before sending in the channel (0: may send now). */
export function slowmodeWait(
  owner: object,
  channel: Channel,
  userId: string,
  perms: bigint,
  now = Date.now(),
): number {
  if (!(channel.slowmode > 0) || slowmodeExempt(perms)) return 0;
  const last = stampsOf(owner).get(`${channel.id}:${userId}`) ?? 0;
  return Math.max(0, last + channel.slowmode * 1000 - now);
}

/** Throws 429 "slowmode" with Retry-After (whole seconds) while the member must still wait. */
export function checkSlowmode(owner: object, channel: Channel, userId: string, perms: bigint) {
  const wait = slowmodeWait(owner, channel, userId, perms);
  if (wait > 0) {
    throw new ApiFailure(429, "slowmode", "Slowmode is on", undefined, Math.ceil(wait / 1000));
  }
}

export function recordSend(owner: object, channelId: string, userId: string, now = Date.now()) {
  stampsOf(owner).set(`${channelId}:${userId}`, now);
}
