/*
 * Renders the real dialog over a store filled from fixtures and drives it by roles and labels,
 * with the channel requests mocked. The store is filled before rendering, the tests click and
 * type, and the bodies given to the mocked save are compared, which covers the path from control
 * to request. Store, modal state and recorded calls are shared, so they are reset after each test.
 * A mocked save sends no update back, so the store keeps the channel as it was mounted.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLocale, translate } from "../../core/i18n/translate";
import { Permissions as P } from "../../core/permissions";
import { resetMainStore, stateFromReady, useMainStore, useUi } from "../../core/store";
import { channel, guild, ME, member, ready, role, user } from "../../core/store/testFixtures";
import type { Channel, ChannelType, PermissionOverwrite } from "../../core/types";
import { permissionTexts } from "../guildSettings/PermissionTriToggle";
import { ChannelSettingsDialog } from "./ChannelSettingsDialog";
import { saveChannel } from "./channelSettingsApi";

// Vitest hoists this above the imports, so the dialog's own modules get the mocks too.
vi.mock("./channelSettingsApi", () => ({
  saveChannel: vi.fn(async () => ({})),
  deleteChannel: vi.fn(async () => undefined),
}));

const G = "01HG00000000000000000000G1";
const C = "01HC0000000000000000000CH1";
const MIRA = "01HU00000000000000000MIRA1";
const MODS = "01HR00000000000000000MODS1";

// Most expected texts go through translate, but literals such as "15s" need a fixed language.
beforeAll(() => setLocale("en"));
// Clearing the mocks drops their recorded calls and keeps their implementations, so the next test
// starts with no sent bodies but a working save.
afterEach(() => {
  resetMainStore();
  useUi.setState({ modal: null, modalStack: [] });
  vi.clearAllMocks();
});

/**
 * Fills the store first, because the tabs copy the channel into their drafts when they mount. The
 * extra fields are spread last and so override the defaults, as with a slowmode of 20 in place of
 * 0.
 */
function mount(extra: Partial<Channel> = {}) {
  useMainStore.setState(
    stateFromReady(
      ready({
        users: [user(MIRA, { username: "mira" })],
        guilds: [
          guild(G, {
            ownerId: ME,
            roles: [role(G, G), role(MODS, G, { name: "Mods", position: 1, color: 0x5865f2 })],
            members: [member(G, ME), member(G, MIRA)],
            channels: [channel(C, G, { name: "general", topic: "hi", slowmode: 0, ...extra })],
          }),
        ],
      }),
    ),
  );
  return render(<ChannelSettingsDialog channelId={C} onClose={() => {}} />);
}

const T = (key: string) => translate(key);
const title = (name: string) => permissionTexts(name).title;
const dialog = () => screen.getByRole("dialog");
const openTab = (key: "channel.overview" | "channel.permissions") =>
  fireEvent.click(within(dialog()).getByRole("button", { name: T(key) }));
const save = () => fireEvent.click(screen.getByRole("button", { name: T("common.save") }));
/**
 * The body is the second argument of each save, after the channel's id; the list keeps the order
 * of the calls.
 */
const sent = () => vi.mocked(saveChannel).mock.calls.map((c) => c[1]);

describe("the overview tab", () => {
  it.each<[ChannelType, string[]]>([
    ["text", ["channel.name", "channel.topic", "channel.slowmode"]],
    ["announcement", ["channel.name", "channel.topic", "channel.slowmode"]],
    ["voice", ["channel.name", "channel.slowmode", "channel.userLimit", "channel.bitrate"]],
    ["category", ["channel.name"]],
  ])("shows a %s channel exactly its fields", (type, keys) => {
    // Bitrate and user limit are set for every type, so a missing slider shows that the type
    // decides, not a missing value.
    mount({ type, bitrate: 64000, userLimit: 0 });
    const all = ["channel.name", "channel.topic", "channel.slowmode", "channel.userLimit"];
    for (const key of [...all, "channel.bitrate"]) {
      // Compares presence in both directions: an extra field fails just as a missing one does.
      expect(screen.queryAllByLabelText(T(key)).length > 0).toBe(keys.includes(key));
    }
  });

  it("puts an off-step slowmode at Off and keeps it until the slider moves", async () => {
    mount({ slowmode: 20 });
    const slider = screen.getByRole("slider", { name: T("channel.slowmode") });
    expect(slider).toHaveProperty("value", "0");
    expect(slider.getAttribute("aria-valuetext")).toBe(T("channel.slowmodeOff"));
    // Changing the name alone makes the form differ, which brings up the bar with its Save button.
    // The body must still carry 20, although the slider stands at 0.
    fireEvent.change(screen.getByLabelText(T("channel.name")), { target: { value: "lobby" } });
    save();
    expect(sent()).toEqual([{ name: "lobby", topic: "hi", slowmode: 20 }]);
    // The save settles before the next one may start.
    await act(async () => {});
    // The value is a position among the steps, so 3 reads as 15s and is sent as 15.
    fireEvent.change(slider, { target: { value: "3" } });
    expect(slider.getAttribute("aria-valuetext")).toBe("15s");
    save();
    // The name is still "lobby" although the store never received it: the draft outlives the save.
    expect(sent()[1]).toEqual({ name: "lobby", topic: "hi", slowmode: 15 });
  });

  it("reads a voice channel's limit 0 as ∞ and its bitrate in kbps", () => {
    mount({ type: "voice", bitrate: 64000, userLimit: 0 });
    expect(
      screen.getByRole("slider", { name: T("channel.userLimit") }).getAttribute("aria-valuetext"),
    ).toBe("∞");
    // The slider works in bits per second and only its text is in kbps: 64000 reads as 64 kbps.
    const bitrate = screen.getByRole("slider", { name: T("channel.bitrate") });
    expect(bitrate.getAttribute("aria-valuetext")).toBe("64 kbps");
    expect(bitrate.getAttribute("max")).toBe("510000");
    expect(bitrate.getAttribute("step")).toBe("8000");
  });

  it("shows the bar while the form differs, and Reset puts it back", () => {
    mount();
    // A function, so that each check queries the page as it is at that moment.
    const bar = () => screen.queryByRole("region", { name: T("common.unsavedChanges") });
    expect(bar()).toBeNull();
    fireEvent.change(screen.getByLabelText(T("channel.topic")), { target: { value: "" } });
    expect(bar()).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: T("common.reset") }));
    expect(bar()).toBeNull();
    expect(screen.getByLabelText<HTMLTextAreaElement>(T("channel.topic")).value).toBe("hi");
  });
});

describe("the permissions tab", () => {
  const group = (name: string) => screen.getByRole("group", { name });
  // Reads the names in page order, so the comparisons check the order of the entries as well.
  const entries = () =>
    [...document.querySelectorAll(".cs-entry-name")].map((el) => el.textContent);

  it("denies Send messages on @everyone and saves exactly that one entry", () => {
    mount();
    openTab("channel.permissions");
    expect(entries()).toEqual(["@everyone"]);
    const send = group(title("SEND_MESSAGES"));
    fireEvent.click(within(send).getByRole("button", { name: T("perm.deny") }));
    expect(
      within(send)
        .getByRole("button", { name: T("perm.deny") })
        .getAttribute("aria-pressed"),
    ).toBe("true");
    // The channel-wide rights show; a voice right does not on a text channel.
    expect(screen.queryByRole("group", { name: title("CONNECT") })).toBeNull();
    expect(screen.queryByRole("group", { name: title("ADMINISTRATOR") })).toBeNull();
    save();
    // The permission is a bigint while the request carries decimal strings, hence the conversion.
    expect(sent()).toEqual([
      { overwrites: [{ id: G, type: "role", allow: "0", deny: String(P.SEND_MESSAGES) }] },
    ]);
  });

  it("shows Allow for a bit an entry both allows and denies", () => {
    // The same bit goes into both masks, which a three-way toggle cannot show as such; allow wins
    // on display.
    const both = String(P.ATTACH_FILES);
    mount({ overwrites: [{ id: MODS, type: "role", allow: both, deny: both }] });
    openTab("channel.permissions");
    // The channel's own list has no @everyone entry, so one is put first.
    expect(entries()).toEqual(["@everyone", "Mods"]);
    fireEvent.click(screen.getByRole("button", { name: "Mods" }));
    const attach = group(title("ATTACH_FILES"));
    expect(
      within(attach)
        .getByRole("button", { name: T("perm.allow") })
        .getAttribute("aria-pressed"),
    ).toBe("true");
  });

  it("adds a role and a member from the menu; an untouched one is not saved, and Remove goes to @everyone", () => {
    // This entry already denies something, so it must come back unchanged in the request, unlike
    // the empty entry for Mods.
    const kept: PermissionOverwrite = { id: G, type: "role", allow: "0", deny: "1024" };
    mount({ overwrites: [kept] });
    openTab("channel.permissions");
    const add = screen.getByRole("button", { name: T("perm.addOverride") });
    fireEvent.click(add);
    const menu = screen.getByRole("menu");
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((b) => b.textContent),
    ).toEqual(["Mods", expect.any(String), "mira"]);
    fireEvent.click(within(menu).getByRole("menuitem", { name: "Mods" }));
    // The heading shows that adding an entry also chooses it.
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Mods");
    // The button toggles, so this opens the menu only because the previous choice closed it; a
    // menu still open would close here.
    fireEvent.click(add);
    fireEvent.click(screen.getByRole("menuitem", { name: "mira" }));
    expect(entries()).toEqual(["@everyone", "Mods", "mira"]);
    fireEvent.click(
      within(group(title("EMBED_LINKS"))).getByRole("button", { name: T("perm.allow") }),
    );
    save();
    // Mods is missing because none of its permissions was set. The click on Allow went to mira,
    // the entry added last and therefore chosen.
    expect(sent()).toEqual([
      {
        overwrites: [kept, { id: MIRA, type: "member", allow: String(P.EMBED_LINKS), deny: "0" }],
      },
    ]);
    // Removes mira, still the chosen entry after the save. Only the draft changes.
    fireEvent.click(screen.getByRole("button", { name: T("common.remove") }));
    expect(entries()).toEqual(["@everyone", "Mods"]);
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("@everyone");
    expect(screen.queryByRole("button", { name: T("common.remove") })).toBeNull();
  });
});

describe("the dialog", () => {
  it("asks before deleting, naming the channel", () => {
    mount();
    fireEvent.click(within(dialog()).getByRole("button", { name: T("channel.delete") }));
    // The confirmation is read from the UI store, since the test renders the settings dialog
    // alone. The test stops before confirming, so nothing is deleted.
    expect(useUi.getState().modal).toMatchObject({
      kind: "confirm",
      body: translate("channel.deleteConfirm", { name: "general" }),
      danger: true,
    });
  });

  it("moves the tabs into a bar with a bin button on a narrow window", () => {
    // Answers false to every media query, which the dialog takes as a narrow window. It is in
    // place before mounting, so the first render already sees it.
    const narrow = vi.spyOn(window, "matchMedia").mockImplementation(
      () =>
        ({
          matches: false,
          // The listeners do nothing, so the window stays narrow for the whole test.
          addEventListener() {},
          removeEventListener() {},
        }) as unknown as MediaQueryList,
    );
    mount();
    const bin = within(dialog()).getByRole("button", { name: T("channel.delete") });
    // The button is found by its accessible name yet has no text, so it shows only an icon.
    expect(bin.textContent).toBe("");
    expect(dialog().querySelector(".cs-top")).not.toBeNull();
    openTab("channel.permissions");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("@everyone");
    // Restored by hand, because the cleanup after each test clears recorded calls and does not
    // undo a spy.
    narrow.mockRestore();
  });

  it("renders nothing for a channel it does not hold, one without a server, or a thread", () => {
    // The dialog mounted here stays open during the renders below and is the one that must close
    // at the end.
    mount();
    const DM = "01HC00000000000000000000DM";
    useMainStore.setState((s) => ({
      channels: { ...s.channels, [DM]: channel(DM, null, { recipients: [ME, MIRA] }) },
    }));
    const THREAD = "01HC0000000000000000THREAD";
    useMainStore.setState((s) => ({
      channels: { ...s.channels, [THREAD]: channel(THREAD, G, { type: "thread", parentId: C }) },
    }));
    // The three ids cover a channel without a server, a thread inside the server, and an id the
    // store does not hold.
    for (const id of [DM, THREAD, "01HC0000000000000000000NO1"]) {
      // Each render gets its own container, so the dialog already open does not count here.
      const { container } = render(<ChannelSettingsDialog channelId={id} onClose={() => {}} />);
      expect(container.innerHTML).toBe("");
    }
    // A channel that leaves the store takes its dialog with it.
    act(() =>
      useMainStore.setState((s) => {
        // Builds a new map without the channel and leaves the old one untouched, so subscribers
        // see a changed reference.
        const { [C]: _gone, ...rest } = s.channels;
        return { channels: rest };
      }),
    );
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
