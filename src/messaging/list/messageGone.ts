// Whether a message someone holds on to (the one being edited, the one being answered) has been
// deleted. A log's list is one stretch of history without a gap, so an id within that stretch
// that the list no longer holds is gone; outside it (a jump elsewhere, older pages not loaded)
// nothing is known and the message counts as there.
import { isTemporary, type MessageLog } from "../../core/messageLogs";

export function messageGone(log: MessageLog | undefined, id: string): boolean {
  if (!log) return false;
  let oldest: string | null = null;
  let newest: string | null = null;
  for (const m of log.list) {
    if (m.id === id) return false;
    if (isTemporary(m)) continue;
    if (oldest === null || m.id < oldest) oldest = m.id;
    if (newest === null || m.id > newest) newest = m.id;
  }
  const before = oldest === null || id < oldest;
  const after = newest === null || id > newest;
  return (!before || !log.hasBefore) && (!after || !log.hasAfter);
}
