/*
 * Checks the server overview form against a seeded store, with the upload picker and the server
 * calls replaced by mocks. The first test holds an upload open, types a name, then ends the upload
 * by hand and saves, so both changes must reach the request. The second looks at an untouched
 * form: its channel choices, the absent save bar and the idle transfer field.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLocale, translate } from "../../core/i18n/translate";
import { resetMainStore, stateFromReady, useMainStore } from "../../core/store";
import { channel, guild, ready } from "../../core/store/testFixtures";
import { GuildOverviewTab } from "./GuildOverviewTab";
import { saveGuild } from "./guildSettingsApi";
import { pickAndUploadImage } from "./pickAndUploadImage";

// The stub never calls back by itself, so the test decides when the upload ends.
vi.mock("./pickAndUploadImage", () => ({ pickAndUploadImage: vi.fn() }));
vi.mock("./guildSettingsApi", () => ({
  saveGuild: vi.fn(async () => ({})),
  transferGuild: vi.fn(),
}));

const G = "01HG00000000000000000000G1";

beforeAll(() => setLocale("en"));
// Clearing the recorded calls keeps calls[0] pointing at the upload started by the running test.
afterEach(() => {
  resetMainStore();
  vi.clearAllMocks();
});

function mount() {
  useMainStore.setState(
    stateFromReady(
      ready({
        guilds: [
          guild(G, {
            name: "Den",
            channels: [
              channel("01HC0000000000000000000TX1", G, { type: "text", name: "general" }),
              channel("01HC0000000000000000000AN1", G, { type: "announcement", name: "news" }),
            ],
          }),
        ],
      }),
    ),
  );
  render(<GuildOverviewTab guildId={G} />);
}

describe("GuildOverviewTab", () => {
  it("keeps a name typed while the banner uploads, and saves both", async () => {
    mount();
    fireEvent.click(screen.getByRole("button", { name: translate("settings.banner") }));
    // This onUrl comes from the render before the name was typed, so a callback that wrote back
    // its own old copy of the form would lose the name.
    const [kind, onUrl, crop] = vi.mocked(pickAndUploadImage).mock.calls[0];
    expect([kind, crop]).toEqual(["guild_banner", { aspect: 31 / 16, width: 1240 }]);
    fireEvent.change(screen.getByLabelText(translate("guild.name")), {
      target: { value: "Owl Den" },
    });
    // The callback sets React state outside an event, so act flushes the re-render before the
    // field is read.
    act(() => onUrl("/files/banner.png"));
    expect(screen.getByLabelText<HTMLInputElement>(translate("guild.name")).value).toBe("Owl Den");
    fireEvent.click(screen.getByRole("button", { name: translate("common.save") }));
    // The untouched description goes out as null, the untouched tag as an empty string.
    expect(saveGuild).toHaveBeenCalledWith(
      G,
      expect.objectContaining({
        name: "Owl Den",
        banner: "/files/banner.png",
        description: null,
        tag: "",
      }),
    );
  });

  it("offers text channels only for welcomes, and the bar only once something changed", () => {
    mount();
    const select = screen.getByLabelText(translate("serverSettings.systemChannel"));
    const options = [...select.querySelectorAll("option")].map((o) => o.textContent);
    expect(options).toEqual([translate("serverSettings.systemChannelNone"), "#general"]);
    expect(screen.queryByText(translate("common.unsavedChanges"))).toBeNull();
    // The owner's transfer with nobody else to hand over to: only "—", and the button stays off.
    const transfer = screen.getByLabelText(translate("serverSettings.transfer"));
    expect(transfer.querySelectorAll("option")).toHaveLength(1);
    expect(
      screen.getByRole("button", { name: translate("serverSettings.transfer") }),
    ).toHaveProperty("disabled", true);
  });
});
