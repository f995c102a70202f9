// The channel tab's order, apart from its component: which channels share a group (a bucket),
// the order the store's positions give, how the user's unsaved moves survive other people's
// changes, and the positions a save sends.

import type { Channel, Id } from "../../../core/types";

export type BucketSection = "text" | "voice";

/** One group of the tab: the channels of one section under one category (or under none). */
export interface ChannelBucket {
  section: BucketSection;
  categoryId: Id | null;
  ids: Id[];
}

export interface ChannelPosition {
  id: Id;
  position: number;
}

/** The kinds of channel the tab orders; threads and categories are not rows of a bucket. */
export function isTabChannel(c: Channel): boolean {
  return c.type === "text" || c.type === "announcement" || c.type === "voice";
}

/** The guild's categories, lowest position first (equal positions keep the store's order). */
export function categoriesInOrder(channels: readonly Channel[]): Channel[] {
  return channels.filter((c) => c.type === "category").sort((a, b) => a.position - b.position);
}

/**
 * The buckets of a guild's channels: text-like ones first, then voice; within a section by the
 * rank of their category (one the store does not know ranks like the first), the bucket without
 * a category last; within a bucket by position. Equal ranks and positions keep the store's order.
 */
export function channelBuckets(channels: readonly Channel[]): ChannelBucket[] {
  const rank = new Map(categoriesInOrder(channels).map((c, i) => [c.id, i]));
  const buckets: ChannelBucket[] = [];
  for (const section of ["text", "voice"] as const) {
    const members = channels.filter(
      (c) => isTabChannel(c) && (c.type === "voice") === (section === "voice"),
    );
    const byCategory = new Map<Id | null, Channel[]>();
    for (const c of members) {
      const key = c.parentId ?? null;
      const list = byCategory.get(key);
      if (list) list.push(c);
      else byCategory.set(key, [c]);
    }
    const ranked = [...byCategory.entries()].sort(([a], [b]) => rankOf(a) - rankOf(b));
    for (const [categoryId, list] of ranked) {
      list.sort((a, b) => a.position - b.position);
      buckets.push({ section, categoryId, ids: list.map((c) => c.id) });
    }
  }
  return buckets;

  function rankOf(categoryId: Id | null): number {
    if (categoryId === null) return Number.POSITIVE_INFINITY;
    return rank.get(categoryId) ?? 0;
  }
}

/** Every bucket's ids, bucket after bucket: the order the store holds now. */
export function baselineOrder(buckets: readonly ChannelBucket[]): Id[] {
  return buckets.flatMap((b) => b.ids);
}

export function sameOrder(a: readonly Id[], b: readonly Id[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/**
 * The local order after the baseline changed under it: without unsaved moves it follows the new
 * baseline; with them it keeps its sequence and loses the channels that are gone.
 */
export function followBaseline(
  local: readonly Id[],
  previous: readonly Id[],
  next: readonly Id[],
): Id[] {
  if (sameOrder(local, previous)) return [...next];
  const present = new Set(next);
  return local.filter((id) => present.has(id));
}

/**
 * A bucket's ids as the tab shows them: by their place in the local order, a channel the local
 * order does not hold yet (one made elsewhere while moves were unsaved) before all others.
 */
export function bucketRows(bucket: ChannelBucket, local: readonly Id[]): Id[] {
  const at = new Map(local.map((id, i) => [id, i]));
  return [...bucket.ids].sort((a, b) => (at.get(a) ?? -1) - (at.get(b) ?? -1));
}

/** The rows whose place in the local order differs from the baseline's: shown as moved. */
export function movedIds(local: readonly Id[], baseline: readonly Id[]): Set<Id> {
  const at = new Map(local.map((id, i) => [id, i]));
  return new Set(baseline.filter((id, i) => (at.get(id) ?? -1) !== i));
}

/**
 * The local order after moving a channel one place up (-1) or down (+1) within its bucket, or the
 * same list when it is not in the bucket or already at that end. The two channels swap entries;
 * a channel the local order does not hold yet first takes the place it is shown in.
 */
export function moveChannel(
  local: readonly Id[],
  bucket: ChannelBucket,
  id: Id,
  direction: -1 | 1,
): readonly Id[] {
  const rows = bucketRows(bucket, local);
  const i = rows.indexOf(id);
  const j = i + direction;
  if (i < 0 || j < 0 || j >= rows.length) return local;
  let next = [...local];
  const missing = rows.filter((row) => !next.includes(row));
  if (missing.length > 0) {
    // Shown first in the bucket, so they go just before the bucket's first held channel.
    const firstHeld = rows.find((row) => next.includes(row));
    const at = firstHeld === undefined ? next.length : next.indexOf(firstHeld);
    next = [...next.slice(0, at), ...missing, ...next.slice(at)];
  }
  const a = next.indexOf(rows[i]);
  const b = next.indexOf(rows[j]);
  [next[a], next[b]] = [next[b], next[a]];
  return next;
}

/** What a save sends: every channel of every bucket, numbered from 0 within its bucket. */
export function positionsBody(
  buckets: readonly ChannelBucket[],
  local: readonly Id[],
): ChannelPosition[] {
  return buckets.flatMap((bucket) =>
    bucketRows(bucket, local).map((id, position) => ({ id, position })),
  );
}
