// Hash routes: "#/channels/{guildId}", "#/channels/{guildId}/{channelId}" and
// "#/invite/{code}". Pure parsing, so the router and the link handlers agree.

import { ULID_PATTERN } from "../ids";
import type { Id } from "../types";

/** The guild id of the direct-message home. */
export const HOME = "@me";

export type Route =
  { kind: "channels"; guildId: Id; channelId: Id | null } | { kind: "invite"; code: string };

/** The direct-message home without a channel: every hash that is not a route. */
export const HOME_ROUTE: Route = Object.freeze({
  kind: "channels",
  guildId: HOME,
  channelId: null,
});

const INVITE = /^#\/invite\/([A-Za-z0-9_-]+)$/;
const CHANNELS = /^#\/channels\/([^/]*)(?:\/([^/?]*))?/;

/** A guild segment of a route or link: a ULID, or "@me" for the direct-message home. */
export function isRouteGuildId(id: string): boolean {
  return id === HOME || ULID_PATTERN.test(id);
}

/**
 * Reads a location hash. Ids are taken only as ULIDs (and "@me" for the guild): a
 * segment of anything else reads as the home without a channel, so an odd link can
 * never address "constructor" or another key that no record holds.
 */
export function parseRoute(hash: string): Route {
  const invite = INVITE.exec(hash);
  if (invite) return { kind: "invite", code: invite[1] };
  const m = CHANNELS.exec(hash);
  if (!m) return HOME_ROUTE;
  const guildId = m[1];
  const channelId = m[2] ? m[2] : null;
  if (!isRouteGuildId(guildId)) return HOME_ROUTE;
  if (channelId !== null && !ULID_PATTERN.test(channelId)) return HOME_ROUTE;
  return { kind: "channels", guildId, channelId };
}

/**
 * A hash that names no route at all ("#/whatever", or a channel route whose ids are not ids): it
 * reads as the home, and the address should say so. The empty hash is the home's own.
 */
export function isMalformedRoute(hash: string): boolean {
  return hash !== "" && parseRoute(hash) === HOME_ROUTE;
}

/** The hash of a channel route. */
export function routeHash(guildId: Id, channelId?: Id | null): string {
  return channelId ? `#/channels/${guildId}/${channelId}` : `#/channels/${guildId}`;
}
