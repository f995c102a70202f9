import type { Context } from "./context";
import { setRead } from "./reads";
import { guildCreatePayload } from "./ready";
import { insertMessage, newMember, newMessage, publicUser } from "./state";
import { nested, own } from "./tables";
import { emitMessage } from "./views";
import { MessageType } from "./wire";

/** Adds a user to a guild, tells its members and the user, and greets in the system channel. */
export function joinGuild(ctx: Context, guildId: string, userId: string): boolean {
  const data = ctx.data;
  const guild = own(data.guilds, guildId);
  const user = own(data.users, userId);
  if (!guild || !user) return false;
  const members = nested(data.members, guildId);
  if (own(members, userId)) return false;
  const member = newMember(guildId, userId);
  members[userId] = member;
  ctx.changed("members", guildId, userId);
  // The newcomer learns of the guild as a whole; everyone else of the one new member.
  ctx.hub.emit([userId], "GUILD_CREATE", guildCreatePayload(ctx, guildId, userId));
  const others = Object.keys(members).filter((id) => id !== userId);
  ctx.hub.emit(others, "GUILD_MEMBER_ADD", { ...member, user: publicUser(user) });
  // Members met before only through this guild would otherwise see an online newcomer as offline.
  if (ctx.hub.isOnline(userId)) ctx.hub.emitPresence(userId);
  const channel = guild.systemChannelId ? own(data.channels, guild.systemChannelId) : undefined;
  if (channel) {
    const message = newMessage({
      channelId: channel.id,
      guildId,
      authorId: userId,
      type: MessageType.GUILD_MEMBER_JOIN,
    });
    insertMessage(data, message);
    ctx.changed("messages", channel.id, message.id);
    ctx.changed("channels", channel.id);
    // The newcomer's own notice is read for them, as every message of one's own is.
    setRead(ctx, userId, channel.id, message.id);
    emitMessage(ctx, channel, "MESSAGE_CREATE", message);
  }
  return true;
}
