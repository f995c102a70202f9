// Drafts on the device: written at once when the page goes, merged per channel between tabs.
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceStore } from "../../core/host";
import { clearDrafts, DRAFTS_KEY, drafts, saveDrafts } from "./drafts";

const stored = () => JSON.parse(deviceStore.get(DRAFTS_KEY) ?? "null");
const draft = (text: string, map: Record<string, string> = {}) => ({ text, map });

/** What another tab does: writes the key, and this tab hears of it by the storage event. */
function otherTabWrites(value: Record<string, unknown> | null, announce = true) {
  if (value === null) deviceStore.remove(DRAFTS_KEY);
  else deviceStore.set(DRAFTS_KEY, JSON.stringify(value));
  if (announce) window.dispatchEvent(new StorageEvent("storage", { key: DRAFTS_KEY }));
}

function hidePage() {
  Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
}

afterEach(() => {
  clearDrafts();
  vi.useRealTimers();
  deviceStore.remove(DRAFTS_KEY);
});

describe("a draft typed just before the page goes", () => {
  it.each([
    ["the page is hidden", hidePage],
    ["the page is left", () => window.dispatchEvent(new Event("pagehide"))],
    ["the page unloads", () => window.dispatchEvent(new Event("beforeunload"))],
  ])("is written at once when %s", (_name, leave) => {
    vi.useFakeTimers();
    drafts.set("ch", draft("almost sent"));
    saveDrafts();
    leave();
    expect(stored()).toEqual({ ch: draft("almost sent") });
    // The timer went with the write: nothing is written twice.
    deviceStore.remove(DRAFTS_KEY);
    vi.advanceTimersByTime(1000);
    expect(stored()).toBeNull();
  });
});

describe("two tabs of one user", () => {
  it("each write changes only this tab's channels, over what the other stored meanwhile", () => {
    vi.useFakeTimers();
    drafts.set("mine", draft("from here"));
    saveDrafts();
    // The other tab writes before this one's timer fires, and its event is still on its way.
    otherTabWrites({ theirs: draft("from there") }, false);
    vi.advanceTimersByTime(600);
    expect(stored()).toEqual({ mine: draft("from here"), theirs: draft("from there") });
    expect(drafts.get("theirs")).toEqual(draft("from there"));

    // A send here removes only this channel's draft.
    drafts.delete("mine");
    saveDrafts();
    vi.advanceTimersByTime(600);
    expect(stored()).toEqual({ theirs: draft("from there") });
  });

  it("takes the other tab's channels as they come, keeping what this tab has not saved yet", () => {
    vi.useFakeTimers();
    drafts.set("shared", draft("old"));
    drafts.set("gone", draft("sent elsewhere"));
    saveDrafts();
    vi.advanceTimersByTime(600);

    drafts.set("typing", draft("unsaved @Ann", { "@Ann": "<@1>" }));
    saveDrafts();
    otherTabWrites({ shared: draft("newer"), other: draft("x") });
    expect(Object.fromEntries(drafts)).toEqual({
      shared: draft("newer"),
      other: draft("x"),
      typing: draft("unsaved @Ann", { "@Ann": "<@1>" }),
    });
    vi.advanceTimersByTime(600);
    expect(stored()).toEqual(Object.fromEntries(drafts));
  });

  it("empties everything, unsaved drafts too, when a sign-out elsewhere removes the key", () => {
    vi.useFakeTimers();
    drafts.set("ch", draft("secret"));
    saveDrafts();
    otherTabWrites(null);
    expect(drafts.size).toBe(0);
    window.dispatchEvent(new Event("pagehide"));
    vi.advanceTimersByTime(1000);
    expect(stored()).toBeNull();
  });
});
