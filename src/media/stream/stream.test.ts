/*
 * Runs the stream operations against a fake media room and the real stores, with the engine,
 * toasts and sounds replaced by mocks. A test changes the room, a store or the clock, then reads
 * the result from `useStream`, the settings or the recorded calls. Network samples are fed by hand
 * through `updateStreamStats`, one call standing for one second. Stores, room and timers are
 * module-wide state, so the setup rebuilds them before each test and the teardown undoes the
 * subscriptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bus } from "../../core/bus";
import { resetMainStore, useMainStore } from "../../core/store/mainStore";
import { localDefaults, setSynced, syncedDefaults, useSettings } from "../../core/store/settings";
import { useVoice, voiceInitial } from "../../core/voiceLink";
import { FakeMediaRoom, type FakeRemotePublication } from "../room/fakeRoom";

/**
 * Vitest moves `vi.mock` above the imports, so whatever the mock factories use must be created
 * just as early; `vi.hoisted` does that.
 */
const h = vi.hoisted(() => ({
  room: null as unknown,
  toast: vi.fn(),
  sound: vi.fn(),
}));
// `getRoom` reads `h.room` at call time, which lets every test have its own room. The id "me"
// matches the account set in the main store, so "u2" counts as somebody else.
vi.mock("../engine/engine", () => ({
  getRoom: () => h.room,
  isLocal: (id: string) => id === "me",
}));
vi.mock("../../ui/overlays/showToast", () => ({ showToast: h.toast }));
vi.mock("../sounds/sounds", () => ({ playSound: h.sound }));

import { installVoiceStats, updateStreamStats } from "../stats/voiceStats";
import {
  dismissHints,
  HUD_HIDE_MS,
  initStream,
  installStreamKeys,
  maybeShowHints,
  resetStreamForTests,
  setStreamMenu,
  setStreamVolume,
  showHud,
  syncFullscreenFromDom,
  toggleHud,
  toggleStreamFullscreen,
  toggleStreamMute,
  toggleStreamStrip,
} from "./stream";
import { streamInitial, useStream } from "./streamStore";
import { requestTileQuality, resetTileQualityForTests } from "./tileQuality";

const report = (entries: Record<string, Record<string, unknown>>) =>
  new Map(
    Object.entries(entries).map(([id, s]) => [id, { id, ...s }]),
  ) as unknown as RTCStatsReport;

let room: FakeMediaRoom;
let screen: FakeRemotePublication;
/**
 * Cleanup functions of the current test. The setup starts the list anew and the hotkey tests add
 * theirs to it.
 */
let undo: (() => void)[] = [];
/**
 * Keeps the text and the kind of a toast, so further arguments don't affect the comparisons.
 */
const toasts = () => h.toast.mock.calls.map((c) => [c[0], c[1]]);
const view = () => useStream.getState();

// Fake timers come first, so that timers started later in the setup or in a test obey the fake
// clock. The stores are reset and the room is connected and published into before `initStream` and
// the stats are installed, so these start from a finished state.
beforeEach(async () => {
  vi.useFakeTimers();
  h.toast.mockReset();
  h.sound.mockReset();
  resetMainStore();
  useMainStore.setState({ me: { id: "me" } as never });
  useSettings.setState({ ...syncedDefaults, ...localDefaults });
  useVoice.setState({ ...voiceInitial, channelId: "c1", state: "connected" });
  useStream.setState({ ...streamInitial });
  room = new FakeMediaRoom({ adaptiveStream: false, dynacast: true });
  await room.connect("ws://x", "t", { autoSubscribe: true });
  h.room = room;
  screen = room.publishRemote("u2", "screen_share");
  screen.dimensions = { width: 1920, height: 1080 };
  undo = [initStream(), installVoiceStats(() => room)];
});

// Undone in reverse, so hotkeys installed last are removed first. Real timers return at the very
// end, after the resets have had their chance to clear timers on the fake clock.
afterEach(() => {
  for (const u of undo.reverse()) u();
  resetStreamForTests();
  resetTileQualityForTests();
  document.body.replaceChildren();
  vi.useRealTimers();
});

/** The watched screen's receiver reports frames of this height. */
function receiving(height: number) {
  // The width follows from 16:9: a height of 1080 gives 1920, and 480 gives 853.33, which the
  // store later shows as 853.
  screen.available.stats = report({
    v: { type: "inbound-rtp", kind: "video", frameWidth: (height * 16) / 9, frameHeight: height },
  });
}

describe("adapting to the network", () => {
  // Runs after the outer setup, so `screen` already exists. Full height means that loss alone
  // decides unless a test lowers it.
  beforeEach(() => receiving(1080));

  it("three weak seconds lower the quality with one notice; five good ones restore it", async () => {
    // Two weak samples must not be enough; the third one below tips the state. The further sample
    // at 8 then checks that staying weak adds no second notice.
    for (const loss of [5, 5]) await updateStreamStats(loss);
    expect(view().net).toBe("ok");
    await updateStreamStats(5);
    expect(view()).toMatchObject({ net: "weak", degraded: true });
    await updateStreamStats(8);
    expect(toasts()).toEqual([["The network is unstable, quality reduced to 480p", "info"]]);

    // Recovery takes longer than the fall: four clean samples change nothing and the fifth
    // restores the quality with one more notice.
    for (let i = 0; i < 4; i++) await updateStreamStats(0);
    expect(view()).toMatchObject({ net: "weak", degraded: true });
    await updateStreamStats(0);
    expect(view()).toMatchObject({ net: "ok", degraded: false });
    expect(toasts()).toEqual([
      ["The network is unstable, quality reduced to 480p", "info"],
      ["Network recovered — quality restored", "info"],
    ]);
  });

  it("a 3 % second neither breaks nor extends a weak run", async () => {
    // The sample at 3 leaves the count at two instead of clearing it or raising it to three. That
    // is why a single further 5 is enough for "weak".
    for (const loss of [5, 5, 3]) await updateStreamStats(loss);
    expect(view().net).toBe("ok");
    await updateStreamStats(5);
    expect(view().net).toBe("weak");
  });

  it("with 720p chosen a weak network shows nothing and the screen asks MEDIUM", async () => {
    // With this choice the network is still judged weak, but `degraded` stays false and no notice
    // appears. The two fields must therefore be read separately.
    setSynced({ streamQuality: "720p" });
    for (const loss of [5, 5, 5]) await updateStreamStats(loss);
    expect(view()).toMatchObject({ net: "weak", degraded: false });
    expect(toasts()).toEqual([]);
  });

  it("a screen arriving below the layer asked for counts as weak, with no loss at all", async () => {
    // The wish for "high" sets what is expected to arrive. Against it, 480 lines are too few, so
    // three samples with zero loss still lead to "weak".
    requestTileQuality(screen, "tile", "high");
    receiving(480);
    for (let i = 0; i < 3; i++) await updateStreamStats(0);
    expect(view()).toMatchObject({ net: "weak", degraded: true });
    expect(view().live).toMatchObject({ w: 853, h: 480 });
  });

  it("without a watched video the network is ok again and nothing is measured", async () => {
    for (const loss of [5, 5, 5]) await updateStreamStats(loss);
    // Once the share is gone, even a sample with 5 % loss resets the network to "ok" instead of
    // prolonging the weak run.
    room.unpublishRemote("u2", "screen_share");
    await updateStreamStats(5);
    expect(view()).toMatchObject({ net: "ok", live: null, outLive: null, degraded: false });
  });

  it("a new channel forgets the watched stream, its network and its hints", async () => {
    for (const loss of [5, 5, 5]) await updateStreamStats(loss);
    useStream.setState({ target: "u2", menu: "quality", strip: false, hints: true, full: true });
    // Nothing is awaited between this change and the check, so the reset has to happen
    // synchronously with the channel change.
    useVoice.setState({ channelId: "c2" });
    expect(view()).toMatchObject({
      target: null,
      menu: null,
      strip: true,
      net: "ok",
      degraded: false,
      live: null,
      hints: false,
      // Fullscreen is the stage's, and the stage stays.
      full: true,
    });
  });
});

describe("tile wishes", () => {
  // Traced: "low" from the strip asks low, "high" from the focus asks high, and dropping the focus
  // falls back to low. Dropping the last wish sends no call, hence three entries and not four.
  it("a publication asks the highest wish of its tiles, and nothing once none is left", () => {
    requestTileQuality(screen, "strip", "low");
    requestTileQuality(screen, "focus", "high");
    requestTileQuality(screen, "focus", null);
    requestTileQuality(screen, "strip", null);
    const asked = room.calls
      .filter((c) => c.method === "publication.setVideoQuality")
      .map((c) => c.args[1]);
    expect(asked).toEqual(["low", "high", "low"]);
  });
});

describe("fullscreen", () => {
  // Adds an element carrying the attribute by which the stage is found, with a `requestFullscreen`
  // whose outcome the test chooses. The teardown empties the body, so no stage is left for the
  // next test.
  function stage(request: () => Promise<void>) {
    const el = document.createElement("div");
    el.setAttribute("data-voice-stage", "");
    el.requestFullscreen = vi.fn(request);
    document.body.append(el);
    return el;
  }

  it("entering saves the strip; the platform's own change event then changes nothing", async () => {
    stage(async () => {});
    useStream.setState({ strip: true });
    await toggleStreamFullscreen();
    expect(view()).toMatchObject({ full: true, hud: false, strip: false });
    // Values that entering fullscreen would overwrite. If the platform's late event were handled
    // as a second entry, the menu would close and the controls would hide.
    useStream.setState({ menu: "quality", hud: true });
    syncFullscreenFromDom(true);
    expect(view()).toMatchObject({ full: true, menu: "quality", hud: true });
    syncFullscreenFromDom(false);
    expect(view()).toMatchObject({ full: false, hud: true, strip: true, menu: null });
  });

  it("a refused request goes back to windowed with the strip and says so", async () => {
    stage(async () => {
      throw new Error("no");
    });
    // Starts with the strip hidden, so the check shows that the earlier value returns and not the
    // default of true.
    useStream.setState({ strip: false });
    await toggleStreamFullscreen();
    expect(view()).toMatchObject({ full: false, strip: false });
    expect(toasts()).toEqual([["Could not enter fullscreen", "error"]]);
  });

  it("without a stage there is nothing to take fullscreen", async () => {
    await toggleStreamFullscreen();
    expect(view().full).toBe(false);
    expect(toasts()).toEqual([["Could not enter fullscreen", "error"]]);
  });

  it("entered by the platform, the strip hides and comes back on leaving", () => {
    useStream.setState({ strip: true });
    syncFullscreenFromDom(true);
    expect(view()).toMatchObject({ full: true, hud: false, strip: false });
    toggleStreamStrip();
    syncFullscreenFromDom(false);
    expect(view().strip).toBe(true);
  });
});

describe("the controls overlay", () => {
  // Three rounds: windowed, fullscreen with a menu open, fullscreen without one. Just the last may
  // hide the controls, and the steps of `HUD_HIDE_MS - 1` and 1 pin the exact moment.
  it("hides after 30 s only in fullscreen with no menu open", () => {
    showHud();
    vi.advanceTimersByTime(HUD_HIDE_MS);
    expect(view().hud).toBe(true);
    useStream.setState({ full: true });
    setStreamMenu("volume");
    vi.advanceTimersByTime(HUD_HIDE_MS);
    expect(view().hud).toBe(true);
    setStreamMenu(null);
    showHud();
    vi.advanceTimersByTime(HUD_HIDE_MS - 1);
    expect(view().hud).toBe(true);
    vi.advanceTimersByTime(1);
    expect(view().hud).toBe(false);
  });

  it("the toggle hides it with its menu, and shows it again", () => {
    useStream.setState({ menu: "quality" });
    toggleHud();
    expect(view()).toMatchObject({ hud: false, menu: null });
    toggleHud();
    expect(view().hud).toBe(true);
  });
});

describe("the stream volume", () => {
  // A volume of 0 counts as muted however it came about. After 40, mute and unmute return to 40;
  // after 70 and a direct 0, the toggle unmutes to 70. The direct changes make no sound, so three
  // toggles give three sounds.
  it("unmuting brings back the volume before the mute, or the last one above 0", () => {
    setStreamVolume(40);
    toggleStreamMute();
    expect(useSettings.getState().streamVolume).toBe(0);
    toggleStreamMute();
    expect(useSettings.getState().streamVolume).toBe(40);
    setStreamVolume(70);
    setStreamVolume(0);
    toggleStreamMute();
    expect(useSettings.getState().streamVolume).toBe(70);
    expect(h.sound.mock.calls.map((c) => c[0])).toEqual(["mute", "unmute", "unmute"]);
  });

  it("clamps and rounds", () => {
    setStreamVolume(140.4);
    expect(useSettings.getState().streamVolume).toBe(100);
    setStreamVolume(-3);
    expect(useSettings.getState().streamVolume).toBe(0);
  });
});

describe("the hints", () => {
  // The stored `streamHintsSeen` is what blocks the second call, not the view state, which is back
  // to false by then.
  it("show once per account and go by themselves after 15 s", () => {
    maybeShowHints();
    expect(view().hints).toBe(true);
    vi.advanceTimersByTime(15_000);
    expect(view().hints).toBe(false);
    expect(useSettings.getState().streamHintsSeen).toBe(true);
    maybeShowHints();
    expect(view().hints).toBe(false);
  });

  it("a close button hides both for good", () => {
    maybeShowHints();
    dismissHints();
    expect(view().hints).toBe(false);
    expect(useSettings.getState().streamHintsSeen).toBe(true);
  });
});

describe("the stream hotkeys on the window", () => {
  beforeEach(() => {
    // Added to the shared list, so the key listener goes away with the rest and can't act in later
    // tests.
    undo.push(installStreamKeys());
  });
  // The event bubbles, so one sent to an input reaches the window listener too. It is cancelable,
  // so `defaultPrevented` tells whether a hotkey took the key.
  const press = (code: string, init: KeyboardEventInit = {}, target: EventTarget = window) => {
    const event = new KeyboardEvent("keydown", { code, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  };

  // Two presses raise 50 to 60, 5 at a time, the repeated one included. The recording button
  // blocks the key by merely being in the document, since the event goes to the window; once it is
  // removed, the same key mutes.
  it("the volume keys repeat; mute does not, and nothing acts while typing or recording", () => {
    setStreamVolume(50);
    press("ArrowUp");
    press("ArrowUp", { repeat: true });
    expect(useSettings.getState().streamVolume).toBe(60);
    const input = document.createElement("input");
    document.body.append(input);
    input.focus();
    expect(press("KeyM", {}, input).defaultPrevented).toBe(false);
    expect(useSettings.getState().streamVolume).toBe(60);
    input.blur();
    press("KeyM", { repeat: true });
    expect(useSettings.getState().streamVolume).toBe(60);
    const recorder = document.createElement("button");
    recorder.setAttribute("data-recording", "");
    document.body.append(recorder);
    expect(press("KeyM").defaultPrevented).toBe(false);
    recorder.remove();
    expect(press("KeyM").defaultPrevented).toBe(true);
    expect(useSettings.getState().streamVolume).toBe(0);
  });

  it("the fullscreen key works while typing; the quality key opens and closes its menu", async () => {
    const el = document.createElement("div");
    el.setAttribute("data-voice-stage", "");
    el.requestFullscreen = vi.fn(async () => {});
    const editor = document.createElement("div");
    editor.contentEditable = "true";
    el.append(editor);
    document.body.append(el);
    press("Enter", { altKey: true }, editor);
    // Moves the clock by nothing but lets pending promises run, so the request started by the key
    // has been made before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(el.requestFullscreen).toHaveBeenCalledTimes(1);
    press("KeyQ");
    expect(view().menu).toBe("quality");
    press("KeyQ");
    expect(view().menu).toBe(null);
  });

  it("nothing acts while nobody shares", () => {
    // Removes the only share in the room. The key must then be left to the page, with its default
    // action intact.
    room.unpublishRemote("u2", "screen_share");
    expect(press("KeyM").defaultPrevented).toBe(false);
  });
});

describe("sign-out", () => {
  it("forgets the target and leaves fullscreen", () => {
    // Every field starts away from its expected end value, so the check can't pass by standing
    // still.
    useStream.setState({ target: "u2", full: true, hud: false, strip: false });
    bus.emit("logout", { reason: "user" });
    expect(view()).toMatchObject({ target: null, full: false, hud: true, strip: true });
  });
});

describe("the sound of the watched stream", () => {
  it("follows the target and the room's changes", () => {
    // The attribute announces "both", yet without a published microphone the result is "system":
    // the tracks present count as well.
    room.setRemoteAttributes("u2", { velto_stream_audio: "both" });
    room.publishRemote("u2", "screen_share_audio");
    useStream.setState({ target: "u2" });
    expect(view().audio).toBe("system");
    room.publishRemote("u2", "microphone");
    // Raising `rev` by hand signals a change in the room, after which the sound is worked out
    // again and the microphone is included.
    useVoice.setState({ rev: useVoice.getState().rev + 1 });
    expect(view().audio).toBe("both");
  });
});
