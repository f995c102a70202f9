import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryBackend, setDeviceBackend, setHostForTests } from "../../core/host";
import { setMediaEnv } from "../env";
import { FakeNode, fakeAudioContextFactory } from "../testAudio";

const h = vi.hoisted(() => ({ api: vi.fn() }));
vi.mock("../../core/api", async (original) => ({
  ...(await original<typeof import("../../core/api")>()),
  apiRequest: h.api,
}));
vi.mock("../../core/config", async (original) => ({
  ...(await original<typeof import("../../core/config")>()),
  defaultServer: "https://chat.example",
}));

import {
  androidPlugins,
  initAndroidIntents,
  newerAndroidBuild,
  resetAndroidForTests,
  type ScreenFrame,
  screenPipeline,
  startPush,
  startScreenCapture,
  startSystemAudio,
  stopSystemAudio,
  versionCode,
} from "./androidNative";
import { pcmGraphDeps } from "./pcmGraph";

type Listener = (payload: unknown) => void;

/** A plugin whose calls are recorded and whose events the test fires. */
function fakePlugin(answers: Record<string, (options?: unknown) => unknown> = {}) {
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];
  const plugin = new Proxy(
    {},
    {
      get(_, name: string) {
        if (name === "then") return undefined;
        if (name === "addListener") {
          return async (event: string, listener: Listener) => {
            calls.push(`addListener ${event}`);
            const set = listeners.get(event) ?? new Set();
            set.add(listener);
            listeners.set(event, set);
            return {
              remove: async () => {
                calls.push(`remove ${event}`);
                set.delete(listener);
              },
            };
          };
        }
        return async (options?: unknown) => {
          calls.push(name);
          return answers[name]?.(options);
        };
      },
    },
  );
  const emit = (event: string, payload?: unknown) => {
    for (const l of [...(listeners.get(event) ?? [])]) l(payload);
  };
  const count = (name: string) => calls.filter((c) => c === name).length;
  return { plugin: plugin as never, calls, emit, count, listeners };
}

const original = { ...androidPlugins };
let undo: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  h.api.mockReset();
  setHostForTests({ nativePlatform: "android" });
  setDeviceBackend(memoryBackend());
  resetAndroidForTests();
  undo = [];
});

afterEach(() => {
  Object.assign(androidPlugins, original);
  for (const u of undo.reverse()) u();
  setHostForTests(null);
  setDeviceBackend(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("versionCode and the update check", () => {
  it.each([
    ["1.0.58", 0, true],
    ["1.0.57", 1, true],
    ["1.0.57", 0, false],
    ["1.1", 0, false],
    ["2.0.0", 0, true],
  ])("%s build %i is newer than the running 1.0.57: %s", (version, build, newer) => {
    expect(versionCode(version, build) > versionCode("1.0.57")).toBe(newer);
  });

  it("reads an unreadable part as 0", () => {
    expect(versionCode("1.x.3")).toBe(versionCode("1.0.3"));
  });

  it.each([
    ["a newer build", { status: 200, data: { version: "1.0.58", url: "https://x/a.apk" } }, true],
    ["the manifest as text", { status: 200, data: '{"version":"1.0.58","url":"u"}' }, true],
    ["the same build", { status: 200, data: { version: "1.0.57", url: "u" } }, false],
    [
      "a higher build number",
      { status: 200, data: { version: "1.0.57", url: "u", build: 3 } },
      true,
    ],
    ["no url", { status: 200, data: { version: "9.0.0" } }, false],
    ["not found", { status: 404, data: { version: "9.0.0", url: "u" } }, false],
    ["unreadable text", { status: 200, data: "{" }, false],
  ])("%s", async (_name, answer, offered) => {
    const get = vi.fn(async () => answer);
    androidPlugins.http = { get };
    const update = await newerAndroidBuild();
    expect(get).toHaveBeenCalledWith({
      url: "https://chat.example/updates/android/android-latest.json",
      responseType: "json",
    });
    expect(update !== null).toBe(offered);
  });

  it("asks nothing outside Android", async () => {
    setHostForTests(null);
    const get = vi.fn();
    androidPlugins.http = { get };
    expect(await newerAndroidBuild()).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });
});

describe("push", () => {
  it("registers with the server's token, asks for the battery exemption once", async () => {
    const native = fakePlugin();
    androidPlugins.native = native.plugin;
    h.api.mockResolvedValue({ token: "push-1" });
    await startPush();
    await startPush();
    expect(h.api).toHaveBeenCalledWith("/api/push/token", { method: "POST" });
    expect(native.count("startPush")).toBe(2);
    expect(native.count("batteryExempt")).toBe(1);
  });

  it("a failure is logged once and ends the attempt", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const native = fakePlugin();
    androidPlugins.native = native.plugin;
    h.api.mockRejectedValue(new Error("offline"));
    await startPush();
    expect(warn.mock.calls.map((c) => c[0])).toEqual(["[push] not started"]);
    expect(native.count("startPush")).toBe(0);
  });
});

describe("intents", () => {
  it("an invite goes through the pasted-code check, from an event or the starting intent", async () => {
    const native = fakePlugin({
      getPending: () => ({ invite: { code: "https://chat.example/invite/START" } }),
    });
    androidPlugins.native = native.plugin;
    const handlers = { share: vi.fn(), invite: vi.fn(), open: vi.fn() };
    initAndroidIntents(handlers);
    await vi.advanceTimersByTimeAsync(0);
    native.emit("invite", { code: "x".repeat(80) });
    native.emit("invite", { code: " abc-1 " });
    native.emit("open", { channelId: "42", accept: "yes" });
    native.emit("share", { files: [] });
    native.emit("share", { text: "hi" });
    expect(handlers.invite.mock.calls).toEqual([["START"], ["abc-1"]]);
    expect(handlers.open.mock.calls).toEqual([["42", false]]);
    expect(handlers.share.mock.calls).toEqual([[{ text: "hi" }]]);
  });
});

describe("native screen capture", () => {
  function capturePlugins() {
    const cap = fakePlugin();
    androidPlugins.screenCap = cap.plugin;
    const decodes: ((image: ImageBitmap) => void)[] = [];
    androidPlugins.decodeImage = () =>
      new Promise((resolve) => {
        decodes.push(resolve);
      });
    const track = { requestFrame: vi.fn(), stop: vi.fn() };
    const context = { drawImage: vi.fn() };
    androidPlugins.createCanvas = () =>
      ({
        width: 0,
        height: 0,
        getContext: () => context,
        captureStream: () => ({ getVideoTracks: () => [track] }),
      }) as never;
    return { cap, decodes, track, context };
  }
  const frame: ScreenFrame = { b64: btoa("jpeg"), enc: 5, net: 3, crop: false };
  const image = { width: 640, height: 360, close: vi.fn() } as unknown as ImageBitmap;

  it("keeps one frame in flight and acknowledges each exactly once", async () => {
    const { cap, decodes, track, context } = capturePlugins();
    const started = startScreenCapture({ maxDim: 1280, fps: 30, quality: 62 }, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(cap.calls).toContain("start");
    cap.emit("frame", frame);
    cap.emit("frame", frame);
    // The second came while the first was being drawn: dropped, and acknowledged at once.
    expect(cap.count("frameConsumed")).toBe(1);
    decodes[0](image);
    const result = await started;
    expect(result).toBe(track);
    expect(context.drawImage).toHaveBeenCalledTimes(1);
    expect(cap.count("frameConsumed")).toBe(2);
    expect(decodes).toHaveLength(1);
    expect(screenPipeline()).toMatchObject({ dropped: 1, enc: 5, net: 3 });
    cap.emit("frame", frame);
    decodes[1](image);
    await vi.advanceTimersByTimeAsync(0);
    expect(cap.count("frameConsumed")).toBe(3);
  });

  it("gives up after 10 s without a first frame, stopping everything", async () => {
    const { cap } = capturePlugins();
    const started = startScreenCapture({ maxDim: 1280, fps: 30, quality: 62 }, () => {});
    const failed = expect(started).rejects.toThrow("screen frame timeout");
    await vi.advanceTimersByTimeAsync(9_999);
    expect(cap.calls).not.toContain("stop");
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(cap.calls).toContain("stop");
    expect(cap.calls.filter((c) => c.startsWith("remove"))).toEqual([
      "remove frame",
      "remove stopped",
    ]);
  });

  it("a refused start stops and passes the plugin's error on", async () => {
    const { cap } = capturePlugins();
    androidPlugins.screenCap = fakePlugin({
      start: () => {
        throw new Error("denied by user");
      },
    }).plugin;
    await expect(
      startScreenCapture({ maxDim: 1280, fps: 30, quality: 62 }, () => {}),
    ).rejects.toThrow("denied by user");
    expect(cap.calls).toEqual([]);
  });
});

describe("native system audio", () => {
  function audioPlugins(systemAudio = true) {
    const cap = fakePlugin({ capabilities: () => ({ api: 34, systemAudio }) });
    androidPlugins.screenCap = cap.plugin;
    const posted: unknown[] = [];
    const createNode = pcmGraphDeps.createNode;
    const workletUrl = pcmGraphDeps.workletUrl;
    pcmGraphDeps.createNode = (context) =>
      Object.assign(new FakeNode("pcm", context as never), {
        port: { postMessage: (m: unknown) => posted.push(m) },
      }) as never;
    pcmGraphDeps.workletUrl = async () => "/pcm.js";
    undo.push(setMediaEnv({ createAudioContext: fakeAudioContextFactory() }), () => {
      pcmGraphDeps.createNode = createNode;
      pcmGraphDeps.workletUrl = workletUrl;
    });
    return { cap, posted };
  }

  it("answers its track once the first block plays", async () => {
    const { cap, posted } = audioPlugins();
    const started = startSystemAudio({ gain: 100, ignoreNotifications: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(cap.calls).toContain("startAudio");
    cap.emit("audio", { pcm: btoa("\u0000\u0040\u0000\u0040"), channels: 2 });
    const track = await started;
    expect(track).toBeTruthy();
    expect(posted).toHaveLength(1);
  });

  it.each([
    ["no state within 5 s", "timeout", 5000],
    ["an error state", "no permission", 0],
  ])("%s fails the start and tears it down", async (_name, message, wait) => {
    const { cap } = audioPlugins();
    const started = startSystemAudio({ gain: 100, ignoreNotifications: true });
    const failed = expect(started).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(0);
    if (!wait) cap.emit("audioState", { state: "error", message });
    await vi.advanceTimersByTimeAsync(wait);
    await failed;
    expect(cap.calls).toContain("stopAudio");
  });

  it("a stop while the start waits makes the start fail at once", async () => {
    audioPlugins();
    const started = startSystemAudio({ gain: 100, ignoreNotifications: true });
    const failed = expect(started).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    await stopSystemAudio();
    await failed;
  });

  it("refuses without the capability", async () => {
    audioPlugins(false);
    await expect(startSystemAudio({ gain: 100, ignoreNotifications: true })).rejects.toThrow("api");
  });
});
