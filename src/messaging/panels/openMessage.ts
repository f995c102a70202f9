import { jumpToMessage } from "../../core/messageLogs";
import { getMainState, HOME, navigate, openThread } from "../../core/store";
import type { Message } from "../../core/types";

/** Opens the message where it lives (its channel, or the thread panel) and jumps to it. */
export function openMessage(m: Pick<Message, "channelId" | "id">): void {
  const state = getMainState();
  const channel = Object.hasOwn(state.channels, m.channelId) ? state.channels[m.channelId] : null;
  if (!channel) return;
  if (channel.type === "thread") openThread(channel.id);
  else navigate(channel.guildId ?? HOME, channel.id);
  jumpToMessage(channel.id, m.id);
}
