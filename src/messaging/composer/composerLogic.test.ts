/*
 * Checks the composer's plain functions and the storage of drafts. The function tests pass in
 * fixed values, including times, and compare results, mostly right at the edges where an answer
 * flips. The drafts tests differ: they share an in-memory map, a pending write and the device
 * store, so that group cleans up after each test and uses fake timers to step through the delay.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceStore } from "../../core/host";
import { Permissions } from "../../core/permissions";
import {
  bytesToBase64,
  earliestSchedule,
  enterSends,
  lengthCounter,
  levelOfSamples,
  localInputValue,
  pollRequest,
  prefixLine,
  scheduleSendAt,
  slowmodeUntil,
  waitSeconds,
  waveformBytes,
  wrapSelection,
} from "./composerLogic";
import {
  clearDrafts,
  DRAFTS_KEY,
  drafts,
  parseDrafts,
  saveDrafts,
  serializeDrafts,
} from "./drafts";

describe("length counter", () => {
  // The counter appears once fewer than 500 characters are left: 19,500 still gives null and
  // 19,501 gives 499. Danger starts below 50 left, so exactly 50 is not yet marked.
  it.each([
    [19_500, null],
    [19_501, { left: 499, danger: false }],
    [19_950, { left: 50, danger: false }],
    [19_951, { left: 49, danger: true }],
    [20_000, { left: 0, danger: true }],
  ])("%i of 20000 characters -> %j", (length, expected) => {
    expect(lengthCounter(length, 20_000)).toEqual(expected);
  });
});

describe("slowmode", () => {
  it("waits the channel's seconds unless I manage messages or channels", () => {
    // 1000 + 10 × 1000 = 11,000, a time in milliseconds. Zero means no wait.
    expect(slowmodeUntil(1000, 10, 0n)).toBe(11_000);
    expect(slowmodeUntil(1000, 10, Permissions.MANAGE_MESSAGES)).toBe(0);
    expect(slowmodeUntil(1000, 10, Permissions.MANAGE_CHANNELS)).toBe(0);
    expect(slowmodeUntil(1000, 0, 0n)).toBe(0);
  });

  // Partial seconds round up: at 100 there are 9.9 seconds left, shown as 10, and at 9,001 the
  // last 0.999 shows as 1. Once the time has passed, the result stops at 0 and does not go
  // negative.
  it.each([
    [0, 10_000, 10],
    [100, 10_000, 10],
    [9_001, 10_000, 1],
    [10_000, 10_000, 0],
    [12_000, 10_000, 0],
  ])("at %i with a wait until %i shows %i", (now, until, shown) => {
    expect(waitSeconds(now, until)).toBe(shown);
  });
});

describe("Enter", () => {
  // The base case sends, so each row shows what its own changes do. The phone rule needs both
  // mobileLayout and coarsePointer, and there even Ctrl does not send.
  const base = {
    shift: false,
    ctrlOrMeta: false,
    composing: false,
    sendOnEnter: true,
    mobileLayout: false,
    coarsePointer: false,
  };
  it.each([
    [{}, true],
    [{ shift: true }, false],
    [{ composing: true }, false],
    [{ sendOnEnter: false }, false],
    [{ sendOnEnter: false, ctrlOrMeta: true }, true],
    [{ mobileLayout: true, coarsePointer: true }, false],
    [{ mobileLayout: true, coarsePointer: true, ctrlOrMeta: true }, false],
    [{ mobileLayout: true }, true],
  ])("%j sends: %s", (change, sends) => {
    expect(enterSends({ ...base, ...change })).toBe(sends);
  });
});

describe("formatting", () => {
  it("wraps the selection and selects what was wrapped", () => {
    // The selection moves by the opening marker's two characters, from 4–6 to 6–8, and still
    // covers "hi".
    expect(wrapSelection("say hi now", 4, 6, "**")).toEqual({
      text: "say **hi** now",
      selectionStart: 6,
      selectionEnd: 8,
    });
    // With nothing selected, the five-letter placeholder is inserted and selected from 2 to 7, so
    // typing replaces it.
    expect(wrapSelection("x", 1, 1, "[", "](https://)")).toEqual({
      text: "x[текст](https://)",
      selectionStart: 2,
      selectionEnd: 7,
    });
  });

  it("prefixes the caret's line", () => {
    // The caret at 5 is in the second line, which starts at 4. The marker goes in there and the
    // caret moves on by its two characters to 7.
    expect(prefixLine("one\ntwo", 5, "> ")).toEqual({
      text: "one\n> two",
      selectionStart: 7,
      selectionEnd: 7,
    });
    expect(prefixLine("one", 0, "# ").text).toBe("# one");
  });
});

describe("voice waveform", () => {
  it("scales the mean of each bucket to the loudest one", () => {
    // Four buckets of two samples have means of 0, 0.5, 1 and 0.25. Scaled to the peak of 1, they
    // give 0, 127.5, 255 and 63.75 before rounding.
    const samples = [0, 0, 0.5, -0.5, 1, -1, 0.25, 0.25];
    expect([...waveformBytes(samples, 4)]).toEqual([0, 128, 255, 64]);
    // Silence has a peak of 0, which is replaced by 1 to avoid dividing by zero.
    expect([...waveformBytes([0, 0, 0, 0], 2)]).toEqual([0, 0]);
    // With fewer samples than buckets the length stays 64, and the buckets past the tenth sample
    // stay at zero.
    expect(waveformBytes(new Float32Array(10), 64)).toHaveLength(64);
    expect(bytesToBase64(Uint8Array.from([0, 1, 2]))).toBe("AAEC");
  });

  it("boosts the live level and caps it at 1", () => {
    expect(levelOfSamples([128, 128])).toBe(0);
    expect(levelOfSamples([128, 140])).toBeCloseTo((12 / 128) * 2.5);
    // A sample of 0 is a full 128 from the middle, so the boosted level would be 2.5 without the
    // cap.
    expect(levelOfSamples([0, 255])).toBe(1);
  });
});

describe("poll and schedule bodies", () => {
  it("sends the trimmed question and filled answers only once two are filled", () => {
    expect(pollRequest("  Lunch? ", ["Pizza ", " ", "Soup"], true, 24)).toEqual({
      content: "",
      poll: {
        question: "Lunch?",
        answers: [{ text: "Pizza" }, { text: "Soup" }],
        allowMultiselect: true,
        durationHours: 24,
      },
    });
    // A blank answer does not count, so only one is left here and there is no request.
    expect(pollRequest("Lunch?", ["Pizza", "  "], false, 0)).toBeNull();
    expect(pollRequest(" ", ["a", "b"], false, 0)).toBeNull();
  });

  it("starts an hour ahead to the minute and sends the local time in UTC", () => {
    // The time is built from local parts, and month 5 is June. The expected ISO string below is
    // built the same way, so no fixed time zone is written into the test.
    const now = new Date(2026, 5, 10, 12, 34, 56, 789).getTime();
    const first = earliestSchedule(now);
    expect(localInputValue(first)).toBe("2026-06-10T13:34");
    expect(scheduleSendAt("2026-06-10T13:34")).toBe(new Date(2026, 5, 10, 13, 34).toISOString());
    expect(scheduleSendAt("")).toBeNull();
    expect(scheduleSendAt("tomorrow")).toBeNull();
  });
});

describe("drafts", () => {
  // The drafts map and the device store outlive a single test, so both are emptied. clearDrafts
  // comes first, while the fake clock that holds any pending write is still in place.
  afterEach(() => {
    clearDrafts();
    vi.useRealTimers();
    deviceStore.remove(DRAFTS_KEY);
  });

  it("reads what it can of the stored form and stores only drafts with text", () => {
    expect(parseDrafts("{not json")).toEqual(new Map());
    // Entry b is dropped because its text is not a string. Entry c is kept, and only the bad pair
    // in its map is left out.
    const read = parseDrafts(
      JSON.stringify({
        a: { text: "hi @Ann", map: { "@Ann": "<@1>" } },
        b: { text: 5 },
        c: { text: "x", map: { bad: 1 } },
      }),
    );
    expect([...read.keys()]).toEqual(["a", "c"]);
    expect(read.get("c")?.map).toEqual({});
    read.set("blank", { text: "  ", map: {} });
    expect(JSON.parse(serializeDrafts(read))).toEqual({
      a: { text: "hi @Ann", map: { "@Ann": "<@1>" } },
      c: { text: "x", map: {} },
    });
  });

  it("writes once, 600 ms after the last change; a sign-out drops the pending write", () => {
    // The second save at 500 ms restarts the wait. After 599 more, 1,099 ms have passed since the
    // first save and still nothing is stored; the next millisecond completes the 600.
    vi.useFakeTimers();
    drafts.set("ch", { text: "hello", map: {} });
    saveDrafts();
    vi.advanceTimersByTime(500);
    saveDrafts();
    vi.advanceTimersByTime(599);
    expect(deviceStore.get(DRAFTS_KEY)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(JSON.parse(deviceStore.get(DRAFTS_KEY) ?? "{}")).toEqual({
      ch: { text: "hello", map: {} },
    });

    // The earlier write is removed first, so the null at the end shows that the pending write was
    // dropped.
    deviceStore.remove(DRAFTS_KEY);
    drafts.set("ch", { text: "secret", map: {} });
    saveDrafts();
    clearDrafts();
    vi.advanceTimersByTime(1000);
    expect(deviceStore.get(DRAFTS_KEY)).toBeNull();
  });
});
