// Calls in direct and group conversations. The first member whose voice reaches the
// conversation starts the call and rings the others; a member who joins or declines stops being
// rung; the call ends when nobody's voice is in it any more. Calls live only as long as the
// server runs, like the voice states they follow.
import { canView } from "./access";
import type { Context } from "./context";
import { isBlockedBetween } from "./relations";
import type { Channel } from "./wire";

export interface CallRecord {
  channelId: string;
  initiatorId: string;
  ringing: string[];
}

const isConversation = (channel: Channel) => channel.type === "dm" || channel.type === "group_dm";

const copy = (call: CallRecord): CallRecord => ({ ...call, ringing: [...call.ringing] });

/** The calls of the conversations the user can see, for READY. */
export function callsFor(ctx: Context, userId: string): CallRecord[] {
  const out: CallRecord[] = [];
  for (const call of ctx.hub.calls.values()) {
    const channel = ctx.data.channels[call.channelId];
    if (channel && canView(ctx.data, channel, userId)) out.push(copy(call));
  }
  return out;
}

/** My voice reached the conversation: start its call, or stop ringing me in it. */
export function voiceJoinedCall(ctx: Context, channel: Channel, userId: string): void {
  if (!isConversation(channel)) return;
  const call = ctx.hub.calls.get(channel.id);
  if (!call) {
    const ringing = channel.recipients.filter(
      (id) => id !== userId && !isBlockedBetween(ctx, id, userId),
    );
    const created: CallRecord = { channelId: channel.id, initiatorId: userId, ringing };
    ctx.hub.calls.set(channel.id, created);
    ctx.hub.emitToChannel(channel, "CALL_CREATE", copy(created));
    return;
  }
  if (!call.ringing.includes(userId)) return;
  call.ringing = call.ringing.filter((id) => id !== userId);
  ctx.hub.emitToChannel(channel, "CALL_UPDATE", copy(call));
}

/** A voice left the conversation: the call ends once nobody is in it. */
export function voiceLeftCall(ctx: Context, channel: Channel | undefined): void {
  if (!channel || !isConversation(channel) || !ctx.hub.calls.has(channel.id)) return;
  for (const state of ctx.hub.voice.values()) if (state.channelId === channel.id) return;
  ctx.hub.calls.delete(channel.id);
  ctx.hub.emitToChannel(channel, "CALL_DELETE", { channelId: channel.id });
}

/** The user declines being rung; false when the call does not ring them. */
export function declineCall(ctx: Context, channel: Channel, userId: string): boolean {
  const call = ctx.hub.calls.get(channel.id);
  if (!call?.ringing.includes(userId)) return false;
  call.ringing = call.ringing.filter((id) => id !== userId);
  ctx.hub.emitToChannel(channel, "CALL_UPDATE", copy(call));
  return true;
}
