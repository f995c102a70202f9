/*
 * Covers the keyboard and mouse binds, channel cycling and idle presence. The functions that
 * decide are called with plain values, while the installers listen on the real window and are
 * judged by spies on the shell hooks or the gateway. Hooks, local settings and timers are shared
 * by the whole file, so they are put back after each test. Each installer returns a stop function
 * that its test has to call, or its listeners would act in later tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { gateway } from "../../core/gateway";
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
import { channel, guild, ready } from "../../core/store/testFixtures";
import { cycleTarget } from "../nav/channelTree";
import { cycleChannel } from "./cycleChannel";
import { AFK_AFTER_MS, IDLE_CHECK_MS, installIdlePresence } from "./idlePresence";
import { installKeyBinds, installMouseBinds } from "./inputBinds";
import { type KeyLike, keyAction, keyString } from "./keyBinds";

/**
 * Derives the character from the code: "KeyM" gives "m" and "Digit1" gives "1". Other codes are
 * only lowercased, so "ArrowUp" would become "arrowup"; cases that need the exact name override
 * key. Fields in extra win over the defaults.
 */
const key = (code: string, extra: Partial<KeyLike> = {}): KeyLike => ({
  code,
  key: code.replace(/^(Key|Digit)/, "").toLowerCase(),
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...extra,
});
const all = { ctrlKey: true, shiftKey: true, altKey: true, metaKey: true };

// A recorder left behind by a failed test would keep the binds silent in the next one, so marked
// elements are removed as well.
afterEach(() => {
  resetShellHooks();
  setLocal({ ...localDefaults, lastChannels: {} });
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const el of document.querySelectorAll("[data-recording]")) el.remove();
});

// The modifiers come out as Ctrl, Shift, Alt, Super, whatever order the event names them in. "Key"
// and "Digit" are dropped from the code, while names such as Backquote and Numpad1 stay whole.
describe("keyString", () => {
  it.each([
    [key("KeyM", { ctrlKey: true, shiftKey: true }), "Ctrl+Shift+M"],
    [key("KeyM", { shiftKey: true, ctrlKey: true }), "Ctrl+Shift+M"],
    [key("Digit1", { altKey: true }), "Alt+1"],
    [key("Enter", { altKey: true }), "Alt+Enter"],
    [key("Backquote"), "Backquote"],
    [key("KeyK", all), "Ctrl+Shift+Alt+Super+K"],
    [key("Numpad1", { metaKey: true }), "Super+Numpad1"],
  ])("%o reads %s", (event, expected) => {
    expect(keyString(event)).toBe(expected);
  });
});

describe("keyAction", () => {
  const binds = { toggleMute: "Ctrl+Shift+M", toggleDeafen: "Ctrl+Shift+D" };
  it.each([
    ["the mute bind", key("KeyM", { ctrlKey: true, shiftKey: true }), false, "toggleMute"],
    ["the deafen bind", key("KeyD", { ctrlKey: true, shiftKey: true }), false, "toggleDeafen"],
    [
      "a held-down mute bind",
      key("KeyM", { ctrlKey: true, shiftKey: true, repeat: true }),
      false,
      null,
    ],
    ["Ctrl+K", key("KeyK", { ctrlKey: true }), false, "switcher"],
    ["Cmd+K with caps lock", { ...key("KeyK", { metaKey: true }), key: "K" }, false, "switcher"],
    [
      "Ctrl+K by the character on another layout",
      { ...key("KeyL", { ctrlKey: true }), key: "k" },
      false,
      "switcher",
    ],
    ["Ctrl+K while a bind is recorded", key("KeyK", { ctrlKey: true }), true, null],
    ["the mute bind while recorded", key("KeyM", { ctrlKey: true, shiftKey: true }), true, null],
    ["a plain letter", key("KeyK"), false, null],
  ])("%s", (_name, event, recording, expected) => {
    // Only the kind is compared here; an event that leads to no action reads as null.
    expect(keyAction(event, binds, recording)?.kind ?? null).toBe(expected);
  });

  // Up is direction -1 and down is 1, matching the order of the sidebar from top to bottom.
  it("cycles with Alt and the arrows, unread only with Shift", () => {
    expect(
      keyAction({ ...key("ArrowUp", { altKey: true }), key: "ArrowUp" }, binds, false),
    ).toEqual({
      kind: "cycle",
      direction: -1,
      unreadOnly: false,
    });
    expect(
      keyAction(
        { ...key("ArrowDown", { altKey: true, shiftKey: true }), key: "ArrowDown" },
        binds,
        false,
      ),
    ).toEqual({ kind: "cycle", direction: 1, unreadOnly: true });
  });

  // A null bind must match no key at all, not even one pressed without modifiers.
  it("ignores an unset bind", () => {
    expect(keyAction(key("KeyM"), { toggleMute: null, toggleDeafen: null }, false)).toBeNull();
  });
});

describe("cycleTarget", () => {
  const list = ["a", "b", "c"];
  const any = () => true;
  // A current id outside the list behaves like index -1. Going down gives 0, "a"; going up gives
  // -2, which wraps to 1 in a list of three, "b". From there the search goes on through "a" and
  // reaches "c" last.
  it.each([
    ["down from the last wraps to the first", "c", 1, any, "a"],
    ["up from the first wraps to the last", "a", -1, any, "c"],
    ["down from outside the list starts at the first", "voice", 1, any, "a"],
    ["up from outside the list starts at the second-to-last", "voice", -1, any, "b"],
    ["up from outside visits the last at the end", "voice", -1, (id: string) => id === "c", "c"],
    ["unread only skips read channels", "a", 1, (id: string) => id === "c", "c"],
    ["with no unread channel nothing happens", "a", -1, () => false, null],
  ] as const)("%s", (_name, current, direction, passes, expected) => {
    expect(cycleTarget(list, current, direction, passes)).toBe(expected);
  });

  it("does nothing in an empty list", () => {
    expect(cycleTarget([], null, 1, any)).toBeNull();
  });
});

describe("cycleChannel", () => {
  // Routes carry ULIDs only. Positions restart in each category: by raw position, B1 (0 in the
  // second category) would come right after A1 (0 in the first), and LOOSE (9, uncategorised,
  // listed first) would come last.
  const ulid = (n: number) => `01HCYC${String(n).padStart(20, "0")}`;
  // Each id has 26 characters, the length of a ULID: six fixed ones and a number padded to twenty
  // digits.
  const [G, K1, K2, A1, A2, V1, B1, LOOSE] = [0, 1, 2, 3, 4, 5, 6, 7].map(ulid);
  const names: Record<string, string> = { [A1]: "A1", [A2]: "A2", [B1]: "B1", [LOOSE]: "LOOSE" };
  // Turns ids into short labels so that a failed comparison can be read; an id without a label, or
  // null, passes through unchanged.
  const name = (id: string | null) => (id && names[id]) ?? id;
  // The sidebar order of the text channels is LOOSE, A1, A2, B1. V1 is a voice channel and is not
  // part of the cycle.
  const channels = [
    channel(K1, G, { type: "category", position: 0 }),
    channel(K2, G, { type: "category", position: 1 }),
    channel(A1, G, { position: 0, parentId: K1 }),
    channel(A2, G, { position: 1, parentId: K1 }),
    channel(V1, G, { type: "voice", position: 0, parentId: K1 }),
    channel(B1, G, { position: 0, parentId: K2 }),
    channel(LOOSE, G, { position: 9, parentId: null }),
  ];

  // Navigation also leaves its mark outside the stores, so the hash is cleared along with them.
  afterEach(() => {
    resetMainStore();
    resetUi();
    location.hash = "";
  });

  // B1 down and LOOSE up cross the ends of the list. V1 is not in the list, so going down from it
  // starts at the first entry, LOOSE.
  it.each([
    [LOOSE, 1, A1],
    [A1, 1, A2],
    [A2, 1, B1],
    [B1, 1, LOOSE],
    [LOOSE, -1, B1],
    [V1, 1, LOOSE],
  ] as const)("going %#: lands in sidebar order", (from, direction, to) => {
    useMainStore.setState(stateFromReady(ready({ guilds: [guild(G, { channels })] })));
    useUi.setState({ guildId: G, channelId: from });
    cycleChannel(direction, false);
    expect(name(useUi.getState().channelId)).toBe(name(to));
  });
});

describe("idle presence", () => {
  it("goes idle after ten minutes without input, and back on the next input", () => {
    vi.useFakeTimers();
    // Replaces the real call, so nothing goes to the gateway and only the calls are counted.
    const sent = vi.spyOn(gateway, "presence").mockImplementation(() => {});
    const stop = installIdlePresence();
    // Reaching the limit exactly is not enough; the change is reported one check interval later.
    vi.advanceTimersByTime(AFK_AFTER_MS);
    expect(sent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(IDLE_CHECK_MS);
    expect(sent).toHaveBeenLastCalledWith({ afk: true });
    // A second full period of silence adds no call: the idle state is sent once, not at each
    // check.
    vi.advanceTimersByTime(AFK_AFTER_MS);
    expect(sent).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event("keydown"));
    expect(sent).toHaveBeenLastCalledWith({ afk: false });
    // Further input while already active sends nothing, so the total stays at two: one for going
    // idle, one for coming back.
    window.dispatchEvent(new Event("pointermove"));
    expect(sent).toHaveBeenCalledTimes(2);
    stop();
  });

  it("input keeps it from going idle", () => {
    vi.useFakeTimers();
    const sent = vi.spyOn(gateway, "presence").mockImplementation(() => {});
    const stop = installIdlePresence();
    // Input follows each check interval, so the silence never grows beyond one interval.
    for (let i = 0; i < 40; i++) {
      vi.advanceTimersByTime(IDLE_CHECK_MS);
      window.dispatchEvent(new Event("pointerdown"));
    }
    expect(sent).not.toHaveBeenCalled();
    stop();
  });

  it("never goes idle in voice, and stops when removed", () => {
    vi.useFakeTimers();
    const sent = vi.spyOn(gateway, "presence").mockImplementation(() => {});
    registerShellHooks({ voice: () => ({ channelId: "v", speaking: {} }) });
    const stop = installIdlePresence();
    vi.advanceTimersByTime(AFK_AFTER_MS * 6);
    expect(sent).not.toHaveBeenCalled();
    // With the hooks reset the voice channel no longer holds idleness back, so the silence in the
    // next stretch is down to stop() alone.
    resetShellHooks();
    stop();
    vi.advanceTimersByTime(AFK_AFTER_MS * 2);
    expect(sent).not.toHaveBeenCalled();
  });
});

describe("mouse binds", () => {
  // Returns the event so that a test can read whether the bind cancelled it, which works only
  // because the event is cancelable.
  function press(type: string, button: number) {
    const event = new MouseEvent(type, { button, cancelable: true, bubbles: true });
    window.dispatchEvent(event);
    return event;
  }

  it("push-to-talk on a mouse button holds while pressed and releases after the tail", () => {
    vi.useFakeTimers();
    const ptt = vi.fn();
    registerShellHooks({ setPtt: ptt, voice: () => ({ channelId: "v", speaking: {} }) });
    setLocal({
      inputMode: "ptt",
      mousebinds: { toggleMute: null, toggleDeafen: null, ptt: "Mouse4" },
    });
    const stop = installMouseBinds();
    // The number in "Mouse4" is the event's own button value, so button 4 matches it without a
    // shift.
    expect(press("mousedown", 4).defaultPrevented).toBe(true);
    expect(ptt).toHaveBeenLastCalledWith(true);
    press("mouseup", 4);
    // The release waits 200 ms: after 199 the only call is still the press, and one more
    // millisecond brings the false.
    vi.advanceTimersByTime(199);
    expect(ptt).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(ptt).toHaveBeenLastCalledWith(false);
    // The auxclick that browsers send after the release of such a button has to be cancelled too,
    // not only the mousedown.
    expect(press("auxclick", 4).defaultPrevented).toBe(true);
    stop();
  });

  it("with voice activation the ptt button only loses its default", () => {
    const ptt = vi.fn();
    registerShellHooks({ setPtt: ptt, voice: () => ({ channelId: "v", speaking: {} }) });
    setLocal({
      inputMode: "vad",
      mousebinds: { toggleMute: null, toggleDeafen: null, ptt: "Mouse3" },
    });
    const stop = installMouseBinds();
    // The button is still bound, so its browser action is cancelled even though voice activation
    // leaves push-to-talk unused.
    expect(press("mousedown", 3).defaultPrevented).toBe(true);
    expect(ptt).not.toHaveBeenCalled();
    stop();
  });

  it("toggles by button, and not while a bind is being recorded", () => {
    const mute = vi.fn();
    registerShellHooks({ toggleMute: mute });
    setLocal({ mousebinds: { toggleMute: "Mouse1", toggleDeafen: null, ptt: null } });
    const stop = installMouseBinds();
    press("mousedown", 1);
    expect(mute).toHaveBeenCalledTimes(1);
    // Any element with the data-recording attribute marks a recording in progress; while it is in
    // the page the same button press must not toggle.
    const recorder = document.createElement("div");
    recorder.setAttribute("data-recording", "");
    document.body.append(recorder);
    press("mousedown", 1);
    expect(mute).toHaveBeenCalledTimes(1);
    press("mousedown", 0);
    expect(mute).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe("key binds", () => {
  // Takes letter codes only: cutting three characters turns "KeyM" into "m". No modifier is set,
  // so the bind under test is plain "M".
  const down = (code: string) =>
    window.dispatchEvent(
      new KeyboardEvent("keydown", { code, key: code.slice(3).toLowerCase(), cancelable: true }),
    );

  it("stand still while a recorder is in the page, however it came, without a search per key", () => {
    const mute = vi.fn();
    registerShellHooks({ toggleMute: mute });
    setLocal({ keybinds: { ...localDefaults.keybinds, toggleMute: "M", toggleDeafen: null } });
    const stop = installKeyBinds();
    down("KeyM");
    expect(mute).toHaveBeenCalledTimes(1);
    // The spy starts after the install, so a search made while installing is not counted, only one
    // made for a key press.
    const search = vi.spyOn(document, "querySelector");
    for (let i = 0; i < 5; i++) down("KeyM");
    expect(search).not.toHaveBeenCalled();
    // One press before the spy and five after it make six; none is marked as a repeat, so each one
    // toggles.
    expect(mute).toHaveBeenCalledTimes(6);

    // A recorder added with its mark, a child holding the mark, and a mark given later.
    const recorder = document.createElement("div");
    recorder.setAttribute("data-recording", "");
    const holder = document.createElement("div");
    // A clone, because appending the recorder itself would move it: the first case would then pull
    // it out of the holder and leave the second case without a mark.
    holder.append(recorder.cloneNode());
    const plain = document.createElement("div");
    // Each round presses the key twice, once with the mark in the page and once without. The count
    // runs from 6 to 7, 8 and 9, one step per round.
    for (const [show, hide] of [
      [() => document.body.append(recorder), () => recorder.remove()],
      [() => document.body.append(holder), () => holder.remove()],
      [
        () => {
          document.body.append(plain);
          // The mark is set after the element is in the page, so only the attribute change can
          // give the recorder away.
          plain.setAttribute("data-recording", "");
        },
        () => plain.removeAttribute("data-recording"),
      ],
    ]) {
      const before = mute.mock.calls.length;
      show();
      // Nothing is awaited between showing the recorder and the key press, so the change has to be
      // noticed within the same task.
      down("KeyM");
      expect(mute).toHaveBeenCalledTimes(before);
      hide();
      down("KeyM");
      expect(mute).toHaveBeenCalledTimes(before + 1);
    }
    stop();
  });
});
