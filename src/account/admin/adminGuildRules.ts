// The rules of the administration's server and payment lists, apart from the screens that show
// them so they can be checked case by case.
import type { AdminGuild, AdminUserSummary } from "../../core/adminGuildTypes";
import type { PaymentStatus } from "../../core/shopTypes";
import type { AdminPillTone } from "./AdminPill";

/** Up to this many servers are read at a glance; a longer list gets a search field. */
export const GUILD_SEARCH_FROM = 7;

/** How many servers have a disabled owner, over the whole list whatever a search hides. */
export function orphanedCount(list: readonly AdminGuild[]): number {
  return list.filter((g) => g.ownerDisabled).length;
}

export function showsGuildSearch(list: readonly AdminGuild[]): boolean {
  return list.length >= GUILD_SEARCH_FROM;
}

/**
 * The rows to show: those whose name or owner's name holds the search text (any letter case),
 * the servers nobody can manage first, each group in the server's order.
 */
export function visibleGuilds(list: readonly AdminGuild[], search: string): AdminGuild[] {
  const text = search.trim().toLowerCase();
  const kept = text
    ? list.filter(
        (g) => g.name.toLowerCase().includes(text) || g.ownerName.toLowerCase().includes(text),
      )
    : [...list];
  return [...kept.filter((g) => g.ownerDisabled), ...kept.filter((g) => !g.ownerDisabled)];
}

/** Who may take a server over: its members from the search, not the owner, not disabled. */
export function ownerCandidates<U extends AdminUserSummary>(
  answer: readonly U[],
  ownerId: string,
): U[] {
  return answer.filter((u) => u.id !== ownerId && !u.disabled);
}

/** The tone of a payment's status: waiting stands out, a refund is bad, the rest is plain. */
export function paymentTone(status: PaymentStatus): AdminPillTone {
  if (status === "pending") return "warn";
  if (status === "refunded") return "bad";
  return "plain";
}
