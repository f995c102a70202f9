/*
 * Renders the whole settings screen for a chosen kind of user and checks which entries the
 * navigation offers. One test covers a member with a single permission, the other an owner whose
 * role grants nothing. Both read the buttons inside the navigation only, so equal labels in the
 * tab content cannot confuse them.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLocale, translate } from "../../core/i18n/translate";
import { Permissions } from "../../core/permissions";
import { resetMainStore, stateFromReady, useMainStore, useUi } from "../../core/store";
import { guild, ME, member, ready, role } from "../../core/store/testFixtures";
import { GuildSettings } from "./GuildSettings";

// Only deleteGuild exists in this mock; a test that reaches another function of the module must
// add it here.
vi.mock("./guildSettingsApi", () => ({ deleteGuild: vi.fn(async () => undefined) }));

const G = "01HG00000000000000000000G1";
const OWNER = "01HU0000000000000000OWNER1";

beforeAll(() => setLocale("en"));
// The open dialog lives in a store of its own, which resetMainStore is not relied on to clear.
// Without the second reset the confirmation opened by the delete test would outlive it.
afterEach(() => {
  resetMainStore();
  useUi.setState({ modal: null, modalStack: [] });
});

/** The signed-in user as owner, or as a member whose one role holds the given bits. */
function mount(opts: { owner?: boolean; bits?: bigint; tab?: string }) {
  // Permission bits are bigints but are stored on a role as decimal strings, hence the String call
  // below.
  const ownerId = opts.owner ? ME : OWNER;
  useMainStore.setState(
    stateFromReady(
      ready({
        guilds: [
          guild(G, {
            name: "Den",
            ownerId,
            roles: [
              role(G, G),
              role("R", G, { position: 1, permissions: String(opts.bits ?? 0n) }),
            ],
            members: [member(G, ME, { roles: ["R"] })],
          }),
        ],
      }),
    ),
  );
  render(<GuildSettings guildId={G} tab={opts.tab} onClose={() => {}} />);
  return screen.getByRole("navigation");
}

const tabNames = (nav: HTMLElement) =>
  within(nav)
    .getAllByRole("button")
    .map((b) => b.textContent);

describe("GuildSettings", () => {
  it("lists only the tabs a ban-only member may see and ignores a request for another", () => {
    const nav = mount({ bits: Permissions.BAN_MEMBERS, tab: "overview" });
    const s = (k: string) => translate(`serverSettings.${k}`);
    // Compares the full list in order, so an extra tab fails the test as much as a missing one.
    // The requested overview is not allowed, and the first allowed tab opens instead.
    expect(tabNames(nav)).toEqual([s("members"), s("bans")]);
    expect(
      within(nav)
        .getByRole("button", { name: s("members") })
        .getAttribute("aria-current"),
    ).toBe("page");
  });

  it("gives the owner the delete entry, which asks for the name to be typed", () => {
    const nav = mount({ owner: true, tab: "roles" });
    expect(
      within(nav)
        .getByRole("button", { name: translate("serverSettings.roles") })
        .getAttribute("aria-current"),
    ).toBe("page");
    // The click only opens the confirmation, so what is checked is the dialog's settings and no
    // deletion takes place.
    fireEvent.click(within(nav).getByRole("button", { name: translate("guild.delete") }));
    expect(useUi.getState().modal).toMatchObject({
      kind: "confirm",
      danger: true,
      typeToConfirm: "Den",
      confirmLabel: translate("common.delete"),
    });
  });
});
