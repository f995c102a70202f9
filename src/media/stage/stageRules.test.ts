/*
 * Checks the stage's plain decision functions with fixed inputs: grid size, tile list and keys,
 * ringing list, focus, watched stream, invite button and quality labels. No component is rendered;
 * camera and screen lookups are passed in as small callbacks. Tiles built by stageTiles are also
 * fed to focusedTile, so the key format the two share is tested together. Some cases compare
 * object identity instead of content, because callers depend on getting the same list back.
 */
import { describe, expect, it } from "vitest";
import { Permissions as P } from "../../core/permissions";
import { voice } from "../../core/store/testFixtures";
import type { Call, VoiceState } from "../../core/types";
import {
  captureLabel,
  focusedTile,
  gridTileBox,
  ringingOf,
  showsInvite,
  stageGridLayout,
  stageStreamTarget,
  stageTiles,
  type TileInputs,
} from "./stageRules";

const CH = "01CH00000000000000000000CH";
const A = "01A000000000000000000000AA";
const B = "01B000000000000000000000BB";
const C = "01C000000000000000000000CC";

/**
 * The extra fields are spread last, so they override whatever the fixture sets, for example
 * selfStream.
 */
const stateOf = (userId: string, joinedAt: number, extra: Partial<VoiceState> = {}) => ({
  ...voice(userId, CH, joinedAt),
  ...extra,
});

/**
 * Starts from a joined, empty stage and shortens each tile to "key/source", so a case states just
 * what differs and one string checks both key and source.
 */
const tilesOf = (over: Partial<TileInputs>) =>
  stageTiles({
    voiceStates: [],
    ringing: [],
    joined: true,
    hasScreen: () => false,
    hasCamera: () => false,
    ...over,
  }).map((t) => `${t.key}/${t.source}`);

describe("the grid", () => {
  // First row traced: 3 columns need 3 rows, the width allows (1600 - 20) / 3 = 526.67 px and the
  // height (900 - 20) / 3 × 16 / 9 = 521.48 px. The smaller limit wins, and flooring gives 521 ×
  // 293.
  it.each([
    // n, W, H, columns, tile width, tile height
    [9, 1600, 900, 3, 521, 293],
    // 3 and 4 columns tie at 346.67 px: the smaller count stays.
    [5, 1500, 400, 3, 346, 195],
    // 1 and 2 columns tie at 500 px.
    [2, 1010, 572.5, 1, 500, 281],
    [1, 1600, 900, 1, 1600, 900],
    // Not measured yet, or smaller than the gaps: one column 0 px wide.
    [4, 0, 0, 1, 0, 0],
    [3, 8, 8, 1, 0, 0],
  ])("%d tiles in %d × %d make %d columns of %d × %d", (n, w, h, cols, width, height) => {
    const layout = stageGridLayout(n, w, h);
    expect(layout.cols).toBe(cols);
    expect(gridTileBox(layout)).toEqual({ width, height });
  });

  // An empty stage is raised to one tile, which keeps the layout from dividing by zero rows.
  it("counts no tiles as one", () => {
    expect(stageGridLayout(0, 1600, 900)).toEqual(stageGridLayout(1, 1600, 900));
  });
});

describe("the tiles", () => {
  // Listed in join order already: stageTiles keeps the order it is given.
  const states = [stateOf(A, 1), stateOf(B, 2), stateOf(C, 3)];

  it("go oldest first; a screen takes the place of the camera, the avatar is the rest", () => {
    expect(
      tilesOf({
        voiceStates: states,
        // A has both a screen and a camera here, which is what proves that the screen wins.
        hasScreen: (id) => id === A,
        hasCamera: (id) => id === A || id === B,
      }),
    ).toEqual([`${A}:cam/screen`, `${B}:cam/camera`, `${C}:cam/avatar`]);
  });

  it("keep the key of a tile that switches between camera and screen", () => {
    const camera = stageTiles({
      voiceStates: states,
      ringing: [],
      joined: true,
      hasScreen: () => false,
      hasCamera: (id) => id === B,
    });
    // B's selfStream flag alone must turn the tile into a screen, since hasScreen answers false.
    // The camera stays on, so the unchanged key comes from the same user in both lists.
    const screen = stageTiles({
      voiceStates: [states[0], stateOf(B, 2, { selfStream: true }), states[2]],
      ringing: [],
      joined: true,
      hasScreen: () => false,
      hasCamera: (id) => id === B,
    });
    expect(camera[1]).toMatchObject({ key: `${B}:cam`, source: "camera" });
    expect(screen[1]).toMatchObject({ key: `${B}:cam`, source: "screen" });
  });

  it("show only avatars to someone not in that voice, whatever the voice states say", () => {
    expect(
      tilesOf({
        voiceStates: [stateOf(A, 1, { selfStream: true })],
        joined: false,
        // Both lookups say yes and selfStream is set, so the avatar can come from nothing but
        // joined being false.
        hasScreen: () => true,
        hasCamera: () => true,
      }),
    ).toEqual([`${A}:cam/avatar`]);
  });

  it("ring the rung users without a voice state; one who joined gets an ordinary tile", () => {
    expect(tilesOf({ voiceStates: [stateOf(A, 1)], ringing: [B, C] })).toEqual([
      `${A}:cam/avatar`,
      `${B}:ring/ringing`,
      `${C}:ring/ringing`,
    ]);
    // B is still in the ringing list but now has a voice state. The voice tile is built first and
    // B's ring tile is skipped, so B appears once.
    expect(tilesOf({ voiceStates: [stateOf(A, 1), stateOf(B, 2)], ringing: [B, C] })).toEqual([
      `${A}:cam/avatar`,
      `${B}:cam/avatar`,
      `${C}:ring/ringing`,
    ]);
  });
});

describe("the ringing list", () => {
  const call = (ringing: string[]): Record<string, Call> => ({
    [CH]: { channelId: CH, initiatorId: A, ringing },
  });

  it("is one and the same empty list without a call or with nobody rung", () => {
    // toBe compares identity: a fresh empty array per call would pass toEqual but would look like
    // a change to a shallow comparison.
    const none = ringingOf({}, CH);
    expect(none).toEqual([]);
    expect(ringingOf({}, CH)).toBe(none);
    expect(ringingOf(call([]), CH)).toBe(none);
    expect(ringingOf(call([B]), "01OTHER000000000000000000X")).toBe(none);
  });

  it("is the call's own list while someone is rung", () => {
    const calls = call([B, C]);
    // The list is handed out as it is, not copied, so it keeps its identity until the store
    // replaces it.
    expect(ringingOf(calls, CH)).toBe(calls[CH].ringing);
  });
});

describe("the focus", () => {
  // Gives A an avatar, B a screen and C a ring tile keyed "ring". A focus looks up the "cam" key,
  // so C cannot be matched although C has a tile.
  const tiles = stageTiles({
    voiceStates: [stateOf(A, 1), stateOf(B, 2)],
    ringing: [C],
    joined: true,
    hasScreen: (id) => id === B,
    hasCamera: () => false,
  });

  it.each([
    ["a camera focus on a screen tile still matches it", { userId: B, kind: "camera" }, `${B}:cam`],
    ["a focus on a rung user matches no tile", { userId: C, kind: "camera" }, null],
    [
      "a focus on someone gone matches no tile",
      { userId: "01GONE0000000000000000000X", kind: "screen" },
      null,
    ],
    ["no focus", null, null],
  ] as const)("%s", (_, focus, key) => {
    // No match and no focus both end as null, so the table needs one expected value for them.
    expect(focusedTile(tiles, focus)?.key ?? null).toBe(key);
  });
});

describe("the watched stream", () => {
  const mine = (id: string) => id === A;
  const screenOf = (userId: string) => ({
    key: `${userId}:cam`,
    userId,
    source: "screen" as const,
  });
  const cameraOf = (userId: string) => ({
    key: `${userId}:cam`,
    userId,
    source: "camera" as const,
  });

  it.each([
    ["my focused screen", true, screenOf(A), [A, B], A],
    ["a focused camera leaves the first other sharer", true, cameraOf(C), [A, B], B],
    ["nothing focused: the first sharer that is not me", true, null, [A, C, B], C],
    ["only I share", true, null, [A], null],
    ["not joined here", false, screenOf(B), [B], null],
  ] as const)("%s", (_, joined, focused, sharers, target) => {
    expect(stageStreamTarget(joined, focused, sharers, mine)).toBe(target);
  });
});

describe("the invite button", () => {
  const G = "01G000000000000000000000GG";
  // The administrator row holds no invite bit and still expects the button, so the check has to go
  // through hasPermission and not a plain bit test. The conversation and mobile rows do hold the
  // invite bit, so there it is the null guild or the layout that hides the button.
  it.each([
    [
      "a guild channel where I may invite",
      G,
      P.CREATE_INSTANT_INVITE | P.VIEW_CHANNEL,
      false,
      true,
    ],
    ["a guild channel where I may not", G, P.VIEW_CHANNEL | P.CONNECT, false, false],
    ["an administrator", G, P.ADMINISTRATOR, false, true],
    ["a conversation", null, P.CREATE_INSTANT_INVITE, false, false],
    ["the mobile layout", G, P.CREATE_INSTANT_INVITE, true, false],
  ])("%s: %s", (_, guildId, perms, mobile, shown) => {
    expect(showsInvite(guildId, perms, mobile)).toBe(shown);
  });
});

describe("the share-quality entries", () => {
  // The source row passes 30 and expects 60: for that resolution the fps argument is ignored.
  it.each([
    ["720p", 30, "720p · 30 fps"],
    ["1440p", 60, "1440p · 60 fps"],
    ["source", 30, "Source · 60 fps"],
  ] as const)("%s at %d fps reads %s", (res, fps, label) => {
    expect(captureLabel(res, fps, "Source")).toBe(label);
  });
});
