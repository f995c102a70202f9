/*
 * Drives the voice engine through its exported functions against a fake media room, with the API,
 * the gateway, the sounds and the toasts replaced by mocks. Each test causes something from
 * outside (a user call, a room event, a bus event, a settings change) and then reads the voice
 * store and the recorded mock calls. The shared `fakes` and `undo` are set up again before each
 * test, and a test that needs a failing room swaps in its own factory. Time is simulated, so
 * delays are checked to the millisecond by advancing the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api/apiError";
import { useSettings } from "../../core/store/settings";
import { useVoice } from "../../core/voiceLink";
import { setMediaRoomFactory } from "../room/createMediaRoom";
import { type FakeMediaRoom, fakeRoomFactory } from "../room/fakeRoom";
import type { DisconnectReason } from "../room/MediaRoom";
import { startTestEngine } from "./engineTestKit";

/**
 * The `vi.mock` factories below run before the module's ordinary constants exist, so the mocks
 * they refer to must be created in `vi.hoisted`.
 */
const h = vi.hoisted(() => ({
  api: vi.fn(),
  sync: vi.fn(),
  self: vi.fn(),
  sound: vi.fn(),
  toast: vi.fn(),
}));
vi.mock("../../core/api", () => ({ apiRequest: h.api }));
vi.mock("../../core/gateway/emits", () => ({
  gateway: { voiceSync: h.sync, voiceSelf: h.self },
}));
vi.mock("../sounds/sounds", () => ({ playSound: h.sound }));
vi.mock("../../ui/overlays/showToast", () => ({ showToast: h.toast }));

import {
  handlePttKey,
  joinVoice,
  leaveVoice,
  sendReaction,
  toggleCamera,
  toggleDeafen,
  toggleMute,
} from "./engine";

const ME = "100";
const PEER = "200";
const LOUNGE = "300";
const OTHER = "301";

/**
 * Tests reassign this to change how the room behaves, so `connected` reads it when called and does
 * not keep a copy.
 */
let fakes: ReturnType<typeof fakeRoomFactory>;
let undo: (() => void)[] = [];

beforeEach(() => {
  // `mockReset` drops implementations as well as recorded calls, which is why the successful join
  // answer has to be set again right after it.
  for (const m of Object.values(h)) m.mockReset();
  h.api.mockResolvedValue({ url: "", token: "tok" });
  const engine = startTestEngine(ME);
  fakes = engine.fakes;
  undo = [engine.undo];
});

afterEach(() => {
  // Undone last in, first out: a room factory installed inside a test goes before the engine setup
  // it was laid over.
  for (const u of undo.reverse()) u();
});

/**
 * Advancing by 0 ms lets pending promises settle. It is needed after bus events, whose handlers
 * start a join or a leave without handing back a promise.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const sounds = () => h.sound.mock.calls.map((c) => c[0]);
/**
 * The flags of the latest report to the server, or undefined when nothing has been reported yet.
 */
const lastSelf = () => h.self.mock.calls.at(-1)?.[0];

/**
 * Joins and hands back the room made by that join. The state check stops a test early if the setup
 * itself failed.
 */
async function connected(channelId = LOUNGE): Promise<FakeMediaRoom> {
  await joinVoice(channelId);
  expect(useVoice.getState().state).toBe("connected");
  return fakes.last();
}

describe("joining and leaving", () => {
  it("joins with the flags, plays connect, publishes the microphone and tells the server", async () => {
    const room = await connected();
    expect(h.api).toHaveBeenCalledWith("/api/voice/join", {
      method: "POST",
      body: { channelId: LOUNGE, selfMute: false, selfDeaf: false },
    });
    expect(room.published.map((p) => p.source)).toEqual(["microphone"]);
    expect(sounds()).toEqual(["connect"]);
    // One inner array per call, holding its arguments: exactly one sync, for the joined channel.
    expect(h.sync.mock.calls).toEqual([[LOUNGE]]);
    expect(lastSelf()).toEqual({
      selfMute: false,
      selfDeaf: false,
      selfVideo: false,
      selfStream: false,
    });
    // The same channel again does nothing.
    await joinVoice(LOUNGE);
    // Still one room: the engine returns early when the same channel is already connecting or
    // connected.
    expect(fakes.rooms).toHaveLength(1);
  });

  it("a second channel leaves the first silently, then plays connect", async () => {
    const first = await connected();
    // Cleared so that the counts below cover the switch alone and not the first join.
    h.sound.mockClear();
    h.sync.mockClear();
    await connected(OTHER);
    expect(first.state).toBe("disconnected");
    expect(sounds()).toEqual(["connect"]);
    // The old channel is given up before the new one is announced; the reverse order would end
    // with the server being told null.
    expect(h.sync.mock.calls).toEqual([[null], [OTHER]]);
  });

  it("a leave never schedules a rejoin", async () => {
    await connected();
    await leaveVoice();
    // Well past the longest rejoin delay of 16 s, so a rejoin left pending would have shown up as
    // a second room.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes.rooms).toHaveLength(1);
    expect(useVoice.getState()).toMatchObject({ state: "idle", channelId: null });
    expect(sounds()).toEqual(["connect", "disconnect"]);
    expect(h.sync.mock.calls.at(-1)).toEqual([null]);
  });

  it("a refused join request ends idle with the server's error", async () => {
    // Status 403 is an answer from the server, unlike status 0, which stands for a request that
    // got no answer.
    h.api.mockRejectedValue(new ApiError(403, "cannot_connect", "no"));
    await joinVoice(LOUNGE);
    expect(useVoice.getState()).toMatchObject({ state: "idle", channelId: null });
    expect(h.toast).toHaveBeenCalledWith(expect.any(String), "error");
  });

  it("a fresh join whose connect fails ends at once in failed, with no retries", async () => {
    // Replaces the factory from `beforeEach`; its undo is pushed so that `afterEach` takes it out
    // again.
    fakes = fakeRoomFactory({
      identity: ME,
      // The media client reports the failed attempt as a disconnect before it rejects.
      connect: () => {
        const room = fakes.last();
        // Reaches the engine's "disconnected" handler while the room has not yet been marked as
        // connected, so the handler must ignore it and leave the outcome to the rejected
        // `connect`.
        room.emit("disconnected", "JOIN_FAILURE");
        throw new Error("could not establish signal connection");
      },
    });
    undo.push(setMediaRoomFactory(fakes.factory));
    // The engine logs a failed connect through `console.warn`; the spy keeps the test output
    // quiet.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await joinVoice(LOUNGE);
    expect(useVoice.getState()).toMatchObject({ state: "failed", channelId: LOUNGE });
    expect(h.toast).toHaveBeenCalledWith("Couldn't connect", "error");
    // A single null, sent by the join's own failure path. Handling the early disconnect as a drop
    // would have scheduled a rejoin, which the wait below would reveal.
    expect(h.sync.mock.calls).toEqual([[null]]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes.rooms).toHaveLength(1);
    warn.mockRestore();
  });
});

describe("disconnect reasons", () => {
  // Columns: the reason, the expected toast, the expected sounds, the resulting state, and whether
  // the channel stays in the store for a rejoin.
  it.each<[DisconnectReason | undefined, string, string[], string, boolean]>([
    ["DUPLICATE_IDENTITY", "You joined voice from another device.", [], "idle", false],
    [
      "PARTICIPANT_REMOVED",
      "You were disconnected from the voice channel.",
      ["disconnect"],
      "idle",
      false,
    ],
    [
      "ROOM_DELETED",
      "You were disconnected from the voice channel.",
      ["disconnect"],
      "idle",
      false,
    ],
    ["SIGNAL_CLOSE", "", [], "reconnecting", true],
    [undefined, "", [], "reconnecting", true],
  ])("%s: toast %j, sounds %j, state %s", async (reason, toast, sound, state, keeps) => {
    const room = await connected();
    h.sound.mockClear();
    h.sync.mockClear();
    // The engine handles the drop synchronously, so the checks that follow need no timer advance.
    room.drop(reason);
    expect(useVoice.getState().state).toBe(state);
    expect(useVoice.getState().channelId).toBe(keeps ? LOUNGE : null);
    expect(h.toast.mock.calls.map((c) => c[0])).toEqual(toast ? [toast] : []);
    expect(sounds()).toEqual(sound);
    // Neither an ended connection nor a pending rejoin sends a sync at this point; only giving up
    // after the last retry does.
    expect(h.sync).not.toHaveBeenCalled();
  });
});

describe("rejoining after drops", () => {
  it("a successful rejoin plays no connect and resets the count", async () => {
    const room = await connected();
    room.drop("SIGNAL_CLOSE");
    // The first rejoin delay is 1000 ms, and the second room it creates connects without trouble.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.rooms).toHaveLength(2);
    expect(useVoice.getState()).toMatchObject({ state: "connected", channelId: LOUNGE });
    fakes.last().drop("SIGNAL_CLOSE");
    // Back at the first delay, not the second.
    await vi.advanceTimersByTimeAsync(1000);
    // Had the count survived the successful rejoin, the next delay would be 4000 ms and this third
    // room would not exist yet.
    expect(fakes.rooms).toHaveLength(3);
    expect(sounds().filter((s) => s === "connect")).toEqual(["connect"]);
  });

  it("five failed rejoins: four tries at 1, 4, 9 and 16 s and no fifth, then failed", async () => {
    const room = await connected();
    h.sync.mockClear();
    // Status 0 makes a failed rejoin count as one more drop. Any other status would end the
    // connection as idle.
    h.api.mockRejectedValue(new ApiError(0, "network_error", "offline"));
    room.drop("SIGNAL_CLOSE");
    // Minus one for the successful join made by `connected`, whose call is still on record.
    const tries = () => h.api.mock.calls.length - 1;
    for (const [wait, n] of [
      [1000, 1],
      [4000, 2],
      [9000, 3],
      [16000, 4],
    ]) {
      // Stops 1 ms short of the delay to prove that the try does not come early, then crosses it.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(tries()).toBe(n - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(tries()).toBe(n);
    }
    // The first drop and the four failed tries make five disconnects; the fifth finds no retry
    // left.
    expect(useVoice.getState()).toMatchObject({ state: "failed", channelId: LOUNGE });
    expect(h.sync.mock.calls).toEqual([[null]]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(tries()).toBe(4);
  });

  it("a stale rejoin timer never tears down a newer healthy room", async () => {
    const room = await connected();
    // Leaves the state at "reconnecting" with a 1 s timer pending, so the manual join below is not
    // taken for a repeat and ignored.
    room.drop("SIGNAL_CLOSE");
    // The user joins again by hand before the rejoin fires.
    const fresh = await connected(LOUNGE);
    await vi.advanceTimersByTimeAsync(20_000);
    // The dropped room and the manual one. A third would mean that the old timer still fired.
    expect(fakes.rooms).toHaveLength(2);
    expect(fresh.state).toBe("connected");
    expect(useVoice.getState().state).toBe("connected");
  });

  it("a full reconnect of the room plays no leave or join for those it brings back", async () => {
    const room = await connected();
    room.addRemote(PEER);
    h.sound.mockClear();
    // Set before the removal, because the engine tells a real departure from a replayed one by the
    // room's state at that moment.
    room.state = "reconnecting";
    room.removeRemote(PEER);
    room.recover("reconnected");
    room.addRemote(PEER);
    // The return is silent too, since the engine remembers whom it saw go while the room was
    // reconnecting.
    expect(sounds()).toEqual([]);
    room.removeRemote(PEER);
    // The room is connected again, so this time the same removal is a real departure.
    expect(sounds()).toEqual(["leave"]);
  });
});

describe("mute and deafen", () => {
  it("deafened reports muted; mute while deafened clears both; a fresh join clears deafen", async () => {
    // No room exists yet; the flags live in the store and are reported regardless.
    toggleDeafen();
    expect(lastSelf()).toMatchObject({ selfMute: true, selfDeaf: true });
    toggleMute();
    expect(useVoice.getState()).toMatchObject({ muted: false, deafened: false });
    // Mute, then deafen and undeafen: the mute chosen beforehand must survive the round trip.
    toggleMute();
    toggleDeafen();
    toggleDeafen();
    expect(useVoice.getState()).toMatchObject({ muted: true, deafened: false });
    toggleDeafen();
    await connected();
    expect(useVoice.getState()).toMatchObject({ muted: true, deafened: false });
    // The join request carries the flags as they are after the fresh join has cleared deafen, not
    // as they were before.
    expect(h.api.mock.calls[0][1].body).toMatchObject({ selfMute: true, selfDeaf: false });
  });

  it("joinMuted starts every fresh join muted", async () => {
    useSettings.setState({ joinMuted: true });
    await connected();
    expect(useVoice.getState().muted).toBe(true);
  });

  it("a microphone that cannot start shows no-microphone and reports muted", async () => {
    fakes = fakeRoomFactory({
      identity: ME,
      beforeCapture: () => {
        // The engine picks its message by the error's `name`, so a plain error with that name is
        // enough here.
        throw Object.assign(new Error("no device"), { name: "NotFoundError" });
      },
    });
    undo.push(setMediaRoomFactory(fakes.factory));
    await joinVoice(LOUNGE);
    expect(useVoice.getState()).toMatchObject({ state: "connected", micFailed: true });
    expect(h.toast).toHaveBeenCalledWith("No microphone found", "error");
    // The user did not mute; the flag comes from the failed microphone, so others don't see
    // someone who seems able to speak.
    expect(lastSelf()).toMatchObject({ selfMute: true, selfDeaf: false });
  });
});

describe("volumes", () => {
  it("sets each source's gain from the settings, deafen and local mutes", async () => {
    useSettings.setState({ outputVolume: 200, voiceVolume: 200 });
    const room = await connected();
    room.publishRemote(PEER, "microphone");
    const peer = room.remotes.get(PEER)!;
    expect(peer.volumes).toEqual({ microphone: 2.4, screen_share_audio: 2 });
    // A new object, not a changed one: the engine's settings watcher compares by reference. The
    // gains follow at once, without a timer advance.
    useSettings.setState({ localMutes: { [PEER]: true } });
    // A local mute silences the person's voice but not the sound of their stream; deafening,
    // below, silences both.
    expect(peer.volumes).toEqual({ microphone: 0, screen_share_audio: 2 });
    toggleDeafen();
    expect(peer.volumes).toEqual({ microphone: 0, screen_share_audio: 0 });
  });

  it("plays each subscribed audio track in a hidden element, removed on unsubscribe", async () => {
    const room = await connected();
    room.publishRemote(PEER, "microphone");
    // The attribute comes from `dataset.voiceAudio`, which the engine sets to the participant's
    // identity.
    expect(document.querySelectorAll(`[data-voice-audio="${PEER}"]`)).toHaveLength(1);
    room.unpublishRemote(PEER, "microphone");
    expect(document.querySelectorAll("[data-voice-audio]")).toHaveLength(0);
  });
});

describe("the camera", () => {
  it("turns on at 720p facing the user and tells the server; the platform's stop turns it off", async () => {
    const room = await connected();
    await toggleCamera();
    expect(useVoice.getState().cameraOn).toBe(true);
    expect(lastSelf()).toMatchObject({ selfVideo: true });
    const call = room.calls.find((c) => c.method === "local.setCameraEnabled");
    expect(call?.args.slice(0, 2)).toEqual([
      true,
      { facingMode: "user", resolution: { width: 1280, height: 720, frameRate: 30 } },
    ]);
    const track = room.localParticipant.publication("camera")?.track;
    // Unpublishing without going through `toggleCamera` plays the part of the platform ending the
    // camera.
    if (track) await room.localParticipant.unpublishTrack(track);
    expect(useVoice.getState().cameraOn).toBe(false);
    expect(lastSelf()).toMatchObject({ selfVideo: false });
  });

  it("a camera that cannot start shows the error and stays off; without a room nothing happens", async () => {
    // Nobody has joined, so the engine returns before it touches a camera and there is no error to
    // show.
    await toggleCamera();
    expect(h.toast).not.toHaveBeenCalled();
    fakes = fakeRoomFactory({
      identity: ME,
      beforeCapture: (source) => {
        // Fails for the camera alone; the microphone must still start for the join to go through
        // as usual.
        if (source === "camera")
          throw Object.assign(new Error("denied"), { name: "NotAllowedError" });
      },
    });
    undo.push(setMediaRoomFactory(fakes.factory));
    await connected();
    await toggleCamera();
    expect(useVoice.getState().cameraOn).toBe(false);
    expect(h.toast).toHaveBeenCalledWith("No camera access.", "error");
  });
});

describe("reactions", () => {
  const data = (value: unknown) =>
    new TextEncoder().encode(typeof value === "string" ? value : JSON.stringify(value));

  it("keeps at most 21 of 22 reactions and removes each after 3200 ms", async () => {
    const room = await connected();
    room.addRemote(PEER);
    for (let i = 0; i < 22; i++) room.sendData(PEER, data({ t: "emoji", e: "👍" }));
    expect(useVoice.getState().reactions).toHaveLength(21);
    // Ids count up from 1, so a first id of 2 shows that the oldest of the 22 was the one dropped.
    expect(useVoice.getState().reactions[0].id).toBe(2);
    // All 22 arrived at the same simulated instant, so they expire together: present at 3199 ms,
    // gone at 3200 ms.
    await vi.advanceTimersByTimeAsync(3199);
    expect(useVoice.getState().reactions).toHaveLength(21);
    await vi.advanceTimersByTimeAsync(1);
    expect(useVoice.getState().reactions).toHaveLength(0);
  });

  it("sends its own over the data channel and shows it; a failed send shows nothing", async () => {
    const room = await connected();
    await sendReaction("🎉");
    expect(room.localParticipant.sentData.map((d) => new TextDecoder().decode(d.payload))).toEqual([
      '{"t":"emoji","e":"🎉"}',
    ]);
    expect(useVoice.getState().reactions.map((r) => [r.userId, r.emoji])).toEqual([[ME, "🎉"]]);
    room.localParticipant.publishData = () => Promise.reject(new Error("closed"));
    // The rejection must not reach the caller, because the interface has nothing to do with it.
    await expect(sendReaction("🎉")).resolves.toBeUndefined();
    // The one left is the earlier success; no time has passed that could have expired it.
    expect(useVoice.getState().reactions).toHaveLength(1);
  });
});

describe("push-to-talk on a key", () => {
  const key = (type: "keydown" | "keyup", code: string, target?: HTMLElement, repeat = false) => {
    const event = new KeyboardEvent(type, { code, repeat, bubbles: true });
    // `target` is read-only and filled in by dispatching. The handler is called directly here, so
    // the property is defined by hand.
    Object.defineProperty(event, "target", { value: target ?? document.body });
    handlePttKey(event);
  };

  // Runs after the outer `beforeEach`. The connection is needed because the handler ignores keys
  // while no channel is set.
  beforeEach(async () => {
    useSettings.setState({ inputMode: "ptt", pttKey: "KeyV", pttReleaseMs: 200 });
    await connected();
  });

  // A letter typed into a field is text and must not open the microphone, while Backquote
  // transmits even there.
  it.each([
    ["a letter key in a text field", "KeyV", "input", false],
    ["a letter key in a text area", "KeyV", "textarea", false],
    ["a letter key elsewhere", "KeyV", "div", true],
    ["Backquote in a text field", "Backquote", "input", true],
  ])("%s transmits: %s", (_, code, tag, transmits) => {
    useSettings.setState({ pttKey: code });
    key("keydown", code, document.createElement(tag));
    expect(useVoice.getState().pttDown).toBe(transmits);
  });

  it("closes 200 ms after the release, and a quick re-press keeps it open", async () => {
    key("keydown", "KeyV");
    key("keyup", "KeyV");
    // 150 ms is inside the 200 ms release time, so the second press has to cancel a release that
    // is still pending.
    await vi.advanceTimersByTimeAsync(150);
    key("keydown", "KeyV");
    // Long past the moment the first release would have closed the microphone.
    await vi.advanceTimersByTimeAsync(500);
    expect(useVoice.getState().pttDown).toBe(true);
    key("keyup", "KeyV");
    await vi.advanceTimersByTimeAsync(199);
    expect(useVoice.getState().pttDown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(useVoice.getState().pttDown).toBe(false);
  });

  it("releases at once when the window loses focus", () => {
    key("keydown", "KeyV");
    window.dispatchEvent(new Event("blur"));
    // No timer is advanced: the loss of focus skips the release delay altogether.
    expect(useVoice.getState().pttDown).toBe(false);
  });
});

describe("the server's events", () => {
  it("a moderator's move joins the new channel; a removal leaves with the sound", async () => {
    const { bus } = await import("../../core/bus");
    await connected();
    bus.emit("dispatch", { t: "VOICE_MOVE", d: { channelId: OTHER } });
    // The bus handler starts the join and returns, so its asynchronous steps need a flush before
    // the store is read.
    await flush();
    expect(useVoice.getState()).toMatchObject({ channelId: OTHER, state: "connected" });
    expect(h.toast).toHaveBeenCalledWith("A moderator moved you to another channel.", "info");
    // Names the channel the user was just moved to; a deleted channel with another id would change
    // nothing.
    bus.emit("dispatch", { t: "CHANNEL_DELETE", d: { id: OTHER } });
    await flush();
    expect(useVoice.getState().channelId).toBeNull();
    expect(sounds().at(-1)).toBe("disconnect");
  });

  it("a READY while reconnecting sends sync null, and a sign-out leaves silently", async () => {
    const { bus } = await import("../../core/bus");
    const room = await connected();
    // The room's own reconnect, not a drop: the channel stays set while the state is no longer
    // "connected".
    room.recover("reconnecting");
    h.sync.mockClear();
    bus.emit("dispatch", { t: "READY", d: {} });
    expect(h.sync.mock.calls).toEqual([[null]]);
    h.sound.mockClear();
    bus.emit("logout", { reason: "test" });
    await flush();
    expect(useVoice.getState().state).toBe("idle");
    // Sign-out uses the silent form of leaving, so not even the disconnect sound is played.
    expect(sounds()).toEqual([]);
  });
});
