// A stand-in for the desktop shell's `velto` bridge, installed before the page's own scripts with
// `page.addInitScript(installFakeBridge, options)`. It records every call so tests can read them
// back (`bridgeCalls`) and lets tests fire the shell's callbacks (`emitBridge`).
import type { Page } from "@playwright/test";
import type { CaptureSource, ShortcutRegistration, VeltoBridge } from "../src/core/bridge";

export interface FakeBridgeOptions {
  platform?: string;
  version?: string;
  maximized?: boolean;
  /** What setGlobalShortcuts answers. */
  shortcuts?: ShortcutRegistration;
  /** What getSources answers. */
  sources?: CaptureSource[];
  /** What startLoopback answers. */
  loopback?: boolean;
}

export interface BridgeCall {
  member: string;
  args: unknown[];
}

/** The callback-taking members a test can fire. */
export type BridgeEvent =
  | "onNotificationClick"
  | "onUpdate"
  | "onGlobalShortcut"
  | "onActivity"
  | "onScreenPick"
  | "onOverlayData"
  | "onVisibilityChange"
  | "onLoopbackPcm"
  | "window.onMaximizeChange";

interface FakeGlobals {
  velto?: VeltoBridge;
  __veltoCalls?: BridgeCall[];
  __veltoEmit?: (event: BridgeEvent, ...args: unknown[]) => number;
}

/**
 * Runs inside the page (Playwright serialises it), so it must not use anything from this module's
 * scope.
 */
export function installFakeBridge(options: FakeBridgeOptions = {}): void {
  const g = window as unknown as FakeGlobals;
  const calls: BridgeCall[] = [];
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  let maximized = options.maximized ?? false;

  const record = (member: string, args: unknown[]) => {
    // Copies through JSON so later changes by the page do not rewrite the record.
    calls.push({ member, args: JSON.parse(JSON.stringify(args ?? [])) });
  };
  // Generic over the callback so each member keeps its own typed signature.
  const subscribe =
    (event: string) =>
    <A extends unknown[]>(callback: (...args: A) => void) => {
      record(event, []);
      const cb = callback as (...args: unknown[]) => void;
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(cb);
      return () => {
        record(`${event}:unsub`, []);
        listeners.get(event)?.delete(cb);
      };
    };
  const method =
    <R>(member: string, answer?: (...args: unknown[]) => R) =>
    (...args: unknown[]): R => {
      record(member, args);
      return answer ? answer(...args) : (undefined as R);
    };

  const bridge: VeltoBridge = {
    platform: options.platform ?? "linux",
    version: options.version ?? "1.0.0-test",
    openExternal: method("openExternal"),
    notify: method("notify"),
    onNotificationClick: subscribe("onNotificationClick"),
    flashFrame: method("flashFrame"),
    setBadge: method("setBadge"),
    onUpdate: subscribe("onUpdate"),
    installUpdate: method("installUpdate"),
    setGlobalShortcuts: method("setGlobalShortcuts", () =>
      Promise.resolve(options.shortcuts ?? { failed: [], reserved: [] }),
    ),
    onGlobalShortcut: subscribe("onGlobalShortcut"),
    onActivity: subscribe("onActivity"),
    setActivityWatch: method("setActivityWatch"),
    onScreenPick: subscribe("onScreenPick"),
    selectSource: method("selectSource"),
    getSources: method("getSources", () => Promise.resolve(options.sources ?? [])),
    setCloseToTray: method("setCloseToTray"),
    setAutoLaunch: method("setAutoLaunch"),
    setOverlay: method("setOverlay"),
    onOverlayData: subscribe("onOverlayData"),
    onVisibilityChange: subscribe("onVisibilityChange"),
    setVoiceActive: method("setVoiceActive"),
    startLoopback: method("startLoopback", () => Promise.resolve(options.loopback ?? true)),
    onLoopbackPcm: subscribe("onLoopbackPcm"),
    stopLoopback: method("stopLoopback"),
    window: {
      get isMaximized() {
        return maximized;
      },
      onMaximizeChange: subscribe("window.onMaximizeChange"),
      minimize: method("window.minimize"),
      maximize: method("window.maximize", () => {
        maximized = !maximized;
        for (const cb of listeners.get("window.onMaximizeChange") ?? []) cb(maximized);
      }),
      close: method("window.close"),
    },
  };

  g.velto = bridge;
  g.__veltoCalls = calls;
  g.__veltoEmit = (event, ...args) => {
    const set = [...(listeners.get(event) ?? [])];
    for (const cb of set) cb(...args);
    return set.length;
  };
}

/** Every call the page made on the fake bridge, oldest first; optionally of one member only. */
export async function bridgeCalls(page: Page, member?: string): Promise<BridgeCall[]> {
  const calls = await page.evaluate(() => (window as unknown as FakeGlobals).__veltoCalls ?? []);
  return member ? calls.filter((c) => c.member === member) : calls;
}

/** Fires a shell callback in the page; answers how many listeners got it. */
export function emitBridge(page: Page, event: BridgeEvent, ...args: unknown[]): Promise<number> {
  return page.evaluate(
    ([name, rest]) => (window as unknown as FakeGlobals).__veltoEmit?.(name, ...rest) ?? 0,
    [event, args] as [BridgeEvent, unknown[]],
  );
}
