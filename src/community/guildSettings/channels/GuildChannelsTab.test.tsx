/*
 * Exercises the channels tab against a real store and stubbed requests. `mount` loads one category
 * with two text channels and a voice channel, and the helpers read the rows, press move buttons
 * and find the unsaved bar. As the stubs never touch the store, a test dispatches events by hand
 * to play the server's echo or another person's change. The cases cover saving a move, keeping
 * moves while the store changes, and the creation form on the same tab.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLocale, translate } from "../../../core/i18n/translate";
import { reduceDispatch, resetMainStore, stateFromReady, useMainStore } from "../../../core/store";
import { channel, guild, ready } from "../../../core/store/testFixtures";
import { createChannel, moveChannels } from "./channelsApi";
import { GuildChannelsTab } from "./GuildChannelsTab";

// These replies are defaults that survive `clearAllMocks`, which forgets calls but not
// implementations. The empty object is enough because the form ignores the created channel.
vi.mock("./channelsApi", () => ({
  createChannel: vi.fn(async () => ({})),
  moveChannels: vi.fn(async () => undefined),
  deleteChannel: vi.fn(async () => undefined),
}));

const G = "01HG00000000000000000000G1";
const CAT = "01HC000000000000000000CAT1";
const ONE = "01HC00000000000000000000C1";
const TWO = "01HC00000000000000000000C2";
const VOICE = "01HC00000000000000000000V1";
const NEW = "01HC00000000000000000000N1";

beforeAll(() => setLocale("en"));
afterEach(() => {
  resetMainStore();
  vi.clearAllMocks();
});

function mount() {
  // The voice channel shares position 0 with "one" although both have the same parent, since voice
  // channels are ordered in a bucket of their own.
  useMainStore.setState(
    stateFromReady(
      ready({
        guilds: [
          guild(G, {
            channels: [
              channel(CAT, G, { type: "category", name: "Talk", position: 0 }),
              channel(ONE, G, { name: "one", position: 0, parentId: CAT }),
              channel(TWO, G, { name: "two", position: 1, parentId: CAT }),
              channel(VOICE, G, { type: "voice", name: "room", position: 0, parentId: CAT }),
            ],
          }),
        ],
      }),
    ),
  );
  render(<GuildChannelsTab guildId={G} />);
}

/**
 * The query form returns null when the bar is absent, which lets tests assert both states.
 */
const bar = () => screen.queryByRole("region", { name: translate("common.unsavedChanges") });
/**
 * Row buttons are named with the action and the channel, as in "label: one", so one row's button
 * can be told from another's.
 */
const press = (label: string, name: string) =>
  fireEvent.click(screen.getByRole("button", { name: `${translate(label)}: ${name}` }));
/**
 * Reads names in page order across sections. Category headings use another class, so "Talk" does
 * not appear.
 */
const rowNames = () =>
  [...document.querySelectorAll(".gs-ch-row .gs-ch-name")].map((n) => n.textContent);

describe("GuildChannelsTab", () => {
  it("saves a swap of two channels with every bucket, and the bar goes with the echo", async () => {
    mount();
    expect(
      screen.getByRole("button", { name: `${translate("common.moveUp")}: one` }),
    ).toHaveProperty("disabled", true);
    // The order on the page changes at once, before anything is sent.
    press("common.moveDown", "one");
    expect(rowNames()).toEqual(["two", "one", "room"]);
    const unsaved = bar();
    expect(unsaved).not.toBeNull();
    fireEvent.click(
      within(unsaved as HTMLElement).getByRole("button", { name: translate("common.save") }),
    );
    // The body lists the untouched voice channel too, and positions start again at 0 for its
    // bucket.
    expect(moveChannels).toHaveBeenCalledWith(G, [
      { id: TWO, position: 0 },
      { id: ONE, position: 1 },
      { id: VOICE, position: 0 },
    ]);
    // The save alone leaves the store as it was. This event brings the saved order into it, so
    // local order and baseline agree and the bar has nothing left to show.
    act(() =>
      reduceDispatch({
        t: "CHANNEL_POSITIONS_UPDATE",
        d: {
          positions: [
            { id: TWO, position: 0, parentId: CAT },
            { id: ONE, position: 1, parentId: CAT },
            { id: VOICE, position: 0, parentId: CAT },
          ],
        },
      } as never),
    );
    expect(bar()).toBeNull();
    expect(rowNames()).toEqual(["two", "one", "room"]);
  });

  it("keeps unsaved moves through other people's changes, and Reset puts the store's order back", () => {
    mount();
    // The local order is now two, one, room, while the store still says one, two, room.
    press("common.moveDown", "one");
    act(() =>
      reduceDispatch({
        t: "CHANNEL_CREATE",
        d: channel(NEW, G, { name: "fresh", position: 9, parentId: CAT }),
      } as never),
    );
    // Made elsewhere meanwhile: first in its bucket, marked as moved.
    expect(rowNames()).toEqual(["fresh", "two", "one", "room"]);
    // Takes the first marked row; "fresh" sits last among the text channels in the store but first
    // on the page.
    expect(document.querySelector(".gs-ch-row.moved .gs-ch-name")?.textContent).toBe("fresh");
    // A deleted channel leaves the local order as well, and the remaining rows keep their places.
    act(() => reduceDispatch({ t: "CHANNEL_DELETE", d: { id: TWO } } as never));
    expect(rowNames()).toEqual(["fresh", "one", "room"]);
    fireEvent.click(screen.getByRole("button", { name: translate("common.reset") }));
    // With the local order dropped, "fresh" at position 9 falls behind "one" at position 0.
    expect(rowNames()).toEqual(["one", "fresh", "room"]);
    expect(bar()).toBeNull();
  });

  it("creates with the name only trimmed and clears it, keeping type and category", async () => {
    mount();
    const name = screen.getByLabelText<HTMLInputElement>(translate("serverSettings.channelName"));
    fireEvent.change(name, { target: { value: "  Big News " } });
    fireEvent.change(screen.getByLabelText(translate("serverSettings.channelType")), {
      target: { value: "announcement" },
    });
    fireEvent.change(screen.getByLabelText(translate("serverSettings.channelCategory")), {
      target: { value: CAT },
    });
    // Waits for the stubbed request to settle, because the name is cleared after it.
    await act(async () => {
      fireEvent.click(
        screen.getByRole("button", { name: translate("serverSettings.createChannel") }),
      );
    });
    expect(createChannel).toHaveBeenCalledWith(G, {
      name: "Big News",
      type: "announcement",
      parentId: CAT,
    });
    // Reads the same input element as before, so the form was cleared in place and not mounted
    // anew.
    expect(name.value).toBe("");
    expect(
      screen.getByLabelText<HTMLSelectElement>(translate("serverSettings.channelCategory")).value,
    ).toBe(CAT);
    // A category has no category of its own.
    fireEvent.change(screen.getByLabelText(translate("serverSettings.channelType")), {
      target: { value: "category" },
    });
    expect(screen.queryByLabelText(translate("serverSettings.channelCategory"))).toBeNull();
  });
});
