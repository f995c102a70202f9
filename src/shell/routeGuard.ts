// Which route the shell should be on instead of the current one, given what the main store holds.
import { firstTextChannelId, HOME, type MainState } from "../core/store";
import type { Id } from "../core/types";

export interface RouteTarget {
  guildId: Id;
  channelId: Id | null;
}

/**
 * The correction for a route, or null when it stands. A channel that exists but belongs to
 * another guild (or a guild channel under "@me", a conversation under a guild) moves the route
 * to the channel's own guild, so the rail, the sidebar and the channel view never disagree.
 */
export function routeCorrection(
  route: RouteTarget,
  state: Pick<MainState, "guilds" | "channels">,
  lastChannels: Readonly<Record<string, Id>>,
): RouteTarget | null {
  const { guildId, channelId } = route;
  const channel =
    channelId && Object.hasOwn(state.channels, channelId) ? state.channels[channelId] : undefined;
  if (channel && channelId) {
    const home = channel.guildId ?? HOME;
    if (home !== guildId && (home === HOME || Object.hasOwn(state.guilds, home)))
      return { guildId: home, channelId };
  }
  if (guildId === HOME) {
    if (channelId && !state.channels[channelId]) return { guildId: HOME, channelId: null };
    return null;
  }
  if (!state.guilds[guildId]) return { guildId: HOME, channelId: null };
  if (channelId && state.channels[channelId]) return null;
  const last = lastChannels[guildId];
  const remembered = last ? state.channels[last] : undefined;
  const target =
    remembered && remembered.guildId === guildId ? last : firstTextChannelId(state, guildId);
  // A guild with no text channel keeps its bare route: there is nothing better to open.
  if (target && target !== channelId) return { guildId, channelId: target };
  return null;
}
