// Profiles seen in this page's life, so that a card opened again soon shows at once and asks
// nothing. The key begins with the signed-in user: a profile carries the viewer's relationship,
// shared servers and shared friends, which another account on this device must never see.
import type { Id } from "../../core/types";
import type { UserProfile } from "./profileApi";

export const profileCacheTtlMs = 60_000;
export const PROFILE_CACHE_MAX = 40;

export interface CachedProfile {
  at: number;
  data: UserProfile;
}

export function profileKey(
  viewerId: Id | null | undefined,
  userId: Id,
  guildId: Id | null,
): string {
  return `${viewerId ?? ""}|${userId}|${guildId ?? ""}`;
}

export class ProfileCache {
  private readonly entries = new Map<string, CachedProfile>();

  get(key: string): CachedProfile | undefined {
    return this.entries.get(key);
  }

  isFresh(entry: CachedProfile | undefined, now: number): boolean {
    return !!entry && now - entry.at < profileCacheTtlMs;
  }

  /** A refreshed key keeps its first place, so the oldest inserted goes first when full. */
  put(key: string, data: UserProfile, now: number): void {
    this.entries.set(key, { at: now, data });
    if (this.entries.size > PROFILE_CACHE_MAX) {
      const first = this.entries.keys().next().value;
      if (first !== undefined) this.entries.delete(first);
    }
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}

export const profileCache = new ProfileCache();

/**
 * Asks for a profile and keeps the answer only while the card still wants it: an answer that
 * comes after the card closed or switched person is neither shown nor cached (null).
 */
export async function loadProfile(
  cache: ProfileCache,
  key: string,
  request: () => Promise<UserProfile>,
  stillWanted: () => boolean,
  now: () => number = Date.now,
): Promise<UserProfile | null> {
  const data = await request();
  if (!stillWanted()) return null;
  cache.put(key, data, now());
  return data;
}
