// Per-user relations kept by the server: friendships, requests and blocks, and the direct
// conversations a user closed.
import { RelationshipType } from "../src/core/constants";
import type { RelationshipKind } from "../src/core/types";
import type { Context } from "./context";
import { type Data, publicUser } from "./state";
import { nested, own } from "./tables";
import type { Channel } from "./wire";

/** The user's relationships (other user id -> type), made empty on first use. */
export function relationsOf(ctx: Context, userId: string): Record<string, number> {
  return nested(ctx.data.relationships, userId);
}

/** The relationship the first user has with the second, as the first sees it. */
export function relationOf(ctx: Context, userId: string, otherId: string): number | undefined {
  return own(own(ctx.data.relationships, userId), otherId);
}

/** The relationships of a user as READY lists them. */
export function relationshipsFor(ctx: Context, userId: string) {
  const mine = own(ctx.data.relationships, userId) ?? {};
  return Object.entries(mine).flatMap(([other, type]) => {
    const user = own(ctx.data.users, other);
    return user ? [{ userId: other, type: type as RelationshipKind, user: publicUser(user) }] : [];
  });
}

/** Whether either of the two users blocked the other. */
export function blockedBetween(data: Data, a: string, b: string): boolean {
  const blocks = (x: string, y: string) =>
    own(own(data.relationships, x), y) === RelationshipType.BLOCKED;
  return blocks(a, b) || blocks(b, a);
}

export function isBlockedBetween(ctx: Context, a: string, b: string): boolean {
  return blockedBetween(ctx.data, a, b);
}

/** The conversations the user closed (read only; change them with `hideDm` / `unhideDm`). */
export function hiddenDmsOf(ctx: Context, userId: string): readonly string[] {
  return own(ctx.data.hiddenDms, userId) ?? [];
}

/** Closes a conversation for the user; false when it was closed already. */
export function hideDm(ctx: Context, userId: string, channelId: string): boolean {
  const hidden = hiddenDmsOf(ctx, userId);
  if (hidden.includes(channelId)) return false;
  ctx.data.hiddenDms[userId] = [...hidden, channelId];
  ctx.changed("hiddenDms", userId);
  return true;
}

/** Opens a closed conversation again for the user; false when it was not closed. */
export function unhideDm(ctx: Context, userId: string, channelId: string): boolean {
  const hidden = hiddenDmsOf(ctx, userId);
  if (!hidden.includes(channelId)) return false;
  const rest = hidden.filter((c) => c !== channelId);
  if (rest.length) ctx.data.hiddenDms[userId] = rest;
  else delete ctx.data.hiddenDms[userId];
  ctx.changed("hiddenDms", userId);
  return true;
}

/** Brings a closed conversation back to everyone who closed it (before a message reaches them). */
export function reopenDm(ctx: Context, channel: Channel): void {
  if (channel.guildId) return;
  for (const userId of channel.recipients) {
    if (unhideDm(ctx, userId, channel.id)) ctx.hub.emit([userId], "CHANNEL_CREATE", channel);
  }
}
