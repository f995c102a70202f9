// The audit log of a guild: one entry per change its managers and moderators make, newest kept.

import type { Context } from "./context";
import { ulid } from "./ids";
import type { AuditLogEntry } from "./state";
import { nested } from "./tables";

/** Entries kept per guild; the oldest go first, so a busy server's log cannot grow for ever. */
export const AUDIT_LOG_MAX = 1000;

/** Records one change; call it beside the change's own `ctx.changed`, before answering. */
export function auditLog(
  ctx: Context,
  guildId: string,
  entry: Omit<AuditLogEntry, "id" | "createdAt">,
): AuditLogEntry {
  const log = nested(ctx.data.auditLog, guildId);
  const record: AuditLogEntry = { ...entry, id: ulid(), createdAt: new Date().toISOString() };
  log[record.id] = record;
  ctx.changed("auditLog", guildId, record.id);
  const ids = Object.keys(log);
  if (ids.length > AUDIT_LOG_MAX) {
    // ULIDs order by creation, so the smallest ids are the oldest entries.
    for (const old of ids.sort().slice(0, ids.length - AUDIT_LOG_MAX)) {
      delete log[old];
      ctx.changed("auditLog", guildId, old);
    }
  }
  return record;
}
