// The requests of the server dialogs: creating, invites, the directory and joining. A new or
// joined server reaches the store through the gateway's GUILD_CREATE, never from these answers.
import { apiRequest } from "../../core/api";
import { apiPath } from "../../core/api/urls";
import type { Channel, Guild, Id } from "../../core/types";
import type { GuildTemplateId } from "./serverRules";

export interface CreateGuildBody {
  name: string;
  icon: string | null;
  template: GuildTemplateId;
  locale: "ru" | "en";
}

export type CreatedGuild = Guild & { channels: Channel[] };

export interface InviteRecord {
  code: string;
  guildId: Id;
  channelId: Id | null;
  maxUses: number;
  uses: number;
  expiresAt: string | null;
}

/** What the invite look-up shows, to anyone, signed in or not. */
export interface InvitePreview {
  code?: string;
  guild: {
    id: Id;
    name: string;
    icon: string | null;
    banner?: string | null;
    verified?: boolean;
    description?: string | null;
    onlineCount: number;
    memberCount: number;
  };
  channel?: { id: Id } | null;
  channelId?: Id | null;
}

export interface DiscoverEntry {
  id: Id;
  name: string;
  icon: string | null;
  verified: boolean;
  official: boolean;
  onlineCount: number;
  memberCount: number;
  description: string;
  joined: boolean;
}

export function createGuild(body: CreateGuildBody): Promise<CreatedGuild> {
  return apiRequest<CreatedGuild>("/api/guilds", { method: "POST", body });
}

/** The invite's preview; sent without authorisation, as a stranger would see it. */
export function fetchInvitePreview(code: string): Promise<InvitePreview> {
  return apiRequest<InvitePreview>(apiPath`/api/invites/${code}`, { auth: false });
}

export function acceptInvite(code: string): Promise<{ guildId: Id; channelId: Id | null }> {
  return apiRequest(apiPath`/api/invites/${code}`, { method: "POST" });
}

export function createInvite(
  target: { guildId: Id; channelId?: Id },
  body: { maxAge: number; maxUses: number },
): Promise<InviteRecord> {
  const path = target.channelId
    ? apiPath`/api/channels/${target.channelId}/invites`
    : apiPath`/api/guilds/${target.guildId}/invites`;
  return apiRequest<InviteRecord>(path, { method: "POST", body });
}

export function discoverGuilds(query: string): Promise<DiscoverEntry[]> {
  const search = query ? `?${new URLSearchParams({ q: query })}` : "";
  return apiRequest<DiscoverEntry[]>(`/api/guilds/discover${search}`);
}

export function joinDiscoverable(guildId: Id): Promise<void> {
  return apiRequest(apiPath`/api/guilds/${guildId}/join`, { method: "POST" });
}

/** Opens (or finds) the direct conversation and posts the invite link into it. */
export async function sendInviteTo(userId: Id, link: string): Promise<void> {
  const channel = await apiRequest<Channel>("/api/users/@me/channels", {
    method: "POST",
    body: { recipientId: userId },
  });
  await apiRequest(apiPath`/api/channels/${channel.id}/messages`, {
    method: "POST",
    body: { content: link },
  });
}
