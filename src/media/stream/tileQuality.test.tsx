/*
 * Runs a stage tile's quality hook against a fake room and reads back which layers it asked for.
 * The room records its calls, so the test compares the whole ordered list of requests after each
 * step: mount, subscription, a changed setting and unmount.
 */
import { renderHook } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { localDefaults, setSynced, syncedDefaults, useSettings } from "../../core/store/settings";
import { FakeMediaRoom, type FakeRemotePublication } from "../room/fakeRoom";
import { resetTileQualityForTests, useStreamQuality } from "./tileQuality";

afterEach(() => resetTileQualityForTests());

function screenOf(subscribed: boolean) {
  const room = new FakeMediaRoom({ adaptiveStream: false, dynacast: true });
  // Off, so that the publication can start unsubscribed and the test decides when the subscription
  // comes.
  room.autoSubscribe = false;
  const pub = room.publishRemote("u2", "screen_share");
  if (subscribed) room.subscribe(pub, true);
  const asked = () =>
    room.calls.filter((c) => c.method === "publication.setVideoQuality").map((c) => c.args[1]);
  return { room, pub, asked };
}

describe("a tile's wish", () => {
  it("follows the quality setting, asks again once subscribed, and is withdrawn on unmount", () => {
    useSettings.setState({ ...syncedDefaults, ...localDefaults });
    const { room, pub, asked } = screenOf(false);
    const { rerender, unmount } = renderHook(
      ({ publication }: { publication: FakeRemotePublication }) =>
        useStreamQuality(publication, useRef(null), true),
      { initialProps: { publication: pub } },
    );
    // Unmeasured (0 × 0) the tile asks the lowest layer.
    expect(asked()).toEqual(["low"]);
    room.subscribe(pub, true);
    // The hook reads `isSubscribed` while rendering, so the subscription has no effect until this
    // rerender. The wish is still "low", yet it is sent a second time.
    rerender({ publication: pub });
    expect(asked()).toEqual(["low", "low"]);
    setSynced({ streamQuality: "1080p" });
    rerender({ publication: pub });
    expect(asked()).toEqual(["low", "low", "high"]);
    unmount();
    // The last wish gone, nothing more is asked.
    expect(asked()).toEqual(["low", "low", "high"]);
  });
});
