// The numbers of the rail's badges.
import {
  dmMentionCount,
  dmsWithMentions,
  incomingRequestCount,
  type MainState,
} from "../../core/store";
import type { Id } from "../../core/types";

/** The rail shows at most this many conversations with unread mentions. */
export const UNREAD_DM_RAIL_MAX = 5;

/** A rail badge's text: nothing at 0, "99+" above 99. */
export function railBadgeText(n: number): string {
  if (!(n > 0)) return "";
  return n > 99 ? "99+" : String(n);
}

/** Unread mentions in conversations that are not muted, plus incoming friend requests. */
export function homeBadgeCount(state: MainState, now: number = Date.now()): number {
  return dmMentionCount(state, now) + incomingRequestCount(state);
}

/** The most recently active conversations with mentions that are not muted, at most five. */
export function unreadDmRailIds(state: MainState, now: number = Date.now()): Id[] {
  return dmsWithMentions(state, now)
    .slice(0, UNREAD_DM_RAIL_MAX)
    .map((c) => c.id);
}

/** The support desk's record of the signed-in user, as far as the rail reads it. */
export interface ForumMe {
  role: string | null;
  unread?: number;
  queue?: number;
  hasTopics?: boolean;
}

/** Unread answers, plus the open queue for staff. */
export function forumBadgeCount(me: ForumMe | null | undefined): number {
  if (!me) return 0;
  return (me.unread ?? 0) + (me.role ? (me.queue ?? 0) : 0);
}

/** Two lists hold the same ids in the same order (selectors compare their lists this way). */
export function sameIds(a: readonly Id[], b: readonly Id[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}
