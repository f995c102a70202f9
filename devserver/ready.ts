import { canView, guildMemberIds, guildsOf, peersOf } from "./access";
import { callsFor } from "./calls";
import type { Context } from "./context";
import { readStatesFor } from "./reads";
import { hiddenDmsOf, relationshipsFor } from "./relations";
import { publicUser, selfUser } from "./state";
import { own } from "./tables";
import type { Channel, GuildPayload, Presence, ReadyPayload, ServerInfo } from "./wire";

/** Lists of presences carry only users who are on; offline is the absence of an entry. */
function isOnline(
  p: Presence,
): p is Presence & { status: ReadyPayload["presences"][number]["status"] } {
  return p.status !== "offline";
}

export function serverInfo(ctx: Context): ServerInfo {
  const s = ctx.settings;
  return {
    attachmentsEnabled: s.attachmentsEnabled,
    maxUploadBytes: s.maxUploadBytes,
    maxMessageLength: s.maxMessageLength,
    voice: { url: "" },
    gifs: s.gifs,
    mail: s.mail,
    topUpEnabled: s.payments !== null,
    webBuild: ctx.webBuild(),
    name: s.name,
    version: s.version,
    registration: s.registration,
  };
}

/** Every guild's channels, in the order of the channel table, from one walk of it. */
function channelsByGuild(ctx: Context): Map<string, Channel[]> {
  const byGuild = new Map<string, Channel[]>();
  for (const c of Object.values(ctx.data.channels)) {
    if (!c.guildId) continue;
    const list = byGuild.get(c.guildId);
    if (list) list.push(c);
    else byGuild.set(c.guildId, [c]);
  }
  return byGuild;
}

/**
 * A guild as one member sees it: only the channels that member may view. READY passes each
 * guild's channels from one walk of the channel table, rather than each guild walking it all.
 */
export function guildPayload(
  ctx: Context,
  guildId: string,
  viewerId: string,
  guildChannels: Channel[] = channelsByGuild(ctx).get(guildId) ?? [],
): GuildPayload {
  const data = ctx.data;
  const guild = data.guilds[guildId];
  const channels = guildChannels.filter((c) => canView(data, c, viewerId));
  return {
    ...guild,
    roles: data.roles[guildId] ?? [],
    channels,
    members: Object.values(data.members[guildId] ?? {}),
    emojis: data.emojis[guildId] ?? [],
  };
}

/** GUILD_CREATE adds the users, presences and voice states of the guild. */
export function guildCreatePayload(ctx: Context, guildId: string, viewerId: string) {
  const ids = guildMemberIds(ctx.data, guildId);
  return {
    ...guildPayload(ctx, guildId, viewerId),
    users: ids
      .map((id) => ctx.data.users[id])
      .filter(Boolean)
      .map(publicUser),
    presences: ids.map((id) => ctx.hub.presenceOf(id, viewerId)).filter(isOnline),
    voiceStates: ctx.hub.voiceStatesFor(viewerId, guildId),
  };
}

export function privateChannelsOf(ctx: Context, userId: string): Channel[] {
  return Object.values(ctx.data.channels).filter(
    (c) => !c.guildId && c.recipients.includes(userId),
  );
}

/** The conversations READY lists for the user: those the user has not closed. */
export function visiblePrivateChannels(ctx: Context, userId: string): Channel[] {
  const hidden = new Set(hiddenDmsOf(ctx, userId));
  return privateChannelsOf(ctx, userId).filter((c) => !hidden.has(c.id));
}

export function buildReady(ctx: Context, userId: string): ReadyPayload {
  const data = ctx.data;
  const user = data.users[userId];
  const peers = [...peersOf(data, userId)];
  const byGuild = channelsByGuild(ctx);
  const ready: ReadyPayload = {
    user: selfUser(user),
    server: serverInfo(ctx),
    users: peers
      .map((id) => data.users[id])
      .filter(Boolean)
      .map(publicUser),
    relationships: relationshipsFor(ctx, userId),
    readStates: readStatesFor(ctx, userId),
    presences: peers.map((id) => ctx.hub.presenceOf(id, userId)).filter(isOnline),
    voiceStates: ctx.hub.voiceStatesFor(userId),
    calls: callsFor(ctx, userId),
    notificationSettings: own(data.notificationSettings, userId) ?? [],
    guilds: guildsOf(data, userId).map((id) =>
      guildPayload(ctx, id, userId, byGuild.get(id) ?? []),
    ),
    privateChannels: visiblePrivateChannels(ctx, userId),
  };
  if (user.settings) ready.settings = user.settings;
  return ready;
}
