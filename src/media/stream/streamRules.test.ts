/*
 * Checks the stream decisions as plain functions, largely through tables whose rows each run as a
 * separate test. The network cases feed each returned state into the next call, because the
 * hysteresis keeps its counts in that state and nowhere else. The layer, fitting and hotkey cases
 * need only plain values. The sound and sharer cases publish and mute tracks in a fake room built
 * anew inside each test, so no publication carries over from one case to another.
 */
import { describe, expect, it } from "vitest";
import { FakeMediaRoom } from "../room/fakeRoom";
import {
  belowAskedLayer,
  fitStreamVideo,
  initialNetState,
  liveSharersOf,
  type NetSample,
  type NetState,
  nextNetState,
  qualityForSizeAt,
  type StreamKeyBinds,
  streamAudioKindOf,
  streamKeyAction,
  tileWish,
} from "./streamRules";

/**
 * Returns the state after every sample, not just the last, so a test can pin the exact second at
 * which the level flips. Passing `from` continues an earlier run with its counts intact.
 */
const run = (samples: Array<NetSample | null>, from: NetState = initialNetState) => {
  const states: NetState[] = [];
  let state = from;
  for (const sample of samples) {
    state = nextNetState(state, sample);
    states.push(state);
  }
  return states;
};
/**
 * With a null limit the loss alone decides: above 4 counts as weak, below 1.5 as good, and
 * anything between as neither.
 */
const loss = (value: number | null): NetSample => ({ limit: null, loss: value });
const nets = (states: NetState[]) => states.map((s) => s.net);

describe("the network hysteresis", () => {
  it("turns weak on the third weak second in a row and ok on the fifth good one", () => {
    const down = run([loss(5), loss(5), loss(5)]);
    expect(nets(down)).toEqual(["ok", "ok", "weak"]);
    // Starts from the weak state reached above. The first good sample clears weakFor, and goodFor
    // then climbs 1 to 5, so the level holds for four samples and changes on the fifth.
    const up = run([loss(0), loss(0), loss(0), loss(0), loss(0)], down[2]);
    expect(nets(up)).toEqual(["weak", "weak", "weak", "weak", "ok"]);
  });

  // Only the final level is compared. In the first row weakFor goes 1, 2, 0, 1, 2 and never
  // reaches 3. In the second the 3 % sample leaves it at 2, so the next weak sample completes the
  // run. A cpu limit is likewise neither weak nor good, even with no loss.
  it.each([
    ["two weak then a good one", [loss(5), loss(5), loss(0), loss(5), loss(5)], "ok"],
    ["a 3 % sample inside a run", [loss(5), loss(5), loss(3), loss(5)], "weak"],
    ["a cpu limit inside a run", [loss(5), { limit: "cpu", loss: 0 }, loss(5), loss(5)], "weak"],
    ["a bandwidth limit without loss", [{ limit: "bandwidth", loss: 0 }, loss(6), loss(6)], "weak"],
    [
      "a screen arriving below its layer",
      Array(3).fill({ limit: null, loss: 0, short: true }),
      "weak",
    ],
  ] as const)("%s", (_, samples, net) => {
    expect(run([...samples]).at(-1)?.net).toBe(net);
  });

  it("a 3 % sample neither breaks nor extends the good run either", () => {
    const weak: NetState = { net: "weak", weakFor: 3, goodFor: 0 };
    // goodFor runs 1, 2, 2, 3, 4, 5: the middle sample is skipped, not counted, so recovery comes
    // on the sixth sample instead of the fifth.
    const states = run([loss(0), loss(0), loss(3), loss(0), loss(0), loss(0)], weak);
    expect(nets(states)).toEqual(["weak", "weak", "weak", "weak", "weak", "ok"]);
    expect(states[2]).toEqual({ net: "weak", weakFor: 0, goodFor: 2 });
  });

  it("no sample starts again from ok", () => {
    // A missing sample drops the counts and the weak level at once, without waiting for five good
    // seconds.
    expect(nextNetState({ net: "weak", weakFor: 4, goodFor: 0 }, null)).toEqual(initialNetState);
  });
});

describe("a watched screen below the layer asked for", () => {
  const at = (h: number) => ({ h });
  // A picture is short when its height is under three quarters of the expected one. HIGH of a
  // 1080p share expects 1080, so the mark is 810 and 480 falls below it; MEDIUM expects 720, so
  // the mark is 540. For a 480p share the expectation shrinks to 480, which 480 meets.
  it.each([
    ["HIGH asked of a 1080p share, 480 arrives", at(480), "high", 1080, true],
    ["HIGH asked of a 1080p share, 1080 arrives", at(1080), "high", 1080, false],
    ["MEDIUM asked, 480 arrives", at(480), "medium", 1080, true],
    ["MEDIUM asked, 720 arrives", at(720), "medium", 1080, false],
    ["LOW asked, 480 arrives", at(480), "low", 1080, false],
    ["HIGH asked of a 480p share (one layer)", at(480), "high", 480, false],
    ["MEDIUM asked of a 480p share", at(480), "medium", 480, false],
    ["HIGH asked, published size unknown", at(180), "high", undefined, false],
    ["nothing asked", at(180), null, 1080, false],
  ] as const)("%s", (_, live, asked, height, short) => {
    // An undefined height stands for a share whose published size is not known; HIGH then has no
    // height to compare with, and the answer is false.
    const published = height ? { width: (height * 16) / 9, height } : undefined;
    expect(belowAskedLayer(live, asked, published)).toBe(short);
  });
});

describe("the layer a tile asks for", () => {
  // Unpatched, this tile is 1300 wide, just over the 1280 of the medium rung, so its size alone
  // gives "high". A row that expects "low" from a flag therefore shows the flag overriding the
  // size.
  const base = {
    hidden: false,
    isScreen: true,
    lite: false,
    quality: "auto" as const,
    degraded: false,
    w: 1300,
    h: 700,
    pixelRatio: 1,
  };
  // The rungs are inclusive: 640×360 at ratio 2 is exactly 1280×720 and still fits medium. At
  // ratio 3, clamped to 2, 1200×700 becomes 2400×1400, which no rung holds, so the fallback "high"
  // applies.
  it.each([
    ["640×360 at ratio 2", { w: 640, h: 360, pixelRatio: 2 }, "medium"],
    ["1000×600 at ratio 1", { w: 1000, h: 600 }, "medium"],
    ["1300×700 at ratio 1", {}, "high"],
    ["800×450 at ratio 1", { w: 800, h: 450 }, "low"],
    ["larger than 1920×1080 after scaling", { w: 1200, h: 700, pixelRatio: 3 }, "high"],
    ["a hidden page", { hidden: true }, "low"],
    ["a hidden page, camera", { hidden: true, isScreen: false }, "low"],
    ["light mode", { lite: true }, "low"],
    ["degraded", { degraded: true }, "low"],
    ["720p chosen, whatever the size", { quality: "720p", w: 100, h: 50 }, "medium"],
    ["720p chosen while degraded", { quality: "720p", degraded: true }, "medium"],
    ["a camera follows its size alone", { isScreen: false, lite: true, degraded: true }, "high"],
  ] as const)("%s", (_, patch, level) => {
    expect(tileWish({ ...base, ...patch })).toBe(level);
  });

  it("clamps the pixel ratio to 1..2", () => {
    // The ratio is raised to 1, so 900×500 passes the 854×480 rung; a ratio of 0.5 taken as it is
    // would give 450×250 and "low".
    expect(qualityForSizeAt(900, 500, 0.5)).toBe("medium");
    expect(qualityForSizeAt(700, 400, 4)).toBe("high");
  });
});

describe("fitting a stream into its tile", () => {
  // Contain scales by 1000/1920, giving a height of 562.5, rounded to 563, and a top of 218.5,
  // rounded to 219. Cover scales by 1000/1080, so the width is 1778 and the overflow of 778 is
  // split evenly, hence the negative left. A video without a size yet fills the box.
  it.each([
    ["contain", 1920, 1080, { width: 1000, height: 563, left: 0, top: 219 }],
    ["cover", 1920, 1080, { width: 1778, height: 1000, left: -389, top: 0 }],
    ["stretch", 1920, 1080, { width: 1000, height: 1000, left: 0, top: 0 }],
    ["contain", 0, 0, { width: 1000, height: 1000, left: 0, top: 0 }],
  ] as const)("%s of %d×%d in 1000×1000", (mode, w, h, rect) => {
    expect(fitStreamVideo(w, h, 1000, 1000, mode)).toEqual(rect);
  });

  it("takes the box in whole pixels and never gives a 0 px side", () => {
    expect(fitStreamVideo(1920, 1080, 999.6, 600.4, "stretch")).toEqual({
      width: 1000,
      height: 600,
      left: 0,
      top: 0,
    });
    // The scale is 0.01, so the height would round to 0 and is raised to 1.
    expect(fitStreamVideo(10_000, 1, 100, 100, "contain").height).toBe(1);
  });
});

describe("what a sharer's stream sounds like", () => {
  // For `system`, null means no such publication and false means a muted one. An undefined
  // attribute leaves the key out entirely, unlike an empty string.
  function sharer(
    attribute: string | undefined,
    mic: "live" | "muted" | "none",
    system: boolean | null,
  ) {
    const room = new FakeMediaRoom({ adaptiveStream: false, dynacast: true });
    room.autoSubscribe = true;
    const p = room.addRemote(
      "u2",
      attribute === undefined ? {} : { velto_stream_audio: attribute },
    );
    if (mic !== "none") room.publishRemote("u2", "microphone");
    if (mic === "muted") room.setMuted("u2", "microphone", true);
    if (system !== null) {
      const pub = room.publishRemote("u2", "screen_share_audio");
      // The viewer need not be subscribed to the sound for it to count.
      room.subscribe(pub, false);
      if (!system) room.setMuted("u2", "screen_share_audio", true);
    }
    return p;
  }
  // The attribute limits what may count, and the publications decide what does. "both" shrinks to
  // whichever part is live, while "system" without a publication gives "none" even though the
  // microphone is live.
  it.each([
    [undefined, "live", true, "unknown"],
    ["", "live", true, "unknown"],
    ["none", "live", true, "none"],
    ["mic", "live", null, "mic"],
    ["mic", "muted", null, "none"],
    ["loud", "live", true, "unknown"],
    ["both", "live", true, "both"],
    ["both", "muted", true, "system"],
    ["both", "none", true, "system"],
    ["both", "muted", false, "none"],
    ["both", "live", false, "mic"],
    ["system", "live", true, "system"],
    ["system", "live", null, "none"],
  ] as const)("attribute %j, mic %s, system %j → %s", (attribute, mic, system, kind) => {
    expect(streamAudioKindOf(sharer(attribute, mic, system), "velto_stream_audio")).toBe(kind);
  });

  it("without such a participant it is unknown", () => {
    expect(streamAudioKindOf(undefined, "velto_stream_audio")).toBe("unknown");
  });
});

describe("who shares now", () => {
  it("lists me first while my share has a track, then the others not muted", async () => {
    const room = new FakeMediaRoom({ adaptiveStream: false, dynacast: true });
    await room.connect("ws://x", "t", { autoSubscribe: false });
    room.publishRemote("u2", "screen_share");
    room.publishRemote("u3", "screen_share");
    room.setMuted("u3", "screen_share", true);
    room.publishRemote("u4", "camera");
    // u3 is left out because its share is muted, u4 because it publishes only a camera.
    expect(liveSharersOf(room)).toEqual(["u2"]);
    await room.localParticipant.setScreenShareEnabled(true);
    expect(liveSharersOf(room)).toEqual(["me", "u2"]);
    expect(liveSharersOf(null)).toEqual([]);
  });
});

describe("the stream hotkeys", () => {
  const binds: StreamKeyBinds = {
    streamFullscreen: "Alt+Enter",
    streamMute: "M",
    streamVolUp: "ArrowUp",
    streamVolDown: "ArrowDown",
    streamQuality: "Q",
  };
  // F11 acts only when no fullscreen key is bound; a mute key set to null has no such fallback.
  // Combos must match exactly, so Shift+M is not M. Held volume keys keep acting, but typing still
  // blocks them.
  it.each([
    ["Alt+Enter", false, false, binds, "fullscreen"],
    ["Alt+Enter", false, true, binds, "fullscreen"],
    ["Alt+Enter", true, false, binds, null],
    ["F11", false, false, binds, null],
    ["F11", false, true, { ...binds, streamFullscreen: null }, "fullscreen"],
    ["M", false, false, binds, "mute"],
    ["M", false, true, binds, null],
    ["M", true, false, binds, null],
    ["Q", false, false, binds, "quality"],
    ["Q", true, false, binds, null],
    ["ArrowUp", false, false, binds, "volUp"],
    ["ArrowUp", true, false, binds, "volUp"],
    ["ArrowDown", true, false, binds, "volDown"],
    ["ArrowDown", false, true, binds, null],
    ["Shift+M", false, false, binds, null],
    ["M", false, false, { ...binds, streamMute: null }, null],
  ] as const)("%s (repeat %s, typing %s)", (combo, repeat, typing, b, action) => {
    expect(streamKeyAction(combo, repeat, typing, b)).toBe(action);
  });
});
