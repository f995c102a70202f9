/*
 * Checks how the interface store follows the location hash, stacks dialogs and toggles panels,
 * with the real settings store behind it and only the API call mocked. Route tests either call
 * navigate, which writes the hash and then reads it back through syncRoute, or set the hash
 * directly and call syncRoute themselves. The stores, the location and the history are shared by
 * all the tests, so state is put back before each one, and history is compared with a length taken
 * inside the test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this above the imports, so the settings store loads with the mock. It must return
// a promise because pushSettings calls catch on the result.
vi.mock("../api", () => ({ apiRequest: vi.fn(() => Promise.resolve(undefined)) }));

import { ulid } from "../ids";
import type { ModalRequest } from "../modalRequest";
import { parseRoute } from "./route";
import { currentSettings, setLocal } from "./settings";
import {
  askConfirm,
  getUi,
  navigate,
  popModal,
  pushModal,
  resetUi,
  setModal,
  syncRoute,
  togglePanel,
  uiInitial,
  useUi,
} from "./ui";

/**
 * Real ULIDs are needed here: the route tests expect other ids to fall back to the home.
 */
const G = ulid();
const C = ulid();

function goHash(hash: string) {
  // replaceState adds no history entry and fires no hashchange, so a test decides when syncRoute
  // runs. An empty URL would leave the address unchanged, hence "#" to clear the hash.
  history.replaceState(null, "", hash || "#");
}

beforeEach(() => {
  // Passing false merges, which keeps the store's actions. resetUi would not do here, as it
  // preserves the route and the pane.
  useUi.setState({ ...uiInitial }, false);
  goHash("#");
  setLocal({ lastChannels: {} });
});

describe("parseRoute", () => {
  // Ids become keys of plain objects such as lastChannels, so names like "__proto__" must read as
  // the home. A query or a third segment is dropped without affecting the two ids.
  it.each([
    ["", { kind: "channels", guildId: "@me", channelId: null }],
    ["#/somewhere", { kind: "channels", guildId: "@me", channelId: null }],
    ["#/channels/@me", { kind: "channels", guildId: "@me", channelId: null }],
    [`#/channels/@me/${C}`, { kind: "channels", guildId: "@me", channelId: C }],
    [`#/channels/${G}`, { kind: "channels", guildId: G, channelId: null }],
    [`#/channels/${G}/`, { kind: "channels", guildId: G, channelId: null }],
    [`#/channels/${G}/${C}`, { kind: "channels", guildId: G, channelId: C }],
    [`#/channels/${G}/${C}?x=1`, { kind: "channels", guildId: G, channelId: C }],
    [`#/channels/${G}/${C}/${ulid()}`, { kind: "channels", guildId: G, channelId: C }],
    ["#/channels/constructor", { kind: "channels", guildId: "@me", channelId: null }],
    [`#/channels/${G}/__proto__`, { kind: "channels", guildId: "@me", channelId: null }],
    [`#/channels/${G.toLowerCase()}/${C}`, { kind: "channels", guildId: "@me", channelId: null }],
    ["#/invite/ab-c_9", { kind: "invite", code: "ab-c_9" }],
    ["#/invite/", { kind: "channels", guildId: "@me", channelId: null }],
    ["#/invite/a b", { kind: "channels", guildId: "@me", channelId: null }],
  ])("%s", (hash, want) => {
    expect(parseRoute(hash)).toEqual(want);
  });
});

describe("navigate and syncRoute", () => {
  it("adds a history entry, replaces with `replace`, and only re-reads the hash already shown", () => {
    const start = history.length;
    navigate(G, C);
    expect(location.hash).toBe(`#/channels/${G}/${C}`);
    expect(getUi()).toMatchObject({ guildId: G, channelId: C, mobilePane: "chat" });
    expect(history.length).toBe(start + 1);

    // The hash already equals the target, so navigate skips the write and the count stays at start
    // + 1.
    navigate(G, C);
    expect(history.length).toBe(start + 1);

    navigate("@me", null, true);
    expect(location.hash).toBe("#/channels/@me");
    expect(history.length).toBe(start + 1);
    expect(getUi()).toMatchObject({ guildId: "@me", channelId: null });
  });

  it("opens an invite route as the accept dialog and replaces the hash without a history entry", () => {
    navigate(G, C);
    const start = history.length;
    pushModal({ kind: "newDm" });
    goHash("#/invite/abc-def");
    syncRoute();
    // The address moves to the home while the store keeps G and C, because syncRoute returns from
    // the invite branch before touching the route fields.
    expect(location.hash).toBe("#/channels/@me");
    expect(history.length).toBe(start);
    expect(getUi()).toMatchObject({
      modal: { kind: "acceptInvite", code: "abc-def" },
      guildId: G,
      channelId: C,
    });
  });

  it("a changed route closes the thread and search panels, keeps the others, and records the last channel", () => {
    for (const [panel, kept] of [
      ["thread", null],
      ["search", null],
      ["pins", "pins"],
      ["members", "members"],
    ] as const) {
      // The store starts at the home so that navigate sees a changed route; an unchanged one
      // returns early and clears nothing. The other fields hold values so that their clearing
      // shows.
      useUi.setState({
        panel,
        threadId: "T",
        editing: "E",
        markedUnread: { channelId: "X", afterId: null },
        guildId: "@me",
        channelId: null,
      });
      navigate(G, C);
      expect(getUi()).toMatchObject({
        panel: kept,
        threadId: null,
        editing: null,
        markedUnread: null,
      });
      navigate("@me", null);
    }
    navigate("@me", C);
    expect(currentSettings().lastChannels).toEqual({ [G]: C, "@me": C });
  });

  it("a guild without a channel shows the lists; the same route on a narrow screen turns to the chat", () => {
    navigate(G);
    expect(getUi().mobilePane).toBe("nav");
    navigate(G, C);
    // Forcing the pane back to "nav" while the route stays put exercises the early-return branch,
    // which still turns to the chat when a channel or the home is shown.
    useUi.setState({ mobilePane: "nav" });
    syncRoute();
    expect(getUi().mobilePane).toBe("chat");
    goHash("#/channels/@me");
    syncRoute();
    useUi.setState({ mobilePane: "nav" });
    syncRoute();
    expect(getUi().mobilePane).toBe("chat");
  });

  it("a route with ids that are not ULIDs reads as the home", () => {
    goHash("#/channels/hasOwnProperty/valueOf");
    syncRoute();
    expect(getUi()).toMatchObject({ guildId: "@me", channelId: null });
    // The ids fall back to the home, which the store already shows, so syncRoute returns before
    // recording a channel.
    expect(currentSettings().lastChannels).toEqual({});
  });

  it.each(["#/channels/NOPE/NOPE2", "#/whatever", "#/channels/"])(
    "the bogus address %s is replaced by the home's, without a history entry",
    (hash) => {
      goHash(hash);
      const start = history.length;
      syncRoute();
      expect(location.hash).toBe("#/channels/@me");
      expect(history.length).toBe(start);
    },
  );

  it("a message link's address is left as it stands", () => {
    // The third segment is a message id: the route ignores it, but the address is not malformed,
    // so the hash is kept.
    const hash = `#/channels/${G}/${C}/${C}`;
    goHash(hash);
    syncRoute();
    expect(location.hash).toBe(hash);
  });
});

describe("modal stack", () => {
  const a: ModalRequest = { kind: "createGuild" };
  const b: ModalRequest = { kind: "profile", userId: "U" };

  it("push over a dialog and pop back to it; setModal closes the whole stack", () => {
    setModal(a);
    pushModal(b);
    expect(getUi()).toMatchObject({ modal: b, modalStack: [a] });
    popModal();
    expect(getUi()).toMatchObject({ modal: a, modalStack: [] });
    popModal();
    // The first of these two pops closes the last dialog; the second shows that popping with
    // nothing open is harmless.
    popModal();
    expect(getUi().modal).toBeNull();
    pushModal(a);
    pushModal(b);
    setModal(null);
    expect(getUi()).toMatchObject({ modal: null, modalStack: [] });
  });

  it("askConfirm always pushes; unknown kinds open nothing and leave the stack alone", () => {
    setModal(a);
    const onConfirm = () => {};
    askConfirm({ title: "Sure?", danger: true, onConfirm });
    expect(getUi()).toMatchObject({
      modal: { kind: "confirm", title: "Sure?", danger: true, onConfirm },
      modalStack: [a],
    });
    // The casts get past the types to reach the runtime check. Without it, setModal would also
    // have emptied the stack holding the first dialog.
    pushModal({ kind: "nonsense" } as unknown as ModalRequest);
    setModal({ kind: "nonsense" } as unknown as ModalRequest);
    expect(getUi()).toMatchObject({ modal: { kind: "confirm" }, modalStack: [a] });
  });

  it("togglePanel closes the shown panel and keeps the pane", () => {
    togglePanel("pins");
    expect(getUi()).toMatchObject({ panel: "pins", mobilePane: "chat" });
    // Opening a panel turns the pane to "chat", so it is set to "nav" here to show that closing
    // leaves it alone.
    useUi.setState({ mobilePane: "nav" });
    togglePanel("pins");
    expect(getUi()).toMatchObject({ panel: null, mobilePane: "nav" });
  });

  it("resetUi keeps the route and the pane only", () => {
    navigate(G, C);
    setModal(a);
    useUi.setState({ panel: "pins", switcher: true });
    resetUi();
    expect(getUi()).toMatchObject({
      guildId: G,
      channelId: C,
      mobilePane: "chat",
      modal: null,
      panel: null,
      switcher: false,
    });
  });
});
