/*
 * Works out what a user has not read yet from one stored mark per user and channel. Mention counts
 * are not stored: each read state walks the channel's messages after the mark and counts them
 * afresh. Moving the mark is therefore the only write, and the next count follows from it.
 */
import { canView } from "./access";
import type { Context } from "./context";
import type { StoredMessage } from "./state";
import { nested, own } from "./tables";
import { type Channel, MessageFlags, type ReadState } from "./wire";

/** Whether a message counts for the user's mention badge, as the client counts it. */
export function countsAsMention(ctx: Context, m: StoredMessage, userId: string): boolean {
  if (m.authorId === userId || (m.flags & MessageFlags.SUPPRESS_NOTIFICATIONS) !== 0) return false;
  // Outside a guild each message from someone else counts, unless it was sent with notifications
  // suppressed.
  if (!m.guildId) return true;
  if (m.mentions.includes(userId) || m.mentionEveryone) return true;
  const member = own(own(ctx.data.members, m.guildId), userId);
  return !!member && m.mentionRoles.some((r) => member.roles.includes(r));
}

export function readStateOf(ctx: Context, channel: Channel, userId: string): ReadState {
  const lastReadId = own(own(ctx.data.readStates, userId), channel.id)?.lastReadId ?? null;
  let mentionCount = 0;
  for (const m of ctx.data.messages[channel.id] ?? []) {
    // The marked message itself counts as read; without a mark the whole history is counted.
    if (lastReadId && m.id <= lastReadId) continue;
    if (countsAsMention(ctx, m, userId)) mentionCount++;
  }
  return { channelId: channel.id, lastReadId, mentionCount };
}

export function setRead(
  ctx: Context,
  userId: string,
  channelId: string,
  lastReadId: string | null,
) {
  nested(ctx.data.readStates, userId)[channelId] = { lastReadId };
  ctx.changed("readStates", userId, channelId);
}

/** Read states for READY: channels with a mark, or with mentions waiting. */
export function readStatesFor(ctx: Context, userId: string): ReadState[] {
  const marks = own(ctx.data.readStates, userId) ?? {};
  const out: ReadState[] = [];
  for (const channel of Object.values(ctx.data.channels)) {
    if (!canView(ctx.data, channel, userId)) continue;
    const state = readStateOf(ctx, channel, userId);
    // A mark whose `lastReadId` is null still has an entry, so its channel is listed even with no
    // mentions.
    if (Object.hasOwn(marks, channel.id) || state.mentionCount > 0) out.push(state);
  }
  return out;
}
