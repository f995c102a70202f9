// The requests of the emoji, invite, ban and audit-log tabs. The lists are read afresh on every
// visit; an emoji's removal comes back as GUILD_EMOJIS_UPDATE, which is what the tab shows.
import { apiRequest } from "../../core/api";
import { apiPath } from "../../core/api/urls";
import type { Id } from "../../core/types";

/** An invite as the server's invite list answers it. */
export interface GuildInvite {
  code: string;
  guildId: Id;
  channelId: Id | null;
  /** Who made it; absent or null when that account is gone. */
  inviter?: { id: Id } | null;
  uses: number;
  /** 0: no limit. */
  maxUses: number;
  /** null: never. */
  expiresAt: string | null;
}

export interface GuildBan {
  user: { id: Id; username: string; displayName: string | null };
  reason: string | null;
}

export interface AuditLogEntry {
  id: Id;
  actorId: Id;
  targetId?: string | null;
  action: string;
  reason?: string | null;
  createdAt: string;
}

export function deleteGuildEmoji(guildId: Id, emojiId: Id): Promise<void> {
  return apiRequest(apiPath`/api/guilds/${guildId}/emojis/${emojiId}`, { method: "DELETE" });
}

export function fetchGuildInvites(guildId: Id): Promise<GuildInvite[]> {
  return apiRequest<GuildInvite[]>(apiPath`/api/guilds/${guildId}/invites`);
}

export function revokeInvite(code: string): Promise<void> {
  return apiRequest(apiPath`/api/invites/${code}`, { method: "DELETE" });
}

export function fetchGuildBans(guildId: Id): Promise<GuildBan[]> {
  return apiRequest<GuildBan[]>(apiPath`/api/guilds/${guildId}/bans`);
}

export function liftBan(guildId: Id, userId: Id): Promise<void> {
  return apiRequest(apiPath`/api/guilds/${guildId}/bans/${userId}`, { method: "DELETE" });
}

export function fetchAuditLog(guildId: Id): Promise<AuditLogEntry[]> {
  return apiRequest<AuditLogEntry[]>(apiPath`/api/guilds/${guildId}/audit-log`);
}
