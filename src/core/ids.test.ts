/*
 * Checks the id generator and the functions that read, order and step ids. The generator remembers
 * its last time and random digits between calls, so tests that depend on exact output import a
 * fresh module and script its random draws. Most of these cases then make ids at chosen times and
 * compare the time and random halves separately. The remaining groups are plain tables of inputs
 * and results for functions without state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { compareIds, nextUlid, parseEmojiRef, ULID_ALPHABET, ULID_PATTERN, ulidTime } from "./ids";

/**
 * Turns base-32 text into digit values from 0 to 31, which the generator's 5-bit mask leaves
 * unchanged, so a scripted draw reappears as the id's random part.
 */
const digitsOf = (text: string) => Array.from(text, (c) => ULID_ALPHABET.indexOf(c));

/**
 * A fresh copy of the module (the generator keeps its last time and random part), whose random
 * draws are the given base-32 texts in turn.
 */
async function generatorDrawing(...draws: string[]) {
  vi.resetModules();
  const queue = [...draws];
  vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation(
    <T extends ArrayBufferView>(array: T) => {
      const next = queue.shift();
      // This also guards the number of draws: a case that lists one draw fails if the generator
      // draws again instead of counting up.
      if (next === undefined) throw new Error("the test ran out of random draws");
      (array as unknown as Uint8Array).set(digitsOf(next));
      return array;
    },
  );
  return (await import("./ids")).ulid;
}

const T = 1_700_000_000_000;
const timeOf = (id: string) => id.slice(0, 10);
const randomOf = (id: string) => id.slice(10);

afterEach(() => {
  vi.restoreAllMocks();
});

describe("ulid", () => {
  // Z is the top digit, 31, so adding one turns it to 0 and carries left. In the third case the
  // carry takes N to P, because the alphabet has no O.
  it.each([
    ["counts up the last digit", "0000000000000000", "0000000000000001"],
    ["carries a trailing Z", "000000000000000Z", "0000000000000010"],
    ["carries a run of Z", "ABCDEFGHJKMNZZZZ", "ABCDEFGHJKMP0000"],
    ["carries into the first digit", "0ZZZZZZZZZZZZZZZ", "1000000000000000"],
  ])("within one millisecond %s", async (_name, first, second) => {
    const ulid = await generatorDrawing(first);
    const a = ulid(T);
    const b = ulid(T);
    expect(randomOf(a)).toBe(first);
    expect(randomOf(b)).toBe(second);
    expect(timeOf(b)).toBe(timeOf(a));
    expect(b > a).toBe(true);
  });

  it("moves to the next millisecond with a fresh draw when the random part is all Z", async () => {
    const ulid = await generatorDrawing("ZZZZZZZZZZZZZZZZ", "0000000000000007");
    const a = ulid(T);
    // The same time again finds no room to count up, so the id takes T + 1 and the second draw.
    const b = ulid(T);
    expect(ulidTime(b)).toBe(T + 1);
    expect(randomOf(b)).toBe("0000000000000007");
    // That borrowed millisecond is now the last time: the real one arriving counts up from it.
    const c = ulid(T + 1);
    expect(ulidTime(c)).toBe(T + 1);
    expect(randomOf(c)).toBe("0000000000000008");
    expect([a, b, c].sort()).toEqual([a, b, c]);
  });

  // An earlier time is replaced by the last one used and the random part counts on, 9 to A to B,
  // from the single draw.
  it("keeps producing greater ids when the clock goes back", async () => {
    const ulid = await generatorDrawing("0000000000000009");
    const a = ulid(T);
    const b = ulid(T - 5000);
    const c = ulid(0);
    expect(ulidTime(b)).toBe(T);
    expect(randomOf(b)).toBe("000000000000000A");
    expect(randomOf(c)).toBe("000000000000000B");
    expect(a < b && b < c).toBe(true);
  });

  it("draws afresh when time moves on", async () => {
    const ulid = await generatorDrawing("0000000000000005", "Z000000000000000");
    ulid(T);
    const b = ulid(T + 1);
    expect(ulidTime(b)).toBe(T + 1);
    expect(randomOf(b)).toBe("Z000000000000000");
  });

  it("keeps only the low 5 bits of each random byte", async () => {
    vi.resetModules();
    vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation(
      <T extends ArrayBufferView>(array: T) => {
        // Masked with 31, 0xff and 0x9f become 31 (Z), 0x20 and 0xe0 become 0, and 0x21 becomes 1.
        (array as unknown as Uint8Array).set([0xff, 0x20, 0x21, 0xe0, ...new Array(12).fill(0x9f)]);
        return array;
      },
    );
    const { ulid } = await import("./ids");
    expect(randomOf(ulid(T))).toBe("Z01" + "0" + "Z".repeat(12));
  });

  it("writes the time as 10 digits, most significant first", async () => {
    const ulid = await generatorDrawing("0000000000000000", "0000000000000000");
    expect(ulid(0)).toBe("0".repeat(26));
    // Ten base-32 digits hold 50 bits, so a 48-bit time leaves only 3 for the first digit, which
    // therefore stops at 7.
    expect(timeOf(ulid(2 ** 48 - 1))).toBe("7ZZZZZZZZZ");
  });

  it("makes well-formed ids with real random bytes", async () => {
    vi.resetModules();
    const { ulid } = await import("./ids");
    // Many of these ids are likely to share a millisecond, so sorted order and uniqueness rest on
    // counting up as well as on the clock.
    const ids = Array.from({ length: 200 }, () => ulid());
    for (const id of ids) expect(id).toMatch(ULID_PATTERN);
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe("ulidTime", () => {
  it.each([0, 1, 31, 32, 1023, T, Date.UTC(2030, 0, 1), 2 ** 48 - 1])(
    "gives back the time %d an id was made at",
    async (time) => {
      // A generator that had already seen a later time would use that one instead of the time
      // given.
      vi.resetModules();
      const { ulid } = await import("./ids");
      expect(ulidTime(ulid(time))).toBe(time);
    },
  );

  // Only the first 10 characters are read, so the Z run in the first case adds nothing.
  // "0000000010" is 1 * 32 + 0 = 32.
  it.each([
    ["0000000001ZZZZZZZZZZZZZZZZ", 1],
    ["0000000010", 32],
    ["I000000001", 1],
    ["000000000z", 0],
    ["~000000001", 1],
  ])("reads %s as %d, counting characters outside the alphabet as 0", (id, time) => {
    expect(ulidTime(id)).toBe(time);
  });
});

describe("compareIds", () => {
  const a = "01HZZZZZZZZZZZZZZZZZZZZZZA";
  const b = "01HZZZZZZZZZZZZZZZZZZZZZZB";
  // Missing and empty ids sort before any present id, and two equal values give 0 even when both
  // are missing.
  it.each([
    [a, a, 0],
    [a, b, -1],
    [b, a, 1],
    [undefined, a, -1],
    [null, a, -1],
    ["", a, -1],
    [a, undefined, 1],
    [a, null, 1],
    [a, "", 1],
    [undefined, undefined, 0],
    ["", "", 0],
    // A shorter id is a prefix, which plain string order puts first.
    ["01H", a, -1],
  ])("compareIds(%s, %s) is %d", (x, y, expected) => {
    expect(compareIds(x, y)).toBe(expected);
  });
});

describe("nextUlid", () => {
  it.each([
    ["01HZZZZZZZZZZZZZZZZZZZZZZA", "01HZZZZZZZZZZZZZZZZZZZZZZB"],
    ["01HZZZZZZZZZZZZZZZZZZZZZZH", "01HZZZZZZZZZZZZZZZZZZZZZZJ"],
    ["01HZZZZZZZZZZZZZZZZZZZZZZZ", "01J00000000000000000000000"],
    ["ZZZZZZZZZZZZZZZZZZZZZZZZZZ", null],
    ["not an id", null],
    ["01hzzzzzzzzzzzzzzzzzzzzzza", null],
  ])("after %s comes %s", (id, next) => {
    expect(nextUlid(id)).toBe(next);
    // Nothing lies between: the next id is the first one a page "before" it leaves out.
    if (next) expect(compareIds(id, next)).toBe(-1);
  });
});

describe("parseEmojiRef", () => {
  const id = "01HV6E9Z8K3Q4R5S6T7V8W9X0Y";
  // The text is split at its first colon, so "blob:x:" leaves an id part that starts with "x:" and
  // fails. When either half fails, the whole text becomes the name, colon included.
  it.each([
    [`blob_cat:${id}`, { name: "blob_cat", id }],
    [`ab:${id}`, { name: "ab", id }],
    [`${"a".repeat(32)}:${id}`, { name: "a".repeat(32), id }],
    // A name needs two characters; the whole text then stands for a Unicode emoji.
    [`a:${id}`, { name: `a:${id}`, id: null }],
    [`${"a".repeat(33)}:${id}`, { name: `${"a".repeat(33)}:${id}`, id: null }],
    [`blob-cat:${id}`, { name: `blob-cat:${id}`, id: null }],
    [`blob:${id.toLowerCase()}`, { name: `blob:${id.toLowerCase()}`, id: null }],
    [`blob:${id}X`, { name: `blob:${id}X`, id: null }],
    [`blob:x:${id}`, { name: `blob:x:${id}`, id: null }],
    ["👍🏽", { name: "👍🏽", id: null }],
    ["", { name: "", id: null }],
  ])("parseEmojiRef(%s)", (text, expected) => {
    expect(parseEmojiRef(text)).toEqual(expected);
  });
});

describe("ULID_PATTERN", () => {
  // The length cases, 25 and 27 characters, need the pattern anchored at both ends; the last four
  // end in the letters the alphabet leaves out.
  it.each([
    ["01HV6E9Z8K3Q4R5S6T7V8W9X0Y", true],
    ["01hv6e9z8k3q4r5s6t7v8w9x0y", false],
    ["01HV6E9Z8K3Q4R5S6T7V8W9X0", false],
    ["01HV6E9Z8K3Q4R5S6T7V8W9X0YZ", false],
    ["01HV6E9Z8K3Q4R5S6T7V8W9X0I", false],
    ["01HV6E9Z8K3Q4R5S6T7V8W9X0L", false],
    ["01HV6E9Z8K3Q4R5S6T7V8W9X0O", false],
    ["01HV6E9Z8K3Q4R5S6T7V8W9X0U", false],
  ])("%s matches: %s", (text, matches) => {
    expect(ULID_PATTERN.test(text)).toBe(matches);
  });
});
