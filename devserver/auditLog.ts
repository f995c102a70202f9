// The audit log of each guild: who changed what, kept with the rest of the saved data. Routes
// write an entry after the change it records; VIEW_AUDIT_LOG reads them, newest first.
import type { Context } from "./context";
import { ulid } from "./ids";
import { own } from "./tables";

/** One recorded change, as it is stored and answered. */
export interface AuditEntry {
  id: string;
  guildId: string;
  /** Who made the change. */
  actorId: string;
  action: string;
  /** The user, channel, role, invite code or emoji the change concerns, when there is one. */
  targetId: string | null;
  /** What the change was, in the route's own words (fields before and after, a count). */
  changes: unknown;
  reason: string | null;
  createdAt: string;
}

export interface AuditInput {
  userId: string;
  action: string;
  targetId?: string | null;
  changes?: unknown;
  reason?: string | null;
}

/**
 * How many entries a guild keeps; the oldest go first. A busy server writes an entry for every
 * moderation step, and the log is answered whole, so it cannot grow without end.
 */
export const AUDIT_LOG_MAX = 500;

/** Records a change in the guild's log (kept ascending by id, saved as one record). */
export function auditLog(ctx: Context, guildId: string, entry: AuditInput): AuditEntry {
  const record: AuditEntry = {
    id: ulid(),
    guildId,
    actorId: entry.userId,
    action: entry.action,
    targetId: entry.targetId ?? null,
    changes: entry.changes ?? null,
    reason: entry.reason ?? null,
    createdAt: new Date().toISOString(),
  };
  const list = own(ctx.data.auditLog, guildId) ?? [];
  ctx.data.auditLog[guildId] = list;
  list.push(record);
  ctx.changed("auditLog", guildId, record.id);
  while (list.length > AUDIT_LOG_MAX) {
    const gone = list.shift() as AuditEntry;
    ctx.changed("auditLog", guildId, gone.id);
  }
  return record;
}

/** The guild's entries, newest first, at most `limit`. */
export function auditEntries(ctx: Context, guildId: string, limit = AUDIT_LOG_MAX): AuditEntry[] {
  const list = own(ctx.data.auditLog, guildId) ?? [];
  return list.slice(-limit).reverse();
}
