/*
 * Tests the settings store against an in-memory device store, a recorded `apiRequest` and a fake
 * clock. Each test loads a fresh copy of the module, changes settings or hands it a server copy,
 * then checks the live state, the raw stored strings and the requests sent. The `_ts` stamp ties
 * the cases together: it decides whether the device's or the server's copy wins, and whether an
 * upload follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` calls are moved above the imports, so their factories can only use values created
 * through `vi.hoisted`. The factories hand out these same functions after every module reset, so
 * each reloaded settings module reports to one set of spies.
 */
const spies = vi.hoisted(() => ({
  apiRequest: vi.fn((..._args: unknown[]) => Promise.resolve(undefined)),
  setLocale: vi.fn(),
  setUse24h: vi.fn(),
}));
vi.mock("../api", () => ({ apiRequest: spies.apiRequest }));
vi.mock("../i18n/translate", () => ({ setLocale: spies.setLocale, setUse24h: spies.setUse24h }));

type SettingsModule = typeof import("./settings");

/** A fresh settings module over a device store holding `stored`. */
async function load(
  stored: Record<string, unknown> = {},
): Promise<{ s: SettingsModule; data: Map<string, string> }> {
  // The order matters. After the reset, `host` is imported anew, so it is the same instance that
  // `./settings` will get, and the backend is set before `./settings` is evaluated, so anything
  // read at import already sees `stored`.
  vi.resetModules();
  const host = await import("../host");
  // Strings go in unchanged, which lets a test store broken JSON such as `{bad` or feed back the
  // raw strings of an earlier load without encoding them twice.
  const initial = Object.fromEntries(
    Object.entries(stored).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)]),
  );
  const backend = host.memoryBackend(initial);
  host.setDeviceBackend(backend);
  const s = await import("./settings");
  return { s, data: backend.data };
}

const puts = () =>
  spies.apiRequest.mock.calls.map(
    (c) => c[1] as { body: Record<string, unknown>; keepalive?: boolean },
  );

beforeEach(() => {
  vi.useFakeTimers();
  // Change stamps come from this clock, so they are exact: a change made 600 ms into a test
  // carries `_ts` 10,600.
  vi.setSystemTime(10_000);
  spies.apiRequest.mockClear();
  spies.setLocale.mockClear();
});
afterEach(() => vi.useRealTimers());

describe("loading", () => {
  it("starts from the defaults with time 0 when nothing is stored", async () => {
    const { s } = await load();
    // Time 0 ranks below any real change, so the first server copy can win over untouched
    // defaults.
    expect(s.getSettingsTime()).toBe(0);
    const state = s.currentSettings();
    for (const key of s.SYNCED_KEYS) expect(state[key]).toEqual(s.syncedDefaults[key]);
    for (const key of s.LOCAL_KEYS) expect(state[key]).toEqual(s.localDefaults[key]);
    expect(s.defaultUserVolume).toBe(60);
  });

  it("merges stored values over the defaults and survives bad JSON", async () => {
    // The two stored records fail separately. The broken local one falls back to its defaults,
    // while the synced one keeps `oled` and gets only its absent `density` from the defaults.
    const { s } = await load({
      "velto.settings.synced": { theme: "oled", _ts: 77 },
      "velto.settings.local": "{bad",
    });
    expect(s.currentSettings().theme).toBe("oled");
    expect(s.currentSettings().density).toBe("cozy");
    expect(s.getSettingsTime()).toBe(77);
    expect(s.currentSettings().pttKey).toBe("Backquote");
  });

  // The frame rate is taken apart from the resolution: `4320p60` has an unknown resolution and
  // falls back to 1080p, yet keeps its 60. `source` names no rate and gets 30. Only 1440p and
  // source lead to a high bitrate here.
  it.each([
    ["1080p30", { res: "1080p", fps: 30, bitrate: "medium" }],
    ["720p60", { res: "720p", fps: 60, bitrate: "medium" }],
    ["1440p60", { res: "1440p", fps: 60, bitrate: "high" }],
    ["source", { res: "source", fps: 30, bitrate: "high" }],
    ["4320p60", { res: "1080p", fps: 60, bitrate: "medium" }],
    ["garbage", { res: "1080p", fps: 30, bitrate: "medium" }],
  ])("converts the former quality %s once", async (quality, want) => {
    const { s, data } = await load({ "velto.settings.local": { screenQuality: quality } });
    expect(s.currentSettings().streamCapture).toEqual(want);
    expect(data.get("velto.settings.capture")).toBe("1");
  });

  // In the first load the old `720p60` is still stored, but the marker stops the conversion, so
  // the default 1080p shows. In the second there is no marker, and the stored `streamCapture` wins
  // by itself.
  it("does not convert again once the marker is stored, nor when streamCapture is stored", async () => {
    const again = await load({
      "velto.settings.local": { screenQuality: "720p60" },
      "velto.settings.capture": "1",
    });
    expect(again.s.currentSettings().streamCapture.res).toBe("1080p");
    const kept = await load({
      "velto.settings.local": {
        screenQuality: "720p60",
        streamCapture: { res: "480p", fps: 30, bitrate: "low" },
      },
    });
    expect(kept.s.currentSettings().streamCapture.res).toBe("480p");
  });
});

describe("upload", () => {
  // Each change restarts the 800 ms wait. The changes fall at 10,000, 10,300 and 10,600, so the
  // single request leaves at 11,400.
  it("sends one PUT 800 ms after the last of three changes 300 ms apart", async () => {
    const { s, data } = await load({ "velto.settings.synced": { _ts: 5 } });
    s.setSynced({ theme: "ember" });
    vi.advanceTimersByTime(300);
    s.setSynced({ density: "compact" });
    vi.advanceTimersByTime(300);
    s.setSynced({ fontScale: 1.1 });
    // The device copy is written at each change and does not wait for the upload.
    expect(JSON.parse(data.get("velto.settings.synced") ?? "{}")).toMatchObject({
      theme: "ember",
      fontScale: 1.1,
      _ts: 10_600,
    });
    vi.advanceTimersByTime(799);
    expect(spies.apiRequest).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spies.apiRequest).toHaveBeenCalledTimes(1);
    expect(spies.apiRequest.mock.calls[0][0]).toBe("/api/users/@me/settings");
    expect(puts()[0]).toMatchObject({
      method: "PUT",
      keepalive: false,
      body: { theme: "ember", density: "compact", _ts: 10_600 },
    });
    // The body holds the full synced set, not just the changed keys.
    expect(Object.keys(puts()[0].body).sort()).toEqual([...s.SYNCED_KEYS, "_ts"].sort());
  });

  it("setLocal writes the device copy without uploading or restyling", async () => {
    const { s, data } = await load({ "velto.settings.synced": { _ts: 5 } });
    s.setLocal({ inputVolume: 40 });
    vi.advanceTimersByTime(2000);
    expect(spies.apiRequest).not.toHaveBeenCalled();
    expect(spies.setLocale).not.toHaveBeenCalled();
    expect(JSON.parse(data.get("velto.settings.local") ?? "{}").inputVolume).toBe(40);
  });

  // Page hide with nothing pending sends nothing. With a change waiting it sends at once and drops
  // the timer, so passing the 800 ms mark adds no second request. Keep-alive lets the request
  // outlive the page.
  it("page hide sends a pending upload at once as keep-alive", async () => {
    const { s } = await load({ "velto.settings.synced": { _ts: 5 } });
    window.dispatchEvent(new Event("pagehide"));
    expect(spies.apiRequest).not.toHaveBeenCalled();
    s.setSynced({ sounds: false });
    window.dispatchEvent(new Event("pagehide"));
    expect(puts()).toHaveLength(1);
    expect(puts()[0].keepalive).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(puts()).toHaveLength(1);
  });
});

describe("hydrateSynced", () => {
  // The second change is stamped 12,000, and its echo returns with the same stamp. Because a tie
  // counts as the server's, the echo is accepted silently; answering it with another upload would
  // start an endless loop.
  it("takes a tie from the server and starts no upload; the echo of an upload ends there", async () => {
    const { s } = await load({ "velto.settings.synced": { theme: "ember", _ts: 500 } });
    s.hydrateSynced({ theme: "aurora", _ts: 500 });
    expect(s.currentSettings().theme).toBe("aurora");
    vi.advanceTimersByTime(2000);
    expect(spies.apiRequest).not.toHaveBeenCalled();

    s.setSynced({ theme: "oled" });
    vi.advanceTimersByTime(800);
    const sent = puts()[0].body;
    s.hydrateSynced(sent);
    vi.advanceTimersByTime(2000);
    expect(puts()).toHaveLength(1);
    expect(s.currentSettings().theme).toBe("oled");
  });

  // The server's 999,999 is far above the local 10,000, but an unsent change outranks any stamp.
  // The timer is used up by the early send.
  it("a pending upload wins and goes out at once", async () => {
    const { s } = await load({ "velto.settings.synced": { _ts: 500 } });
    s.setSynced({ theme: "ember" });
    s.hydrateSynced({ theme: "aurora", _ts: 999_999 });
    expect(s.currentSettings().theme).toBe("ember");
    expect(puts()).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    expect(puts()).toHaveLength(1);
  });

  // The upload keeps the stamp 500 and is not restamped with the current 10,000, since nothing was
  // changed.
  it("an older server copy loses and the device's copy is uploaded", async () => {
    const { s } = await load({ "velto.settings.synced": { theme: "ember", _ts: 500 } });
    s.hydrateSynced({ theme: "aurora", _ts: 499 });
    expect(s.currentSettings().theme).toBe("ember");
    expect(puts()[0].body).toMatchObject({ theme: "ember", _ts: 500 });
  });

  // Storing 700 instead of the clock's 10,000 keeps the device from looking newer than the copy it
  // just took.
  it("a newer copy changes only the keys it holds and keeps the server's time", async () => {
    const { s, data } = await load({
      "velto.settings.synced": { theme: "ember", density: "compact", _ts: 500 },
    });
    s.hydrateSynced({ theme: "aurora", _ts: 700 });
    expect(s.currentSettings()).toMatchObject({ theme: "aurora", density: "compact" });
    expect(s.getSettingsTime()).toBe(700);
    expect(JSON.parse(data.get("velto.settings.synced") ?? "{}")._ts).toBe(700);
    expect(spies.setLocale).toHaveBeenCalled();
  });

  it("on a fresh device takes the first server copy, and uploads the defaults with time 0 when there is none", async () => {
    const first = await load();
    first.s.hydrateSynced({ theme: "graphite", _ts: 1 });
    expect(first.s.currentSettings().theme).toBe("graphite");
    expect(spies.apiRequest).not.toHaveBeenCalled();

    const empty = await load();
    empty.s.hydrateSynced({});
    expect(puts()[0].body).toMatchObject({ theme: "velto", _ts: 0 });
  });
});

describe("sign-out without a reload", () => {
  // Sign-out cancels the waiting upload but leaves the theme on screen. The next copy wins with
  // 100 against 10,000, and keys it lacks come from the defaults, unlike the usual merge, which
  // keeps the device's values.
  it("never uploads the previous user's settings into the next account", async () => {
    const { s } = await load({
      "velto.settings.synced": { theme: "ember", dmsFrom: "none", guildOrder: ["A"], _ts: 9_000 },
    });
    s.setSynced({ theme: "oled" });
    s.resetSettingsForSignOut();
    vi.advanceTimersByTime(2000);
    expect(spies.apiRequest).not.toHaveBeenCalled();
    // The sign-in screen keeps the look.
    expect(s.currentSettings().theme).toBe("oled");

    // The next user's copy is older than the previous user's time, and is still taken whole.
    s.hydrateSynced({ theme: "aurora", _ts: 100 });
    expect(s.currentSettings()).toMatchObject({
      theme: "aurora",
      dmsFrom: "everyone",
      guildOrder: [],
    });
    expect(spies.apiRequest).not.toHaveBeenCalled();
  });

  // The theme left on screen is `ember`, yet the upload carries `velto`: the kept look is never
  // treated as the new account's data.
  it("a next account without a server copy starts from the defaults, not the previous user's", async () => {
    const { s } = await load({
      "velto.settings.synced": { theme: "ember", dmsFrom: "none", _ts: 9_000 },
    });
    s.resetSettingsForSignOut();
    s.hydrateSynced({});
    expect(puts()).toHaveLength(1);
    expect(puts()[0].body).toMatchObject({ theme: "velto", dmsFrom: "everyone", _ts: 0 });
  });

  it("the disowned copy stays disowned across a reload", async () => {
    const before = await load({ "velto.settings.synced": { theme: "ember", _ts: 9_000 } });
    before.s.resetSettingsForSignOut();
    // These raw strings are all that a reload keeps, so the time of 0 has to come from the device
    // store and not from memory.
    const stored = Object.fromEntries(before.data);
    const after = await load(stored);
    expect(after.s.getSettingsTime()).toBe(0);
    expect(after.s.currentSettings().theme).toBe("ember");
    after.s.hydrateSynced({ theme: "aurora", _ts: 1 });
    expect(after.s.currentSettings().theme).toBe("aurora");
    expect(spies.apiRequest).not.toHaveBeenCalled();
  });
});
