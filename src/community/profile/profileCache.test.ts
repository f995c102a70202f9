/*
 * Pins down how profiles are kept and when an answer is thrown away. Times are passed in as plain
 * numbers, so freshness and eviction are tested without a clock. The loading tests hand in their
 * own request and stillWanted functions, which lets an answer arrive after the card has lost
 * interest.
 */
import { describe, expect, it } from "vitest";
import type { UserProfile } from "./profileApi";
import { loadProfile, ProfileCache, profileKey } from "./profileCache";

const profile = (id: string): UserProfile => ({
  user: { id },
  relationship: null,
  badges: [],
  mutualGuilds: [],
  mutualFriends: [],
});

/**
 * The promise's executor runs at once, so resolve is set before the function returns; the test
 * then chooses the moment of the answer.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("profileKey", () => {
  it.each([
    ["me", "u", null, "me|u|"],
    ["me", "u", "g", "me|u|g"],
    // Another signed-in account never reads the first one's entry.
    ["other", "u", "g", "other|u|g"],
    [null, "u", null, "|u|"],
  ])("%s looking at %s in %s", (viewer, user, guild, key) => {
    // A null viewer or guild leaves its place empty but keeps the separators.
    expect(profileKey(viewer, user, guild)).toBe(key);
  });
});

describe("ProfileCache", () => {
  it.each([
    [0, true],
    [59_999, true],
    [60_000, false],
    [120_000, false],
  ])("an entry %i ms old is fresh: %s", (age, fresh) => {
    const cache = new ProfileCache();
    cache.put("k", profile("u"), 1000);
    // The limit itself is already stale: 59,999 is below 60,000, while 60,000 is not.
    expect(cache.isFresh(cache.get("k"), 1000 + age)).toBe(fresh);
  });

  it("holds 40 and evicts the first inserted, even when it was refreshed since", () => {
    const cache = new ProfileCache();
    for (let i = 0; i < 40; i++) cache.put(`k${i}`, profile(`u${i}`), i);
    // Setting a key the Map already has keeps its place and the size at 40, so nothing is evicted;
    // k40 then makes 41 and k0 goes, despite its newer time.
    cache.put("k0", profile("u0"), 100);
    cache.put("k40", profile("u40"), 101);
    expect(cache.get("k0")).toBeUndefined();
    expect(cache.keys()).toHaveLength(40);
    expect(cache.keys()[0]).toBe("k1");
    expect(cache.get("k40")?.at).toBe(101);
  });
});

describe("loadProfile", () => {
  it("keeps an answer the card still wants", async () => {
    const cache = new ProfileCache();
    const got = await loadProfile(
      cache,
      "k",
      async () => profile("u"),
      () => true,
      () => 5,
    );
    expect(got?.user.id).toBe("u");
    expect(cache.get("k")).toEqual({ at: 5, data: profile("u") });
  });

  it("drops a late answer: neither shown nor cached", async () => {
    const cache = new ProfileCache();
    const answer = deferred<UserProfile>();
    let wanted = true;
    const pending = loadProfile(
      cache,
      "k",
      () => answer.promise,
      () => wanted,
    );
    // This has to change before the answer resolves, because loadProfile asks stillWanted only
    // after its request is done.
    wanted = false; // the card closed or switched person
    answer.resolve(profile("u"));
    expect(await pending).toBeNull();
    expect(cache.get("k")).toBeUndefined();
  });
});
