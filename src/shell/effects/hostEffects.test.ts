/*
 * Drives the desktop and Android host effects against a mocked bridge, the real bus and the real
 * stores. Tests act as the host by firing callbacks the bridge mock has kept, or as the user by
 * changing a store, then check bridge calls, toasts or UI state. Stores, shell hooks, local
 * settings and timers are shared by the whole module, so a reset after each test keeps one from
 * leaking into the next.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { VeltoBridge } from "../../core/bridge";
import { bus } from "../../core/bus";
import { setLocale } from "../../core/i18n/translate";
import { registerShellHooks, resetShellHooks } from "../../core/shellHooks";
import {
  localDefaults,
  resetMainStore,
  resetUi,
  setLocal,
  stateFromReady,
  useMainStore,
  useUi,
} from "../../core/store";
import { channel, guild, ready, user, voice } from "../../core/store/testFixtures";
import { backAction, handleOpen, handleShare, OPEN_INTENT_WAIT_MS } from "./androidEffects";
import { installDesktopHooks, overlayData, reportUnregisteredShortcuts } from "./desktopEffects";

/**
 * Pads a tag with zeros to 26 characters: "G1" becomes "G1" and 24 zeros, so ids stay distinct by
 * their tag.
 */
const id = (tag: string) => (tag + "0".repeat(26)).slice(0, 26);
const G = id("G1");
const VC = id("V1");
const GEN = id("C1");
const ALEX = id("A1");

// The toast texts below are compared in English.
beforeAll(() => setLocale("en"));
afterEach(() => {
  resetShellHooks();
  resetMainStore();
  resetUi();
  // Spreading the defaults overwrites whatever a test changed, such as the input mode or the tray
  // setting; lastChannels gets an object of its own instead of the one inside localDefaults.
  setLocal({ ...localDefaults, lastChannels: {} });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Records toasts from this call until off(). Only text and kind are kept, so other fields of a
 * toast cannot upset an exact comparison.
 */
function toasts() {
  const seen: { text: string; kind?: string }[] = [];
  const off = bus.on("toast", (t) => void seen.push({ text: t.text, kind: t.kind }));
  return { seen, off };
}

describe("reportUnregisteredShortcuts", () => {
  // Both lists end up in one sentence, failed keys first; the second row leaves the failed list
  // out altogether.
  it.each([
    [
      { failed: ["Ctrl+Shift+M"], reserved: ["Mouse4"] },
      "Won't work: Ctrl+Shift+M, Mouse4 is taken by another program.",
    ],
    [{ reserved: ["Alt+1"] }, "Won't work: Alt+1 is taken by another program."],
  ])("names the taken keys %o", (answer, text) => {
    const { seen, off } = toasts();
    reportUnregisteredShortcuts(answer);
    off();
    expect(seen).toEqual([{ text, kind: "error" }]);
  });

  it("stays quiet when everything registered", () => {
    const { seen, off } = toasts();
    // An empty list, a missing list and a missing answer all count as nothing to report.
    reportUnregisteredShortcuts({ failed: [], reserved: undefined });
    reportUnregisteredShortcuts(undefined);
    off();
    expect(seen).toEqual([]);
  });
});

describe("desktop hooks", () => {
  function bridge() {
    // Each on... mock stores its callback here, which lets a test play the host's part. The
    // unsubscribe functions do nothing, so a stored callback stays callable after stop().
    const handlers: Record<string, (...a: never[]) => void> = {};
    const b = {
      setGlobalShortcuts: vi.fn(async (_map: unknown) => ({})),
      onGlobalShortcut: vi.fn((cb) => {
        handlers.shortcut = cb;
        return () => {};
      }),
      onActivity: vi.fn((cb) => {
        handlers.activity = cb;
        return () => {};
      }),
      onScreenPick: vi.fn((cb) => {
        handlers.pick = cb;
        return () => {};
      }),
      selectSource: vi.fn(),
      setCloseToTray: vi.fn(),
      setActivityWatch: vi.fn(),
    };
    // The double cast gives one object two types: the bridge the installer accepts, and the mocks
    // whose calls the tests inspect.
    return { b: b as unknown as VeltoBridge & typeof b, handlers };
  }

  it("registers the shortcuts again after a bind changes, and follows the tray setting", () => {
    const { b } = bridge();
    const stop = installDesktopHooks(b);
    expect(b.setGlobalShortcuts).toHaveBeenLastCalledWith({
      toggleMute: "Ctrl+Shift+M",
      toggleDeafen: "Ctrl+Shift+D",
      toggleMuteMouse: null,
      toggleDeafenMouse: null,
      pttMouse: null,
    });
    expect(b.setCloseToTray).toHaveBeenLastCalledWith(true);
    expect(b.setActivityWatch).toHaveBeenLastCalledWith(true);
    setLocal({ mousebinds: { toggleMute: null, toggleDeafen: null, ptt: "Mouse4" } });
    // One call came from the install and one from the bind change, made synchronously by the
    // settings update.
    expect(b.setGlobalShortcuts).toHaveBeenCalledTimes(2);
    expect(b.setGlobalShortcuts.mock.lastCall?.[0]).toMatchObject({ pttMouse: "Mouse4" });
    setLocal({ minimizeToTray: false });
    expect(b.setCloseToTray).toHaveBeenLastCalledWith(false);
    stop();
    // Removal has to switch the activity watch off again, since the install switched it on.
    expect(b.setActivityWatch).toHaveBeenLastCalledWith(false);
  });

  it("toggles on every shortcut call, and passes push-to-talk only in ptt mode while in voice", () => {
    const { b, handlers } = bridge();
    const mute = vi.fn();
    const ptt = vi.fn();
    registerShellHooks({
      toggleMute: mute,
      setPtt: ptt,
      // A voice channel is present throughout, which leaves the input mode as the only thing
      // deciding whether push-to-talk passes.
      voice: () => ({ channelId: VC, speaking: {} }),
    });
    const stop = installDesktopHooks(b);
    const fire = handlers.shortcut as unknown as (name: string, pressed?: boolean) => void;
    fire("toggleMute", true);
    // Toggles ignore the pressed flag: a call with true and one with false make two toggles.
    fire("toggleMuteMouse", false);
    expect(mute).toHaveBeenCalledTimes(2);
    fire("pttMouse", true);
    expect(ptt).not.toHaveBeenCalled();
    setLocal({ inputMode: "ptt" });
    fire("pttMouse", true);
    fire("pttMouse", false);
    // The press made before the mode changed is absent, and press and release arrive in order.
    expect(ptt.mock.calls).toEqual([[true], [false]]);
    stop();
  });

  it("answers a screen pick through the picker dialog", () => {
    const { b, handlers } = bridge();
    const stop = installDesktopHooks(b);
    (handlers.pick as unknown as () => void)();
    const modal = useUi.getState().modal;
    expect(modal?.kind).toBe("screenPicker");
    // An expect does not narrow the union type; this check does, so modal.resolve can be used
    // below.
    if (modal?.kind !== "screenPicker") throw new Error("no picker");
    modal.resolve({ id: "screen:1", audio: true });
    expect(b.selectSource).toHaveBeenLastCalledWith("screen:1", true);
    // A cancelled pick must still be answered: null becomes a null source with audio off.
    modal.resolve(null);
    expect(b.selectSource).toHaveBeenLastCalledWith(null, false);
    stop();
  });
});

describe("overlayData", () => {
  // Three people are in voice, but the last sits in another channel and must not be listed. The
  // second is given just a username, which is expected as the shown name.
  const state = () =>
    stateFromReady(
      ready({
        users: [
          user(ALEX, { displayName: "Alex", avatar: "/files/a" }),
          user(id("B1"), { username: "bo" }),
        ],
        guilds: [guild(G, { channels: [channel(VC, G, { type: "voice", name: "Lounge" })] })],
        voiceStates: [
          { ...voice(ALEX, VC), selfMute: true },
          voice(id("B1"), VC),
          voice(id("Z1"), id("V9")),
        ],
      }),
    );
  const on = { overlay: true, overlayX: 10, overlayY: 20, overlayWidth: 300, overlayScale: 1.5 };

  it("lists the people of my voice channel", () => {
    // Speaking comes from the voice argument and muted from the voice state, so Alex is muted and
    // silent while bo is the reverse.
    expect(overlayData(state(), { channelId: VC, speaking: { [id("B1")]: true } }, on)).toEqual({
      channel: "Lounge",
      layout: { x: 10, y: 20, width: 300, scale: 1.5 },
      people: [
        { id: ALEX, name: "Alex", avatar: "/files/a", speaking: false, muted: true },
        { id: id("B1"), name: "bo", avatar: null, speaking: true, muted: false },
      ],
    });
  });

  it("is null with the overlay off or outside voice", () => {
    expect(
      overlayData(state(), { channelId: VC, speaking: {} }, { ...on, overlay: false }),
    ).toBeNull();
    expect(overlayData(state(), { channelId: null, speaking: {} }, on)).toBeNull();
  });
});

describe("Android intents", () => {
  it("an open intent waits for its channel, and gives up after 20 s", () => {
    // Fake timers must be in place before the intent is handled, so that its wait runs on the fake
    // clock.
    vi.useFakeTimers();
    const join = vi.fn(async () => {});
    registerShellHooks({ joinVoice: join });
    handleOpen(VC, true);
    // The store does not hold the channel yet, so nothing opens.
    expect(useUi.getState().channelId).toBeNull();
    useMainStore.setState(
      stateFromReady(
        ready({ guilds: [guild(G, { channels: [channel(VC, G, { type: "voice" })] })] }),
      ),
    );
    expect(useUi.getState()).toMatchObject({ guildId: G, channelId: VC });
    expect(join).toHaveBeenCalledWith(VC);

    // This channel is unknown too. The full wait passes before it appears in the store, so the
    // earlier channel stays open.
    handleOpen(GEN, false);
    vi.advanceTimersByTime(OPEN_INTENT_WAIT_MS);
    useMainStore.setState(
      stateFromReady(ready({ guilds: [guild(G, { channels: [channel(GEN, G)] })] })),
    );
    expect(useUi.getState().channelId).toBe(VC);
  });

  it("a share without an open chat waits for the pick in the switcher", async () => {
    const { seen, off } = toasts();
    const inserted: string[] = [];
    const offText = bus.on("insertText", (e) => void inserted.push(`${e.channelId}:${e.text}`));
    useUi.setState({ channelId: null });
    handleShare({ text: "look" });
    expect(useUi.getState().switcher).toBe(true);
    expect(seen).toEqual([{ text: "Pick a chat to send it to", kind: "info" }]);
    // Closing the switcher and choosing the channel in one update stands for a pick by the user.
    useUi.setState({ switcher: false, channelId: GEN });
    // Two turns of the microtask queue let an insert deferred by promises happen before the
    // listeners are removed.
    await Promise.resolve();
    await Promise.resolve();
    off();
    offText();
    expect(inserted).toEqual([`${GEN}:look`]);
  });

  // The rows give the order of precedence: lightbox, modal, panel, pane, then minimize. The first
  // three also set something of lower rank, which must be left for a later press.
  it.each([
    [{ lightbox: { index: 0, items: [] }, modal: { kind: "newDm" as const } }, "lightbox"],
    [{ modal: { kind: "newDm" as const }, panel: "members" as const }, "modal"],
    [{ panel: "members" as const, mobilePane: "chat" as const }, "panel"],
    [{ mobilePane: "chat" as const }, "pane"],
    [{ mobilePane: "nav" as const }, "minimize"],
  ])("the back button with %o closes the %s", (ui, expected) => {
    useUi.setState(ui);
    expect(backAction()).toBe(expected);
  });
});
