import type { Context } from "./context";
import type { StoredMessage } from "./state";
import { own } from "./tables";
import type { Channel } from "./wire";

/**
 * Takes messages out of their channel with what hangs on them: their files stop answering and
 * the channel's newest message moves back. Every change is recorded; the caller sends the delete
 * events (one MESSAGE_DELETE, or MESSAGE_DELETE_BULK for several) and then `pinsChanged` when
 * `hadPin` says a pinned one went.
 */
export function removeMessages(ctx: Context, channel: Channel, gone: readonly StoredMessage[]) {
  const ids = new Set(gone.map((m) => m.id));
  const list = own(ctx.data.messages, channel.id) ?? [];
  for (let i = list.length - 1; i >= 0; i--) if (ids.has(list[i].id)) list.splice(i, 1);
  if (channel.lastMessageId && ids.has(channel.lastMessageId)) {
    channel.lastMessageId = list.at(-1)?.id ?? null;
  }
  ctx.changed("channels", channel.id);
  for (const m of gone) {
    ctx.changed("messages", channel.id, m.id);
    for (const attachment of m.attachments) {
      const name = attachment.url.startsWith("/files/") ? attachment.url.slice(7) : null;
      if (name) {
        ctx.files.remove(name);
        ctx.changed("files", name);
      }
      delete ctx.data.attachments[attachment.id];
      ctx.changed("attachments", attachment.id);
    }
  }
  return { hadPin: gone.some((m) => m.pinned) };
}

/** The channel's pins changed (a pin, an unpin, a pinned message deleted): its viewers learn when. */
export function pinsChanged(ctx: Context, channel: Channel) {
  channel.lastPinAt = new Date().toISOString();
  ctx.changed("channels", channel.id);
  ctx.hub.emitToChannel(channel, "CHANNEL_PINS_UPDATE", {
    channelId: channel.id,
    guildId: channel.guildId,
    lastPinAt: channel.lastPinAt,
  });
}
