// The desktop shell injects one global object, `velto`, before the page starts. Its presence alone
// marks the desktop host. The shell is not part of this program, so everything here describes only
// what the client passes and relies on; members that older shells may lack are optional and must be
// checked before use.

/** A function that removes the callback it was returned for. */
export type Unsub = () => void;

/** Names of the global shortcuts the shell can register for us. */
export type GlobalShortcutName =
  "toggleMute" | "toggleDeafen" | "toggleMuteMouse" | "toggleDeafenMouse" | "pttMouse";

/** Each name maps to a key string ("Ctrl+Shift+M"), a mouse button ("Mouse4") or null (unbound). */
export type GlobalShortcutMap = Partial<Record<GlobalShortcutName, string | null>>;

/** Keys the shell could not register, or that the system keeps for itself; either may be absent. */
export interface ShortcutRegistration {
  failed?: string[];
  reserved?: string[];
}

export interface UpdateInfo {
  /** "downloaded" means the update is ready to install; other values are progress notes. */
  state: string;
  version?: string;
}

/** One person in the voice overlay window. */
export interface OverlayPerson {
  id: string;
  name: string;
  avatar: string | null;
  speaking: boolean;
  muted: boolean;
}

/** What the main window feeds the always-on-top voice overlay window. */
export interface OverlayData {
  channel: string;
  layout: { x: number; y: number; width: number; scale?: number };
  people: OverlayPerson[];
}

/** A screen or window the shell can capture. */
export interface CaptureSource {
  id: string;
  name: string;
  /** An image address. */
  thumbnail: string;
  /** An image address, or empty. */
  appIcon: string;
  isScreen: boolean;
}

export interface BridgeWindow {
  isMaximized: boolean;
  onMaximizeChange(callback: (maximized: boolean) => void): Unsub;
  minimize(): void;
  /** Toggles between maximized and restored. */
  maximize(): void;
  close(): void;
}

export interface VeltoBridge {
  /** The shell's operating-system name; "win32" marks Windows. */
  platform: string;
  /** The desktop application's version text. */
  version?: string;
  openExternal(url: string): void;
  /** tag: guild id (or "@me"), "/", channel id. */
  notify(title: string, body: string, tag: string): void;
  onNotificationClick(callback: (tag: string) => void): Unsub | undefined;
  flashFrame(on: boolean): void;
  /** icon: a 32×32 PNG data URL, null when count is 0. */
  setBadge(count: number, icon: string | null): void;
  onUpdate(callback: (info: UpdateInfo) => void): Unsub;
  installUpdate(): void;
  setGlobalShortcuts(map: GlobalShortcutMap): Promise<ShortcutRegistration>;
  /** pressed is true when absent; each call with a toggle name toggles once. */
  onGlobalShortcut(callback: (name: GlobalShortcutName, pressed?: boolean) => void): Unsub;
  /** The detected game's name, or null when none runs. */
  onActivity(callback: (name: string | null) => void): Unsub;
  setActivityWatch?(on: boolean): void;
  /** Called when the page's display-capture request needs a source. */
  onScreenPick(callback: () => void): Unsub;
  /** Answers onScreenPick; null cancels the capture request. */
  selectSource(id: string | null, audio: boolean): void;
  getSources?(): Promise<CaptureSource[]>;
  setCloseToTray(on: boolean): void;
  setAutoLaunch?(on: boolean): void;
  setOverlay(data: OverlayData | null): void;
  onOverlayData(callback: (data: OverlayData | null) => void): Unsub;
  onVisibilityChange?(callback: (visible: boolean) => void): Unsub | undefined;
  setVoiceActive?(on: boolean): void;
  /** Starts capturing the shared window's sound; false when it cannot start. */
  startLoopback?(): Promise<boolean>;
  /** Interleaved signed 16-bit little-endian stereo PCM at 48 kHz; a block may end mid-frame. */
  onLoopbackPcm?(listener: (bytes: Uint8Array | ArrayBuffer) => void): Unsub;
  stopLoopback?(): void;
  window: BridgeWindow;
}

declare global {
  interface Window {
    velto?: VeltoBridge;
  }
}

/** The desktop bridge, or undefined outside the desktop shell. Read at call time, never cached. */
export function getBridge(): VeltoBridge | undefined {
  if (typeof window === "undefined") return undefined;
  const bridge = window.velto;
  return bridge && typeof bridge === "object" ? bridge : undefined;
}

/** Names of the members a caller must check before calling (older shells may lack them). */
export type OptionalBridgeMember =
  | "version"
  | "setActivityWatch"
  | "getSources"
  | "setAutoLaunch"
  | "onVisibilityChange"
  | "setVoiceActive"
  | "startLoopback"
  | "onLoopbackPcm"
  | "stopLoopback";

/** True when the desktop bridge exists and carries the member as a function (or, for version, a text). */
export function hasBridgeMember(name: OptionalBridgeMember): boolean {
  const bridge = getBridge();
  if (!bridge) return false;
  const value = (bridge as unknown as Record<string, unknown>)[name];
  return name === "version" ? typeof value === "string" : typeof value === "function";
}

/**
 * Calls an optional member when the shell has it. Answers the member's result, or undefined when
 * there is no shell or the member is missing.
 */
export function callBridge<K extends OptionalBridgeMember>(
  name: K,
  ...args: VeltoBridge[K] extends ((...a: infer A) => unknown) | undefined ? A : never
): VeltoBridge[K] extends ((...a: never[]) => infer R) | undefined ? R | undefined : undefined {
  const bridge = getBridge();
  const member = bridge ? (bridge as unknown as Record<string, unknown>)[name] : undefined;
  if (typeof member !== "function") return undefined as never;
  return (member as (...a: unknown[]) => unknown).apply(bridge, args) as never;
}
