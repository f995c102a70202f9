/*
 * Checks that the trie-backed maps behave like read-only plain objects and that changing one
 * leaves older versions intact. Small hand-made maps cover reading, key order and identity; seeded
 * random runs then compare large maps with a simple reference, either a native Map or a scan over
 * the whole key range. The builder, keys with equal hashes and the diff between two versions have
 * their own groups. Maps are shared between tests freely, since changes return new ones.
 */
import { describe, expect, it } from "vitest";
import {
  changedKeys,
  emptyMap,
  forEachEntry,
  getOwn,
  hashOf,
  type IdMap,
  IdMapBuilder,
  indexBy,
  isIdMap,
  mapSize,
  setKey,
  setKeys,
  toIdMap,
  valuesOf,
} from "./idMap";

// A small deterministic generator, so a failing sequence can be replayed.
function generator(seed: number): (n: number) => number {
  let s = seed;
  return (n) => {
    // The mask clears the sign bit, so `s % n` lies between 0 and n - 1. With seed 7 the first
    // state is 1282168116, and `rand(3000)` gives 1116.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s % n;
  };
}

describe("store maps read like plain objects", () => {
  // Added as b, a, c, so that insertion order can't be mistaken for alphabetical order.
  const map = setKey(setKey(setKey(emptyMap<number>(), "b", 2), "a", 1), "c", 3);

  it("answers lookups, own-key checks, enumeration in insertion order, spread and JSON", () => {
    expect(map.a).toBe(1);
    expect(map.zz).toBeUndefined();
    expect(Object.hasOwn(map, "b")).toBe(true);
    expect(Object.hasOwn(map, "toString")).toBe(false);
    expect("c" in map).toBe(true);
    expect(Object.keys(map)).toEqual(["b", "a", "c"]);
    expect(Object.values(map)).toEqual([2, 1, 3]);
    const seen: string[] = [];
    for (const key in map) seen.push(key);
    expect(seen).toEqual(["b", "a", "c"]);
    expect({ ...map }).toEqual({ b: 2, a: 1, c: 3 });
    expect(JSON.parse(JSON.stringify(map))).toEqual({ b: 2, a: 1, c: 3 });
    expect(map).toEqual({ a: 1, b: 2, c: 3 });
    expect(mapSize(map)).toBe(3);
  });

  it("gives own values only, from store maps and plain objects alike", () => {
    const plain: Record<string, number> = { a: 1 };
    for (const table of [map, plain]) {
      expect(getOwn(table, "a")).toBe(1);
      // Apart from "zz", these names resolve on Object.prototype, so a bare index would return
      // something for them.
      for (const key of ["zz", "toString", "constructor", "__proto__", "hasOwnProperty"])
        expect(getOwn(table, key)).toBeUndefined();
      expect(getOwn(table, null)).toBeUndefined();
      expect(getOwn(table, undefined)).toBeUndefined();
    }
    expect(getOwn(undefined, "a")).toBeUndefined();
    expect(getOwn(setKey(map, "a", undefined), "a")).toBeUndefined();
  });

  it("lists its values in key order, one list per version", () => {
    expect(valuesOf(map)).toEqual([2, 1, 3]);
    // The list is cached on the version it was built from, hence `toBe`; the changed map below
    // builds its own.
    expect(valuesOf(map)).toBe(valuesOf(map));
    const next = setKey(map, "a", 10);
    expect(valuesOf(next)).toEqual([2, 10, 3]);
    expect(valuesOf(map)).toEqual([2, 1, 3]);
    expect(valuesOf({ x: 1 })).toEqual([1]);
  });

  it("refuses writes in place", () => {
    const writable = map as Record<string, number>;
    // The proxy's traps throw by themselves, so the error does not depend on strict mode.
    expect(() => {
      writable.d = 4;
    }).toThrow(TypeError);
    expect(() => {
      delete writable.a;
    }).toThrow(TypeError);
    expect(map.d).toBeUndefined();
  });

  it("keeps a replaced key in its place and moves a removed and re-added one to the end", () => {
    expect(Object.keys(setKey(map, "b", 20))).toEqual(["b", "a", "c"]);
    // Replacing a value carries over the key's sequence number, while removal discards it, so the
    // re-added b gets a higher one than c.
    expect(Object.keys(setKey(setKey(map, "b", undefined), "b", 5))).toEqual(["a", "c", "b"]);
  });
});

describe("store map identity", () => {
  const base = indexBy([{ id: "x" }, { id: "y" }], "id");

  it.each<[string, (m: IdMap<{ id: string }>) => IdMap<{ id: string }>, boolean]>([
    ["removing an absent key", (m) => setKey(m, "nope", undefined), true],
    ["setting the value a key holds", (m) => setKey(m, "x", m.x), true],
    ["a batch that changes nothing", (m) => setKeys(m, [["x", m.x]]), true],
    ["an empty batch", (m) => setKeys(m, []), true],
    ["setting a new value", (m) => setKey(m, "x", { id: "x" }), false],
    ["removing a key", (m) => setKey(m, "y", undefined), false],
  ])("%s keeps identity: %s", (_, change, same) => {
    // Values are compared with `===`, so a new `{ id: "x" }` counts as a change although it looks
    // equal to the old record.
    const next = change(base);
    expect(next === base).toBe(same);
    // The original is never changed.
    expect(Object.keys(base)).toEqual(["x", "y"]);
  });

  it("shares unchanged entries between versions", () => {
    const record = { id: "y" };
    const a = setKey(base, "y", record);
    const b = setKey(a, "x", { id: "x" });
    expect(b.y).toBe(record);
  });

  it("takes a plain object put into the store by a local writer", () => {
    const plain: IdMap<number> = { p: 1, q: 2 };
    const next = setKey(plain, "r", 3);
    expect(isIdMap(next)).toBe(true);
    expect(next).toEqual({ p: 1, q: 2, r: 3 });
    expect(plain).toEqual({ p: 1, q: 2 });
    // Nothing is removed, so the caller gets its own plain object back and not the converted copy.
    expect(setKey(plain, "zz", undefined)).toBe(plain);
    expect(toIdMap(plain)).toEqual(plain);
    expect(mapSize(plain)).toBe(2);
  });
});

describe("store maps under many changes", () => {
  it("agree with a reference map through 20,000 random sets and removals", () => {
    const rand = generator(7);
    // The keys are 26 characters long and differ only in their last digits, which tests how well
    // the hash spreads ids with a long common prefix.
    const keys = Array.from({ length: 3000 }, (_, i) => `01J${String(i).padStart(23, "0")}`);
    const reference = new Map<string, number>();
    let map = emptyMap<number>();
    const versions: [IdMap<number>, Map<string, number>][] = [];
    for (let i = 0; i < 20_000; i++) {
      const key = keys[rand(keys.length)];
      if (rand(4) === 0) {
        reference.delete(key);
        map = setKey(map, key, undefined);
      } else {
        // A native Map also keeps a replaced key in place and puts a re-added one last, which is
        // what lets the key orders be compared below.
        reference.set(key, i);
        map = setKey(map, key, i);
      }
      // Snapshots are taken at steps 0, 5000, 10000 and 15000. The reference changes in place and
      // must be copied; the store map can be kept as it is.
      if (i % 5000 === 0) versions.push([map, new Map(reference)]);
    }
    expect(mapSize(map)).toBe(reference.size);
    expect(Object.keys(map)).toEqual([...reference.keys()]);
    for (const key of keys) expect(map[key]).toBe(reference.get(key));
    // Every older version still holds what it held.
    for (const [old, expected] of versions) {
      expect(mapSize(old)).toBe(expected.size);
      for (const [key, value] of expected) expect(old[key]).toBe(value);
    }
  });

  it("builds in place without touching the map it started from", () => {
    const start = indexBy(
      Array.from({ length: 500 }, (_, i) => ({ id: `k${i}`, n: i })),
      "id",
    );
    const builder = new IdMapBuilder(start);
    // Removes the 250 even keys, and the next loop adds 200: 500 - 250 + 200 = 450.
    for (let i = 0; i < 500; i += 2) builder.set(`k${i}`, undefined);
    for (let i = 500; i < 700; i++) builder.set(`k${i}`, { id: `k${i}`, n: i });
    const built = builder.build();
    // The builder changes only nodes it created itself, so those it took over from `start` must
    // still hold all 500 entries.
    expect(mapSize(start)).toBe(500);
    expect(start.k0).toEqual({ id: "k0", n: 0 });
    expect(mapSize(built)).toBe(450);
    expect(built.k0).toBeUndefined();
    expect(built.k699).toEqual({ id: "k699", n: 699 });
    let visited = 0;
    forEachEntry(built, () => visited++);
    expect(visited).toBe(450);
  });
});

describe("store maps with colliding hashes", () => {
  it("keep, find and remove keys whose whole hashes are equal", () => {
    const byHash = new Map<number, string>();
    let pair: [string, string] | null = null;
    // Searches for two keys with the same 32-bit hash, remembering the first key seen for each.
    // Computing the pair keeps the test valid if `hashOf` changes.
    for (let i = 0; !pair; i++) {
      const key = `k${i}`;
      const h = hashOf(key);
      const other = byHash.get(h);
      if (other) pair = [other, key];
      else byHash.set(h, key);
    }
    const [a, b] = pair;
    let map = setKeys(emptyMap<string>(), [
      [a, "A"],
      [b, "B"],
      ["other", "O"],
    ]);
    expect([map[a], map[b], map.other, mapSize(map)]).toEqual(["A", "B", "O", 3]);
    map = setKey(map, b, "B2");
    expect(map[b]).toBe("B2");
    // Taking one of two colliding keys away leaves a single leaf in place of the collision node; b
    // must still be found there.
    map = setKey(map, a, undefined);
    expect([map[a], map[b], mapSize(map)]).toEqual([undefined, "B2", 2]);
    // b stays ahead of "other" because its new value kept the original sequence number.
    expect(Object.keys(map)).toEqual([b, "other"]);
  });
});

describe("changed keys between two maps", () => {
  it("names exactly the keys set, changed or removed, for random edits of a large map", () => {
    const next = generator(7);
    let map = toIdMap<number>({});
    for (let i = 0; i < 3000; i++) map = setKey(map, `k${i}`, i % 10);
    for (let round = 0; round < 50; round++) {
      const before = map;
      // Counts down to 0 inclusive, so a round makes one to six edits.
      for (let n = next(6); n >= 0; n--) {
        // Only k0 to k2999 exist at first, so the wider range also brings in new keys and removals
        // of absent ones.
        const key = `k${next(3500)}`;
        // Some edits put back the value a key already had: no change to report.
        map = setKey(map, key, next(3) === 0 ? undefined : next(10));
      }
      const real: string[] = [];
      // Compares the state before and after the whole round, so a key that was changed and then
      // put back is not expected in the result.
      for (let i = 0; i < 3500; i++) {
        const k = `k${i}`;
        if (Object.hasOwn(before, k) !== Object.hasOwn(map, k) || before[k] !== map[k])
          real.push(k);
      }
      // The diff promises no order, so both lists are sorted.
      expect((changedKeys(before, map) ?? []).sort()).toEqual(real.sort());
    }
  });

  it("is empty for one map and null for a plain object", () => {
    const map = toIdMap({ a: 1, b: 2 });
    expect(changedKeys(map, map)).toEqual([]);
    expect(changedKeys(map, { a: 1 })).toBeNull();
    // Against the empty map, each key of the other counts as set.
    expect(changedKeys(emptyMap<number>(), map)?.sort()).toEqual(["a", "b"]);
  });
});
