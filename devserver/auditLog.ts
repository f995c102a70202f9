// What the guild's audit log remembers of a moderator's change. Each route that changes a guild
// writes its entry here, after the change and before its answer.
import type { Context } from "./context";
import { ulid } from "./ids";
import type { Data } from "./state";

export interface AuditEntryInput {
  actorId: string;
  /** One of the actions the client has a text for ("channel_update", "overwrite_update", ...). */
  action: string;
  targetId?: string;
  reason?: string;
}

export interface AuditEntry extends AuditEntryInput {
  id: string;
  createdAt: string;
}

/** The newest entries a guild keeps; older ones fall away. */
const KEPT_PER_GUILD = 1000;

const logs = new WeakMap<Data, Map<string, AuditEntry[]>>();

/** Records one entry in the guild's log, newest first. */
export function auditLog(ctx: Context, guildId: string, entry: AuditEntryInput): AuditEntry {
  let guilds = logs.get(ctx.data);
  if (!guilds) {
    guilds = new Map();
    logs.set(ctx.data, guilds);
  }
  const list = guilds.get(guildId) ?? [];
  const record: AuditEntry = { id: ulid(), createdAt: new Date().toISOString(), ...entry };
  list.unshift(record);
  list.length = Math.min(list.length, KEPT_PER_GUILD);
  guilds.set(guildId, list);
  return record;
}
