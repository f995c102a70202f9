// Per-user relations kept by the server: friendships, requests and blocks, and the direct
// conversations a user closed.
import { RelationshipType } from "../src/core/constants";
import type { RelationshipKind } from "../src/core/types";
import type { Context } from "./context";
import { publicUser } from "./state";
import type { Channel } from "./wire";

export function relationsOf(ctx: Context, userId: string): Record<string, number> {
  ctx.data.relationships ??= {};
  ctx.data.relationships[userId] ??= {};
  return ctx.data.relationships[userId];
}

/** The relationships of a user as READY lists them. */
export function relationshipsFor(ctx: Context, userId: string) {
  const own = ctx.data.relationships?.[userId] ?? {};
  return Object.entries(own)
    .filter(([other]) => ctx.data.users[other])
    .map(([other, type]) => ({
      userId: other,
      type: type as RelationshipKind,
      user: publicUser(ctx.data.users[other]),
    }));
}

export function isBlockedBetween(ctx: Context, a: string, b: string): boolean {
  const rel = ctx.data.relationships;
  return rel?.[a]?.[b] === RelationshipType.BLOCKED || rel?.[b]?.[a] === RelationshipType.BLOCKED;
}

/** The conversations the user closed; new messages bring them back. */
export function hiddenDmsOf(ctx: Context, userId: string): string[] {
  ctx.data.hiddenDms ??= {};
  ctx.data.hiddenDms[userId] ??= [];
  return ctx.data.hiddenDms[userId];
}

/** Brings a closed conversation back to everyone who closed it (before a message reaches them). */
export function reopenDm(ctx: Context, channel: Channel): void {
  if (channel.guildId) return;
  for (const userId of channel.recipients) {
    const hidden = ctx.data.hiddenDms?.[userId];
    const at = hidden ? hidden.indexOf(channel.id) : -1;
    if (!hidden || at < 0) continue;
    hidden.splice(at, 1);
    ctx.changed();
    ctx.hub.emit([userId], "CHANNEL_CREATE", channel);
  }
}
