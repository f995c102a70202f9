/*
 * Checks the logic behind the channel sidebar without rendering: which threads, channels and
 * sections are listed, where a dropped channel lands, which channel a step up or down reaches, and
 * how collapsed categories are stored. One small guild built at the top feeds most blocks, either
 * as a flat list or grouped into sections, so changing a fixture's position or parent shifts
 * expected results in several places. Some cases compare arrays by identity, since the same array
 * has to come back while nothing relevant has changed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { memoryBackend, setDeviceBackend } from "../../core/host";
import { groupChannels } from "../../core/store";
import { channel } from "../../core/store/testFixtures";
import type { Channel } from "../../core/types";
import {
  activeThreads,
  CHANNEL_DRAG_TYPE,
  carriesDragType,
  channelDropPositions,
  collapsedRowShown,
  cycleTarget,
  GUILD_DRAG_TYPE,
  readCollapsed,
  sidebarChannels,
  sidebarTextChannelIds,
  visibleSections,
  writeCollapsed,
} from "./channelTree";

const G = "01HGUILD000000000000000001";
/**
 * The three builders use the id as the name too, so expected results can be written with short
 * ids.
 */
const cat = (id: string, position: number) =>
  channel(id, G, { type: "category", name: id, position });
const text = (id: string, position: number, parentId: string | null) =>
  channel(id, G, { type: "text", name: id, position, parentId });
const voiceCh = (id: string, position: number, parentId: string | null) =>
  channel(id, G, { type: "voice", name: id, position, parentId });

// Category K1 holds A, B, C (text) and V (voice); K2 holds D and W; K3 is empty.
const K1 = cat("K1", 0);
const K2 = cat("K2", 1);
const K3 = cat("K3", 2);
const A = text("A", 0, "K1");
const B = text("B", 1, "K1");
const C = text("C", 2, "K1");
const V = voiceCh("V", 0, "K1");
const D = text("D", 0, "K2");
const W = voiceCh("W", 0, "K2");
/**
 * Position 5 is the highest here, yet L is expected first in the sidebar because channels without
 * a category come before the categories.
 */
const LOOSE = text("L", 5, null);
/**
 * The order matters to a later test that picks B by its index, 4.
 */
const all: Channel[] = [K1, K2, K3, A, B, C, V, D, W, LOOSE];
const sections = groupChannels(all);

describe("activeThreads", () => {
  // The cast lets a thread carry nothing but its archived flag.
  const thread = (id: string, parentId: string, lastMessageId: string | null, archived = false) =>
    channel(id, G, {
      type: "thread",
      parentId,
      lastMessageId,
      thread: { archived } as Channel["thread"],
    });
  it("lists a channel's open threads, newest message first, and nothing for another", () => {
    const older = thread("01HA0000000000000000000001", "A", "01HM0000000000000000000001");
    const newer = thread("01HA0000000000000000000002", "A", "01HM0000000000000000000009");
    const silent = thread("01HA0000000000000000000003", "A", null);
    // Its message id is the highest of all, so if archived threads were let through, this one
    // would head the list.
    const closed = thread("01HA0000000000000000000004", "A", "01HM00000000000000000000ZZ", true);
    const elsewhere = thread("01HA0000000000000000000005", "B", null);
    // The threads go in out of order, so the expected order cannot come from the input.
    const list = [...all, older, closed, newer, silent, elsewhere];
    // Message ids ending in 9 and 1 put newer before older; a thread without a message goes last.
    expect(activeThreads(list, "A")).toEqual([newer, older, silent]);
    expect(activeThreads(list, "B")).toEqual([elsewhere]);
    expect(activeThreads(list, "C")).toEqual([]);
    // The same list answers the same array again.
    expect(activeThreads(list, "A")).toBe(activeThreads(list, "A"));
  });
});

describe("sidebarChannels", () => {
  const guild = "01HGUILD0000000000000000ST";
  // Copies each fixture into a guild of its own, leaving the shared objects untouched.
  const mine = (c: Channel) => ({ ...c, guildId: guild });
  const threadOfA = channel("01HA00000000000000000000T1", guild, { type: "thread", parentId: "A" });

  it("leaves threads out and keeps its list while only newest-message ids move", () => {
    const list = [...all.map(mine), threadOfA];
    const tree = sidebarChannels(list, guild);
    expect(tree.map((c) => c.id)).toEqual(all.map((c) => c.id));
    expect(sidebarChannels(list, guild)).toBe(tree);
    // A new array with new objects for A and its thread: the comparison has to look at field
    // values, as object identity would report a change.
    const moved = list.map((c) =>
      c.id === "A" || c.id === threadOfA.id
        ? { ...c, lastMessageId: "01HM0000000000000000000009" }
        : c,
    );
    expect(sidebarChannels(moved, guild)).toBe(tree);
  });

  it("hands out a new list for any other change", () => {
    const list = all.map(mine);
    const tree = sidebarChannels(list, guild);
    // Each change touches one field of B, covering name, order and a field that has no part in the
    // tree's structure.
    const changes: ((c: Channel) => Channel)[] = [
      (c) => (c.id === "B" ? { ...c, name: "renamed" } : c),
      (c) => (c.id === "B" ? { ...c, position: 9 } : c),
      (c) => (c.id === "B" ? { ...c, topic: "new" } : c),
    ];
    for (const change of changes) {
      const next = sidebarChannels(list.map(change), guild);
      expect(next).not.toBe(tree);
      // Index 4 is B. A stale copy would still show the old field even if the array itself were
      // new.
      expect(next.find((c) => c.id === "B")).toEqual(change(list[4]));
      // Asks for the unchanged list again, so the next change is compared with the original and
      // not with the previous change.
      sidebarChannels(list, guild);
    }
    // Dropping the first channel, K1, covers a change in length.
    expect(sidebarChannels(list.slice(1), guild)).toHaveLength(list.length - 1);
  });
});

describe("visibleSections", () => {
  it("shows empty categories only to those who may manage the guild's channels", () => {
    // A dash stands for the section without a category.
    const names = (s: readonly { category: Channel | null }[]) =>
      s.map((x) => x.category?.id ?? "-");
    expect(names(visibleSections(sections, true))).toEqual(["-", "K1", "K2", "K3"]);
    // K3 has no channels, so it is the one section that depends on the permission.
    expect(names(visibleSections(sections, false))).toEqual(["-", "K1", "K2"]);
  });
});

describe("collapsedRowShown", () => {
  // The facts of a quiet, read text channel; each row below overrides just what it is about.
  const base = { routed: false, unread: false, muted: false, isVoice: false, voicePeople: 0 };
  it.each([
    ["a read channel hides", {}, false],
    ["the routed channel stays", { routed: true }, true],
    ["an unread channel stays", { unread: true }, true],
    ["an unread muted channel hides", { unread: true, muted: true }, false],
    ["a voice channel with people stays", { isVoice: true, voicePeople: 2 }, true],
    ["an empty voice channel hides", { isVoice: true }, false],
  ])("%s", (_name, facts, shown) => {
    expect(collapsedRowShown({ ...base, ...facts })).toBe(shown);
  });
});

describe("channelDropPositions", () => {
  // A null channelId is a drop on the category's header. The channel is passed twice, as the drag
  // data and as the store's current copy, because the two can disagree.
  const drop = (dragged: Channel, categoryId: string | null, channelId: string | null) =>
    channelDropPositions(
      sections,
      { id: dragged.id, type: dragged.type },
      { categoryId, channelId },
      dragged,
    );

  // Each expected list renumbers one kind of channel in the target section from 0, and parentId
  // appears on the moved channel alone. Dropping C on A turns A, B, C into C, A, B with positions
  // 0, 1, 2, while the voice channel V is left out. W dropped on the text row A cannot take that
  // slot, so it follows V at position 1.
  it.each([
    [
      "C onto A renumbers the text channels only, C first with its parent",
      C,
      "K1",
      "A",
      [
        { id: "C", position: 0, parentId: "K1" },
        { id: "A", position: 1 },
        { id: "B", position: 2 },
      ],
    ],
    [
      "C onto another category's header goes last there",
      C,
      "K2",
      null,
      [
        { id: "D", position: 0 },
        { id: "C", position: 1, parentId: "K2" },
      ],
    ],
    [
      "a voice channel onto a text row joins the end of the voice channels",
      W,
      "K1",
      "A",
      [
        { id: "V", position: 0 },
        { id: "W", position: 1, parentId: "K1" },
      ],
    ],
    [
      "into the uncategorised section the parent is null",
      A,
      null,
      "L",
      [
        { id: "A", position: 0, parentId: null },
        { id: "L", position: 1 },
      ],
    ],
  ])("%s", (_name, dragged, categoryId, channelId, expected) => {
    expect(drop(dragged, categoryId, channelId)).toEqual(expected);
  });

  it("a drop on the dragged channel itself, or of a channel the store lost, sends nothing", () => {
    expect(drop(C, "K1", "C")).toBeNull();
    // The drag data still names C, but the store's copy is undefined, as when the channel is
    // deleted during the drag.
    expect(
      channelDropPositions(
        sections,
        { id: "C", type: "text" },
        { categoryId: "K1", channelId: "A" },
        undefined,
      ),
    ).toBeNull();
  });
});

describe("our own drag data", () => {
  it("accepts only the drag type it is asked about", () => {
    expect(carriesDragType({ types: [GUILD_DRAG_TYPE] }, GUILD_DRAG_TYPE)).toBe(true);
    expect(carriesDragType({ types: ["Files"] }, GUILD_DRAG_TYPE)).toBe(false);
    // A channel dragged over a guild target must be refused, even though it is also drag data of
    // the app.
    expect(carriesDragType({ types: [CHANNEL_DRAG_TYPE] }, GUILD_DRAG_TYPE)).toBe(false);
    // A drag event's dataTransfer can be null, so null has to be accepted as input.
    expect(carriesDragType(null, GUILD_DRAG_TYPE)).toBe(false);
  });
});

describe("sidebar order and channel cycling", () => {
  // Positions restart in each category: raw position order would interleave K1 and K2.
  const state = { channels: Object.fromEntries(all.map((c) => [c.id, c])) };
  // Text channels alone: V and W are left out, which matters for the cycling cases below.
  const order = sidebarTextChannelIds(state, G);

  it("follows the sidebar, not raw positions", () => {
    expect(order).toEqual(["L", "A", "B", "C", "D"]);
  });

  // With five entries, D at index 4 steps down to 5 and wraps to 0, L. V is not in the list, so it
  // counts as index -1; one step up is -2, which wraps to 3, C.
  it.each([
    ["down from the last wraps to the first", "D", 1, "L"],
    ["up from the first wraps to the last", "L", -1, "D"],
    ["down moves within the sidebar order across categories", "C", 1, "D"],
    ["up from a voice channel starts before the first entry", "V", -1, "C"],
  ] as const)("%s", (_name, current, dir, expected) => {
    expect(cycleTarget(order, current, dir)).toBe(expected);
  });

  it("with unread only, skips read channels and finds none when all are read", () => {
    // Going down from L passes the read channels A and B before it reaches C.
    expect(cycleTarget(order, "L", 1, (id) => id === "C")).toBe("C");
    // With no match the search has to end after going round and answer null, not return the
    // starting channel.
    expect(cycleTarget(order, "L", -1, () => false)).toBeNull();
  });
});

describe("collapsed categories on the device", () => {
  // The backend is set globally, so each test's memory store is removed again.
  afterEach(() => setDeviceBackend(null));

  it("round-trips the map and reads an unreadable value as empty", () => {
    const store = memoryBackend();
    setDeviceBackend(store);
    writeCollapsed({ K1: true, K2: false });
    expect(readCollapsed()).toEqual({ K1: true, K2: false });
    // Writes past writeCollapsed to the same key. Were the key a different one, the map stored
    // above would still be read and the next line would fail.
    store.setItem("velto.collapsed", "{not json");
    expect(readCollapsed()).toEqual({});
    // This parses as JSON but is an array, so the shape has to be checked as well as the syntax.
    store.setItem("velto.collapsed", "[1,2]");
    expect(readCollapsed()).toEqual({});
  });
});
