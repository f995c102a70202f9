import type { Context } from "./context";
import { guildCreatePayload } from "./ready";
import { insertMessage, newMember, newMessage, publicUser } from "./state";
import { messageView } from "./views";
import { MessageType } from "./wire";

/** Adds a user to a guild, tells its members and the user, and greets in the system channel. */
export function joinGuild(ctx: Context, guildId: string, userId: string): boolean {
  const data = ctx.data;
  const guild = data.guilds[guildId];
  const user = data.users[userId];
  if (!guild || !user) return false;
  data.members[guildId] ??= {};
  if (data.members[guildId][userId]) return false;
  const member = newMember(guildId, userId);
  data.members[guildId][userId] = member;
  // The newcomer learns of the guild as a whole; everyone else of the one new member.
  ctx.hub.emit([userId], "GUILD_CREATE", guildCreatePayload(ctx, guildId, userId));
  const others = Object.keys(data.members[guildId]).filter((id) => id !== userId);
  ctx.hub.emit(others, "GUILD_MEMBER_ADD", { ...member, user: publicUser(user) });
  // Members met before only through this guild would otherwise see an online newcomer as offline.
  if (ctx.hub.isOnline(userId)) ctx.hub.emitPresence(userId);
  const channel = guild.systemChannelId ? data.channels[guild.systemChannelId] : undefined;
  if (channel) {
    const message = newMessage({
      channelId: channel.id,
      guildId,
      authorId: userId,
      type: MessageType.GUILD_MEMBER_JOIN,
    });
    insertMessage(data, message);
    ctx.hub.emitToChannel(channel, "MESSAGE_CREATE", messageView(ctx, message));
  }
  ctx.changed();
  return true;
}
