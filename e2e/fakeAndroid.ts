// A stand-in for the Android container, installed before the page's scripts with
// `page.addInitScript(installFakeAndroid, options)`: the container runtime's native bridge (so the
// page sees itself on Android), and the `VeltoNative`, `ScreenCap` and `App` plugins as the page
// calls them. ScreenCap draws JPEG frames of the size it is asked for, one in flight at a time, and
// sends a steady tone as 16-bit stereo PCM at 48 kHz. Every call is recorded (`androidCalls`).
import type { Page } from "@playwright/test";

export interface FakeAndroidOptions {
  /** The chat server the app was pointed at (a packaged page has no origin of its own to use). */
  server: string;
  /** Frames a second the fake phone sends at most. */
  fps?: number;
  /** What ScreenCap's capabilities say about system sound. */
  systemAudio?: boolean;
}

export interface AndroidCall {
  plugin: string;
  method: string;
  options: unknown;
}

interface FakeAndroidGlobals {
  __androidFake?: {
    calls: AndroidCall[];
    frames(): { sent: number; acked: number; maxInFlight: number };
  };
}

declare global {
  interface Window {
    __androidFake?: FakeAndroidGlobals["__androidFake"];
  }
}

/** Runs in the page (Playwright serialises it): it must not use anything from this module. */
export function installFakeAndroid(options: FakeAndroidOptions): void {
  type Callback = (data: unknown) => void;
  const g = window as unknown as Record<string, unknown> & FakeAndroidGlobals;
  const calls: AndroidCall[] = [];
  const listeners = new Map<string, Map<string, Callback>>();
  let nextCallback = 1;
  const frames = { sent: 0, acked: 0, inFlight: 0, maxInFlight: 0 };
  let frameTimer: ReturnType<typeof setInterval> | null = null;
  let audioTimer: ReturnType<typeof setInterval> | null = null;
  let phase = 0;

  const emit = (plugin: string, event: string, data: unknown) => {
    for (const [key, cb] of listeners.get(plugin) ?? []) {
      if (key.startsWith(`${event}#`)) cb(data);
    }
  };

  const jpeg = (maxDim: number, quality: number, n: number) => {
    const canvas = document.createElement("canvas");
    canvas.width = maxDim;
    canvas.height = Math.round((maxDim * 9) / 16);
    const g2 = canvas.getContext("2d");
    if (g2) {
      g2.fillStyle = "#246";
      g2.fillRect(0, 0, canvas.width, canvas.height);
      g2.fillStyle = "#fc3";
      g2.fillRect((n * 24) % canvas.width, canvas.height / 3, 80, 80);
    }
    return canvas.toDataURL("image/jpeg", quality / 100).split(",")[1];
  };

  const tone = () => {
    // 20 ms of a 440 Hz tone, interleaved stereo, signed 16-bit little-endian.
    const n = 960;
    const bytes = new Uint8Array(n * 4);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < n; i++) {
      const v = Math.round(Math.sin(phase) * 0.3 * 32767);
      phase += (2 * Math.PI * 440) / 48_000;
      view.setInt16(i * 4, v, true);
      view.setInt16(i * 4 + 2, v, true);
    }
    let text = "";
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  };

  const plugins: Record<string, Record<string, (o: Record<string, unknown>) => unknown>> = {
    VeltoNative: {
      startPush: () => undefined,
      stopPush: () => undefined,
      batteryExempt: () => undefined,
      setCallActive: () => undefined,
      setSpeakerphone: () => undefined,
      setProximity: () => undefined,
      getPending: () => ({}),
    },
    ScreenCap: {
      capabilities: () => ({ api: 34, systemAudio: options.systemAudio ?? true }),
      start: (o) => {
        let n = 0;
        const every = 1000 / Math.min(Number(o.fps) || 30, options.fps ?? 15);
        frameTimer = setInterval(() => {
          // The phone keeps one frame in flight: the next waits for the last one's acknowledgement.
          if (frames.inFlight > 0) return;
          frames.sent++;
          frames.inFlight++;
          frames.maxInFlight = Math.max(frames.maxInFlight, frames.inFlight);
          emit("ScreenCap", "frame", {
            b64: jpeg(Number(o.maxDim), Number(o.quality), n++),
            enc: 4,
            net: 2,
            crop: false,
          });
        }, every);
      },
      update: () => undefined,
      stop: () => {
        if (frameTimer) clearInterval(frameTimer);
        frameTimer = null;
      },
      frameConsumed: () => {
        frames.acked++;
        frames.inFlight = Math.max(0, frames.inFlight - 1);
      },
      startAudio: () => {
        setTimeout(() => emit("ScreenCap", "audioState", { state: "on" }), 0);
        audioTimer = setInterval(
          () => emit("ScreenCap", "audio", { pcm: tone(), channels: 2 }),
          20,
        );
      },
      stopAudio: () => {
        if (audioTimer) clearInterval(audioTimer);
        audioTimer = null;
      },
    },
    App: {
      minimizeApp: () => undefined,
    },
  };

  const quiet = new Set(["frameConsumed", "removeListener"]);
  const methodsOf = (name: string) => [
    ...Object.keys(plugins[name]).map((m) => ({ name: m, rtype: "promise" })),
    { name: "addListener", rtype: "callback" },
    { name: "removeListener", rtype: "promise" },
  ];

  g.androidBridge = { postMessage: () => {} };
  g.Capacitor = {
    PluginHeaders: Object.keys(plugins).map((name) => ({ name, methods: methodsOf(name) })),
    convertFileSrc: (path: string) => path,
    nativePromise(plugin: string, method: string, o: Record<string, unknown> = {}) {
      if (!quiet.has(method))
        calls.push({ plugin, method, options: JSON.parse(JSON.stringify(o)) });
      if (method === "removeListener") {
        for (const [, set] of listeners) {
          for (const key of [...set.keys()]) {
            if (key.endsWith(`#${String(o.callbackId)}`)) set.delete(key);
          }
        }
        return Promise.resolve();
      }
      const impl = plugins[plugin]?.[method];
      if (!impl) return Promise.reject(new Error(`${plugin}.${method} is not implemented`));
      try {
        return Promise.resolve(impl(o));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    nativeCallback(plugin: string, method: string, o: Record<string, unknown>, callback: Callback) {
      const id = String(nextCallback++);
      if (method === "addListener") {
        let set = listeners.get(plugin);
        if (!set) {
          set = new Map();
          listeners.set(plugin, set);
        }
        set.set(`${String(o.eventName)}#${id}`, callback);
      }
      return id;
    },
  };
  // The packaged page knows its server only from what was chosen in it.
  localStorage.setItem("velto.server", options.server);
  g.__androidFake = {
    calls,
    frames: () => ({ sent: frames.sent, acked: frames.acked, maxInFlight: frames.maxInFlight }),
  };
}

/** Every plugin call the page made, oldest first. */
export function androidCalls(page: Page): Promise<AndroidCall[]> {
  return page.evaluate(() => window.__androidFake?.calls ?? []);
}
