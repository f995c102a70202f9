// What the client knows about the host it runs in (web page, desktop shell, Android container),
// and the device key-value store. Both sit behind this one module so tests can swap in fakes.
import { Capacitor } from "@capacitor/core";

/** The raw key-value storage the device store sits on (localStorage unless a test swaps it). */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Calls the listener when another window changed a key (null: the whole store was cleared). */
  subscribe(listener: (key: string | null) => void): () => void;
}

function browserBackend(): KeyValueBackend {
  return {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
    removeItem: (key) => localStorage.removeItem(key),
    subscribe(listener) {
      if (typeof window === "undefined") return () => {};
      const onStorage = (event: StorageEvent) => {
        // Session storage events of other tabs say nothing about our keys.
        if (event.storageArea && event.storageArea !== localStorage) return;
        listener(event.key);
      };
      window.addEventListener("storage", onStorage);
      return () => window.removeEventListener("storage", onStorage);
    },
  };
}

/** An in-memory store for tests; `emitChange` plays another window's write. */
export interface MemoryBackend extends KeyValueBackend {
  readonly data: Map<string, string>;
  emitChange(key: string | null): void;
}

export function memoryBackend(initial: Record<string, string> = {}): MemoryBackend {
  const data = new Map(Object.entries(initial));
  const listeners = new Set<(key: string | null) => void>();
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, value);
    },
    removeItem: (key) => {
      data.delete(key);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emitChange(key) {
      for (const listener of [...listeners]) listener(key);
    },
  };
}

let backend: KeyValueBackend = browserBackend();

/** Swaps the storage under the device store (tests); null goes back to localStorage. */
export function setDeviceBackend(next: KeyValueBackend | null): void {
  backend = next ?? browserBackend();
}

/**
 * The device key-value store. Storage can be missing or refuse access (private modes, full
 * quota, sandboxed frames): a read that fails counts as a missing value and a write that fails
 * is dropped, so no caller ever sees storage throw.
 */
export const deviceStore = {
  get(key: string): string | null {
    try {
      return backend.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    try {
      backend.setItem(key, value);
    } catch {
      // Nothing to do: the value simply is not kept past this page.
    }
  },
  remove(key: string): void {
    try {
      backend.removeItem(key);
    } catch {
      // As above.
    }
  },
  /** Listens for changes made by other windows of the client; returns the unsubscribe. */
  onChange(listener: (key: string | null) => void): () => void {
    try {
      return backend.subscribe(listener);
    } catch {
      return () => {};
    }
  },
};

/** The facts the host flags are computed from. */
export interface HostProbe {
  /** The `platform` of the desktop shell's bridge, or undefined when there is no bridge. */
  desktopPlatform: string | undefined;
  /** The Android container runtime's platform query ("android", "ios" or "web"). */
  nativePlatform: string;
  /** The container's own check that the page runs natively. */
  isNative: boolean;
  userAgent: string;
  coarsePointer: boolean;
  /** The page's scheme with its colon, lower case ("https:", "file:", "app:"). */
  protocol: string;
  /** The page's origin ("https://chat.example"); "null" for file: and app: pages. */
  origin: string;
}

export interface HostFlags {
  isDesktopApp: boolean;
  isAndroid: boolean;
  isNativeApp: boolean;
  isMobileUserAgent: boolean;
  isCoarsePointer: boolean;
  isWindowsDesktop: boolean;
  isPackagedPage: boolean;
  platformName: PlatformName;
}

export type PlatformName = "desktop" | "mobile" | "web";

function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** Reads the real host. Each read is guarded: a missing runtime or API means "not this host". */
export function probeHost(): HostProbe {
  const bridge = safely(() => (globalThis as { velto?: { platform?: unknown } }).velto, undefined);
  const hasBridge = !!bridge && typeof bridge === "object";
  return {
    desktopPlatform: hasBridge ? String(bridge.platform ?? "") : undefined,
    nativePlatform: safely(() => Capacitor.getPlatform(), "web"),
    isNative: safely(() => Capacitor.isNativePlatform(), false),
    userAgent: safely(() => navigator.userAgent, ""),
    coarsePointer: safely(() => window.matchMedia("(pointer: coarse)").matches, false),
    protocol: safely(() => location.protocol.toLowerCase(), "https:"),
    origin: safely(() => location.origin, ""),
  };
}

export function hostFlagsOf(probe: HostProbe): HostFlags {
  const isDesktopApp = probe.desktopPlatform !== undefined;
  const isAndroid = probe.nativePlatform === "android";
  const isMobileUserAgent = /android|iphone|ipad|mobile/i.test(probe.userAgent);
  return {
    isDesktopApp,
    isAndroid,
    isNativeApp: isDesktopApp || isAndroid,
    isMobileUserAgent,
    isCoarsePointer: probe.coarsePointer,
    isWindowsDesktop: isDesktopApp && probe.desktopPlatform === "win32",
    isPackagedPage: probe.protocol === "file:" || probe.protocol === "app:" || probe.isNative,
    platformName: isDesktopApp ? "desktop" : isAndroid || isMobileUserAgent ? "mobile" : "web",
  };
}

// The flags are fixed when the program loads; they are `let` bindings only so that
// `setHostForTests` can stand in another host (importers see the new values).
let probe = probeHost();
let flags = hostFlagsOf(probe);

export let isDesktopApp = flags.isDesktopApp;
export let isAndroid = flags.isAndroid;
export let isNativeApp = flags.isNativeApp;
export let isMobileUserAgent = flags.isMobileUserAgent;
export let isCoarsePointer = flags.isCoarsePointer;
export let isWindowsDesktop = flags.isWindowsDesktop;
export let isPackagedPage = flags.isPackagedPage;
/** Sent as "x-velto-platform" with every request and in the gateway's auth payload. */
export let platformName: PlatformName = flags.platformName;

function applyFlags(): void {
  flags = hostFlagsOf(probe);
  isDesktopApp = flags.isDesktopApp;
  isAndroid = flags.isAndroid;
  isNativeApp = flags.isNativeApp;
  isMobileUserAgent = flags.isMobileUserAgent;
  isCoarsePointer = flags.isCoarsePointer;
  isWindowsDesktop = flags.isWindowsDesktop;
  isPackagedPage = flags.isPackagedPage;
  platformName = flags.platformName;
}

/** Pretends to run in another host (tests only); null goes back to the real one. */
export function setHostForTests(overrides: Partial<HostProbe> | null): void {
  probe = overrides ? { ...probeHost(), ...overrides } : probeHost();
  applyFlags();
}

/** Asked each time: display capture may appear after a permission or browser change. */
export function canShareScreen(): boolean {
  if (isAndroid) return true;
  return safely(() => typeof navigator.mediaDevices?.getDisplayMedia === "function", false);
}

/** The page's scheme, lower case with its colon ("https:", "app:"). */
export function pageProtocol(): string {
  return probe.protocol;
}

/** The page's own origin, e.g. "https://chat.example". */
export function pageOrigin(): string {
  return probe.origin;
}
