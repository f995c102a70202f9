/*
 * Drives screen sharing end to end against a fake media room and checks what reaches the room, the
 * voice store, the server and the user. Before each test the module mocks are reset and a fresh
 * test engine is started; connected() then joins a voice channel and sharing() goes on to a
 * running share. Tests steer the capture through the shared `capture` object and read results from
 * the room's recorded calls, its publications and the mocks. Host changes and patched dependencies
 * must be undone after each test, because they live in module or window state that the next test
 * would see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHostForTests } from "../../core/host";
import { useSettings } from "../../core/store/settings";
import { useVoice } from "../../core/voiceLink";
import { pcmGraphDeps } from "../android/pcmGraph";
import { type FakeMediaRoom, type fakeRoomFactory, stubMediaStreamTrack } from "../room/fakeRoom";
import { FakeNode } from "../testAudio";
import { startTestEngine } from "./engineTestKit";

/**
 * vi.mock factories are moved above the imports, so the mocks they refer to must exist even
 * earlier; vi.hoisted gives them that. An ordinary const here would not yet be initialised when a
 * factory reads it.
 */
const h = vi.hoisted(() => ({
  api: vi.fn(),
  sync: vi.fn(),
  self: vi.fn(),
  sound: vi.fn(),
  toast: vi.fn(),
  android: {
    startScreenCapture: vi.fn(),
    updateScreenCapture: vi.fn(),
    stopScreenCapture: vi.fn(),
    systemAudioSupported: vi.fn(),
    startSystemAudio: vi.fn(),
    stopSystemAudio: vi.fn(),
    setSystemGain: vi.fn(),
    setCallActive: vi.fn(),
  },
}));
vi.mock("../../core/api", () => ({ apiRequest: h.api }));
vi.mock("../../core/gateway/emits", () => ({
  gateway: { voiceSync: h.sync, voiceSelf: h.self },
}));
vi.mock("../sounds/sounds", () => ({ playSound: h.sound }));
vi.mock("../../ui/overlays/showToast", () => ({ showToast: h.toast }));
// The share code loads this module with a dynamic import on first use, and vi.mock covers that
// path as well as static imports.
vi.mock("../android/androidNative", () => h.android);

import { joinVoice, toggleMute } from "./engine";
import {
  applyCaptureProfile,
  setScreenWatch,
  setStreamAudioEnabled,
  stopScreenShare,
  toggleScreen,
} from "./screenShare";

const ME = "100";
const PEER = "200";
const LOUNGE = "300";

let fakes: ReturnType<typeof fakeRoomFactory>;
let undo: (() => void)[] = [];
/**
 * Read at the moment a screen capture begins, so a test can set it after the engine is up: `gate`
 * holds the capture open until it resolves, `fail` makes it throw.
 */
let capture: { gate?: Promise<void>; fail?: Error } = {};

beforeEach(() => {
  // mockReset drops implementations as well as recorded calls, so every default a test relies on
  // has to be set again below.
  for (const m of [h.api, h.sync, h.self, h.sound, h.toast, ...Object.values(h.android)]) {
    m.mockReset();
  }
  h.api.mockResolvedValue({ url: "", token: "tok" });
  // The two stop functions must return promises: the share code chains .catch straight onto their
  // result, which would throw on undefined.
  h.android.stopScreenCapture.mockResolvedValue(undefined);
  h.android.stopSystemAudio.mockResolvedValue(undefined);
  h.android.systemAudioSupported.mockResolvedValue(true);
  capture = {};
  const engine = startTestEngine(ME, {
    beforeCapture: async (source) => {
      // Other sources pass straight through, so a gate or failure meant for the screen can't
      // disturb the microphone.
      if (source !== "screen_share") return;
      await capture.gate;
      if (capture.fail) throw capture.fail;
    },
  });
  fakes = engine.fakes;
  undo = [engine.undo];
});

afterEach(() => {
  // Last added, first undone: a test's own patches are taken back before the engine they were used
  // with is shut down.
  for (const u of undo.reverse()) u();
  setHostForTests(null);
  delete (window as { velto?: unknown }).velto;
});

/**
 * Advancing by zero moves no clock time but lets pending promise callbacks and timers already due
 * run. Work the code starts without awaiting is visible only after this.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const sounds = () => h.sound.mock.calls.map((c) => c[0]);
const selfStreams = () => h.self.mock.calls.map((c) => c[0].selfStream);
const attribute = (room: FakeMediaRoom) => room.localParticipant.attributes.velto_stream_audio;
/**
 * Stopping calls the same method with false, so the first argument has to be checked to count
 * starts alone.
 */
const screenStarts = (room: FakeMediaRoom) =>
  room.calls.filter((c) => c.method === "local.setScreenShareEnabled" && c.args[0] === true);

async function connected(): Promise<FakeMediaRoom> {
  await joinVoice(LOUNGE);
  expect(useVoice.getState().state).toBe("connected");
  // Joining may make its own sounds and self updates; clearing them here lets a test compare whole
  // call lists against what the share alone caused.
  h.sound.mockClear();
  h.self.mockClear();
  return fakes.last();
}

async function sharing(): Promise<FakeMediaRoom> {
  const room = await connected();
  await toggleScreen();
  await flush();
  expect(useVoice.getState().screenOn).toBe(true);
  return room;
}

describe("starting and stopping a share", () => {
  it("publishes with the profile, then tells the room and the server", async () => {
    const room = await connected();
    await toggleScreen();
    const [, options, publish] = screenStarts(room)[0].args as [boolean, object, object];
    expect(options).toMatchObject({
      audio: true,
      contentHint: "detail",
      resolution: { width: 1920, height: 1080, frameRate: 30 },
    });
    expect(publish).toMatchObject({ simulcast: true, videoCodec: "vp8" });
    expect(sounds()).toEqual(["streamStart"]);
    expect(selfStreams()).toEqual([true]);
    // The display capture brought the page's sound, and the microphone is open.
    expect(attribute(room)).toBe("both");
  });

  it("a double click starts one capture", async () => {
    const room = await connected();
    let open = () => {};
    // The first press is now stuck inside the capture when the second arrives. toggleScreen sets
    // share.starting before its first await, so the second press sees it and returns without a
    // capture of its own.
    capture.gate = new Promise((resolve) => {
      open = resolve;
    });
    const first = toggleScreen();
    const second = toggleScreen();
    open();
    await Promise.all([first, second]);
    expect(screenStarts(room)).toHaveLength(1);
    expect(useVoice.getState().screenOn).toBe(true);
    expect(sounds()).toEqual(["streamStart"]);
  });

  it("stops once however many ask, the unpublish of its own track included", async () => {
    const room = await sharing();
    h.sound.mockClear();
    h.self.mockClear();
    // The first call stores its promise in share.stopping before anything is awaited. The second
    // gets that same promise, and toggleScreen, finding screenOn still true, ends up there too, so
    // one sound and one server update result.
    await Promise.all([stopScreenShare(), stopScreenShare(), toggleScreen()]);
    await flush();
    expect(useVoice.getState().screenOn).toBe(false);
    expect(sounds()).toEqual(["streamStop"]);
    expect(selfStreams()).toEqual([false]);
    expect(room.localParticipant.publication("screen_share")).toBeUndefined();
    expect(room.localParticipant.publication("screen_share_audio")).toBeUndefined();
    expect(attribute(room)).toBe("");
  });

  it("the platform's own stop control ends the share", async () => {
    const room = await sharing();
    h.sound.mockClear();
    const track = room.localParticipant.publication("screen_share")?.track;
    // Goes around stopScreenShare, so neither share.stopping nor share.republishing is set. That
    // is how onLocalScreenUnpublished tells an outside stop from the share's own unpublishing, and
    // the stop it starts is not awaited, hence the flush.
    await room.localParticipant.unpublishTrack(track!);
    await flush();
    expect(useVoice.getState().screenOn).toBe(false);
    expect(sounds()).toEqual(["streamStop"]);
  });

  it("a gateway stop ends the share", async () => {
    const { bus } = await import("../../core/bus");
    await sharing();
    bus.emit("dispatch", { t: "VOICE_STREAM_STOP", d: {} });
    await flush();
    expect(useVoice.getState().screenOn).toBe(false);
  });

  // The error's name alone decides: NotAllowedError and AbortError count as the user's choice and
  // stay silent, while a plain Error is logged and toasted.
  it.each([
    ["a refusal", Object.assign(new Error("no"), { name: "NotAllowedError" }), 0],
    ["a cancel", Object.assign(new Error("no"), { name: "AbortError" }), 0],
    ["a failure", new Error("capture broke"), 1],
  ])("%s leaves the share off (toasts: %#)", async (_name, error, toasts) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await connected();
    capture.fail = error;
    await toggleScreen();
    expect(useVoice.getState().screenOn).toBe(false);
    expect(h.toast.mock.calls).toEqual(toasts ? [["Couldn't start screen sharing.", "error"]] : []);
  });
});

describe("stream audio", () => {
  // Columns are the chosen source, self-muted, stream audio enabled and the expected attribute. A
  // muted microphone sends silence and doesn't count, so "both" shrinks to "system" and "mic" to
  // "none". With stream audio off the answer is "none" even though the microphone is still open
  // for voice.
  it.each([
    ["both, microphone open", "both", false, true, "both"],
    ["both, self-muted", "both", true, true, "system"],
    ["mic, microphone open", "mic", false, true, "mic"],
    ["mic, self-muted", "mic", true, true, "none"],
    ["audio off", "both", false, false, "none"],
  ])("%s: the attribute says %s", async (_name, source, muted, enabled, expected) => {
    useSettings.setState({
      streamAudio: { source: source as "both", ignoreNotifications: true },
      streamAudioEnabled: enabled,
    });
    useVoice.setState({ muted });
    const room = await sharing();
    expect(attribute(room)).toBe(expected);
  });

  it("muting while sharing takes my voice out of what the stream says it carries", async () => {
    const room = await sharing();
    expect(attribute(room)).toBe("both");
    toggleMute();
    await flush();
    expect(attribute(room)).toBe("system");
  });

  // Choosing "system" unpublishes the microphone, destroys it and sets micHeldForStream. The stop
  // sees that flag and publishes a microphone again before it completes, so no flush is needed
  // before the last check.
  it("system only withholds the microphone for the share and gives it back after", async () => {
    useSettings.setState({ streamAudio: { source: "system", ignoreNotifications: true } });
    const room = await sharing();
    expect(attribute(room)).toBe("system");
    expect(room.localParticipant.publication("microphone")).toBeUndefined();
    await stopScreenShare();
    expect(room.localParticipant.publication("microphone")?.track).toBeDefined();
  });

  it("turning stream audio off while sharing drops the stream's sound", async () => {
    const room = await sharing();
    await setStreamAudioEnabled(false);
    expect(room.localParticipant.publication("screen_share_audio")).toBeUndefined();
    // "none" means a live share without sound; once the share has ended the attribute is an empty
    // string instead.
    expect(attribute(room)).toBe("none");
    expect(room.localParticipant.publication("microphone")?.track).toBeDefined();
  });
});

describe("the capture profile of a live share", () => {
  it("a changed resolution narrows the capture and republishes without ending the share", async () => {
    const room = await sharing();
    h.sound.mockClear();
    const track = room.localParticipant.publication("screen_share")?.track as unknown as {
      constraints: MediaTrackConstraints;
    };
    // Both the settings watcher and the call below may ask for a run. Runs are queued, and the
    // second finds share.applied equal to the new profile and returns early.
    useSettings.setState({ streamCapture: { res: "480p", fps: 60, bitrate: "high" } });
    await applyCaptureProfile();
    expect(track.constraints).toEqual({
      width: { max: 854 },
      height: { max: 480 },
      frameRate: { max: 60 },
      resizeMode: "crop-and-scale",
    });
    const pub = room.localParticipant.publication("screen_share");
    // The very same track is published again with new options, so the running capture carries on
    // and the user isn't asked to pick a screen twice.
    expect(pub?.track).toBe(track);
    expect((pub as unknown as { options: object }).options).toMatchObject({
      simulcast: false,
      screenShareEncoding: { maxBitrate: 1_800_000, maxFramerate: 60 },
    });
    expect(useVoice.getState().screenOn).toBe(true);
    expect(sounds()).toEqual([]);
    // The watcher and an explicit call together republish once.
    const republishes = room.calls.filter((c) => c.method === "local.unpublishTrack");
    expect(republishes.filter((c) => c.args[0] === "screen_share")).toHaveLength(1);
  });
});

describe("watching others' shares", () => {
  it("a watched user's later publications are taken, an unwatched one's never", async () => {
    const room = await connected();
    // setScreenWatch ignores a user who isn't in the room, so the peer has to be added before it
    // can be watched.
    room.addRemote(PEER);
    const screen = room.publishRemote(PEER, "screen_share");
    expect(screen.isSubscribed).toBe(false);
    setScreenWatch(PEER, true);
    expect(screen.isSubscribed).toBe(true);
    expect(useVoice.getState().focus).toEqual({ userId: PEER, kind: "screen" });
    // Its sound comes after it, and a profile change republishes it.
    expect(room.publishRemote(PEER, "screen_share_audio").isSubscribed).toBe(true);
    room.unpublishRemote(PEER, "screen_share");
    expect(room.publishRemote(PEER, "screen_share").isSubscribed).toBe(true);
    setScreenWatch(PEER, false);
    expect(room.remotes.get(PEER)?.publication("screen_share")?.isSubscribed).toBe(false);
    expect(room.remotes.get(PEER)?.publication("screen_share_audio")?.isSubscribed).toBe(false);
  });

  it("a screen delivered before the unsubscribe lands takes no focus and plays nothing", async () => {
    const room = await connected();
    room.addRemote(PEER);
    const screen = room.publishRemote(PEER, "screen_share");
    const sound = room.publishRemote(PEER, "screen_share_audio");
    // Forces delivery of tracks nobody asked to watch, as when media arrives ahead of an
    // unsubscribe. Arrival alone must not count as watching.
    room.subscribe(screen, true);
    room.subscribe(sound, true);
    expect(useVoice.getState().focus).toBeNull();
    expect(document.querySelector(`[data-voice-audio="${PEER}"]`)).toBeNull();
    expect(screen.isSubscribed).toBe(false);
  });
});

describe("window audio in the desktop shell on Windows", () => {
  // Makes the host look like the Windows desktop shell, with a loopback whose answer the test
  // chooses. Call it before starting a share, since the host decides whether the display capture
  // is asked for sound. The audio graph gets a fake node and worklet address, and the originals go
  // onto `undo` because pcmGraphDeps is shared by the whole module.
  function windowsShell(startLoopback: () => Promise<boolean>) {
    const bridge = {
      platform: "win32",
      startLoopback: vi.fn(startLoopback),
      stopLoopback: vi.fn(),
      onLoopbackPcm: vi.fn(() => () => {}),
      setVoiceActive: vi.fn(),
    };
    (window as { velto?: unknown }).velto = bridge;
    setHostForTests({ desktopPlatform: "win32" });
    const createNode = pcmGraphDeps.createNode;
    const workletUrl = pcmGraphDeps.workletUrl;
    pcmGraphDeps.createNode = (context) =>
      Object.assign(new FakeNode("pcm", context as never), {
        port: { postMessage: vi.fn() },
      }) as never;
    pcmGraphDeps.workletUrl = async () => "/pcm.js";
    undo.push(() => {
      pcmGraphDeps.createNode = createNode;
      pcmGraphDeps.workletUrl = workletUrl;
    });
    return bridge;
  }

  it("publishes the window's sound as the stream's and asks the capture for none", async () => {
    windowsShell(async () => true);
    const room = await sharing();
    // On Windows the window's sound comes through the loopback; asking the display capture for
    // sound too would send it twice.
    expect((screenStarts(room)[0].args[1] as { audio: boolean }).audio).toBe(false);
    expect(room.localParticipant.publication("screen_share_audio")?.trackName).toBe("velto-system");
    expect(attribute(room)).toBe("both");
  });

  it("a loopback that never answers gives up after 5 s, and a stop never waits on it", async () => {
    windowsShell(() => new Promise(() => {}));
    const room = await connected();
    // Not awaited, because toggleScreen completes only after the stream's sound is settled, which
    // here takes the full 5 s. screenOn is set before that step, so the picture is already live
    // after a flush.
    const started = toggleScreen();
    await flush();
    expect(useVoice.getState().screenOn).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    await started;
    // With no loopback sound the start reports no system track, leaving only the open microphone
    // out of "both".
    expect(attribute(room)).toBe("mic");
    await stopScreenShare();

    // Once more, stopped while the shell still has not answered: no clock runs on.
    const again = toggleScreen();
    await flush();
    expect(useVoice.getState().screenOn).toBe(true);
    // No time is advanced here. The stop calls stopWindowAudio before it waits for the audio
    // queue, which releases the pending start; in the other order this await would hang on the
    // fake clock.
    await stopScreenShare();
    await again;
    expect(useVoice.getState().screenOn).toBe(false);
  });
});

describe("Android", () => {
  it("publishes the native frames as the screen, H.264, and its system sound", async () => {
    setHostForTests({ nativePlatform: "android" });
    // The reset before each test leaves this without a result, so each capture needs a stub track
    // of the right kind to publish.
    h.android.startScreenCapture.mockResolvedValue(stubMediaStreamTrack("video"));
    h.android.startSystemAudio.mockResolvedValue(stubMediaStreamTrack("audio"));
    const room = await sharing();
    // Android takes one longest side in place of a width and height, plus a callback for when the
    // phone itself ends the capture.
    expect(h.android.startScreenCapture).toHaveBeenCalledWith(
      { maxDim: 1280, fps: 30, quality: 62 },
      expect.any(Function),
    );
    expect(room.localParticipant.publication("screen_share")?.track).toBeDefined();
    const pub = room.localParticipant.publication("screen_share") as unknown as {
      options: object;
    };
    expect(pub.options).toMatchObject({ videoCodec: "h264", simulcast: false });
    const audio = room.localParticipant.publication("screen_share_audio") as unknown as {
      trackName: string;
      options: object;
    };
    expect(audio.trackName).toBe("velto-system");
    // dtx off keeps quiet passages being sent, and red adds redundancy against packet loss;
    // 128_000 is in bits per second.
    expect(audio.options).toMatchObject({ dtx: false, red: true, audioBitrate: 128_000 });
    expect(attribute(room)).toBe("both");
    await stopScreenShare();
    expect(h.android.stopScreenCapture).toHaveBeenCalled();
  });
});
