/*
 * Drives the create dialog through its rendered controls and checks what it sends, what it shows
 * and where it navigates. Each test fills the store with one guild through `mount`, stubs the
 * `createChannel` reply, works the form and reads the recorded call. The name, body and role rules
 * are the real ones, as is the wait for the new channel, so a dispatch into the store plays the
 * server's part. Store, mock calls and the URL hash are shared by the tests and put back after
 * each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../../core/api";
import { setLocale, translate } from "../../../core/i18n/translate";
import { Permissions } from "../../../core/permissions";
import {
  reduceDispatch,
  resetMainStore,
  stateFromReady,
  useMainStore,
  useUi,
} from "../../../core/store";
import { channel, guild, ME, member, ready, role } from "../../../core/store/testFixtures";
import { showToast } from "../../../ui/overlays/showToast";
import { CreateChannelDialog } from "./CreateChannelDialog";
import { createChannel } from "./channelsApi";

// Vitest hoists this above the imports, so the dialog gets the stub too. The bare `vi.fn()`
// returns undefined, so a test that submits gives it a reply first.
vi.mock("./channelsApi", () => ({ createChannel: vi.fn() }));
vi.mock("../../../ui/overlays/showToast", () => ({ showToast: vi.fn() }));

const G = "01HG00000000000000000000G1";
const OWNER = "01HU0000000000000000OWNER1";
const CAT = "01HC000000000000000000CAT1";
const MOD = "01HR000000000000000000MOD1";
const FAN = "01HR000000000000000000FAN1";
/**
 * The id the server is made to answer with; `mount` leaves it out of the store, so its arrival can
 * be played later.
 */
const NEW = "01HC00000000000000000000N1";
/**
 * Overwrites carry permission bits as strings, so the expected bodies compare with this string and
 * with "0".
 */
const VIEW = Permissions.VIEW_CHANNEL.toString();

beforeAll(() => setLocale("en"));
// Clearing the mocks forgets their calls but keeps a reply set with `mockResolvedValue`, so tests
// that submit set their own.
afterEach(() => {
  resetMainStore();
  vi.clearAllMocks();
  // Undoes the route a test may have opened, so the next one does not start on that channel.
  history.replaceState(null, "", "#/channels/@me");
});

/** A member who manages channels through the Moderator role, in a guild someone else owns. */
function mount(props: { parentId?: string; type?: "category" } = {}) {
  // The role whose id is the guild's own grants viewing, and MOD adds channel management. FAN is a
  // role the member does not hold, which the private channel test depends on.
  useMainStore.setState(
    stateFromReady(
      ready({
        guilds: [
          guild(G, {
            ownerId: OWNER,
            roles: [
              role(G, G, { permissions: VIEW }),
              role(MOD, G, {
                name: "Moderator",
                position: 2,
                color: 0x5865f2,
                permissions: Permissions.MANAGE_CHANNELS.toString(),
              }),
              role(FAN, G, { name: "Fans", position: 1 }),
            ],
            members: [member(G, ME, { roles: [MOD] })],
            channels: [channel(CAT, G, { type: "category", name: "Talk" })],
          }),
        ],
      }),
    ),
  );
  // Returned so that a test can tell whether the dialog asked to be closed.
  const onClose = vi.fn();
  render(<CreateChannelDialog guildId={G} onClose={onClose} {...props} />);
  return onClose;
}

const nameField = () => screen.getByLabelText<HTMLInputElement>(translate("channel.name"));
const type = (value: string) => fireEvent.change(nameField(), { target: { value } });
/**
 * The async `act` lets the stubbed request settle and React apply the updates that follow, so
 * assertions after it see the finished state.
 */
const submit = () =>
  act(async () => {
    fireEvent.click(screen.getByRole("button", { name: translate("common.create") }));
  });

describe("CreateChannelDialog", () => {
  it("shapes a text name as typed, leaves it when the type changes, and not for voice", () => {
    mount({ parentId: CAT });
    expect(screen.getByText(translate("channel.inCategory", { name: "Talk" }))).toBeTruthy();
    expect(document.activeElement).toBe(nameField());
    // Two spaces in a row become one hyphen and the trailing space becomes a hyphen too, while the
    // letters go to lower case.
    type("My  Big Chat ");
    expect(nameField().value).toBe("my-big-chat-");
    // A pattern is needed because the radio's label holds the type's name and its hint, and both
    // are part of the accessible name.
    fireEvent.click(screen.getByRole("radio", { name: new RegExp(translate("channel.voice")) }));
    expect(nameField().value).toBe("my-big-chat-");
    expect(nameField().placeholder).toBe("");
    // The same input as before now stays untouched, since shaping happens on a change of the field
    // and uses the type chosen at that moment.
    type("My  Big Chat ");
    expect(nameField().value).toBe("My  Big Chat ");
  });

  it("makes a private channel for the roles in the order chosen, and opens it once it arrives", async () => {
    const onClose = mount({ parentId: CAT });
    vi.mocked(createChannel).mockResolvedValue(channel(NEW, G, { type: "text", parentId: CAT }));
    type("staff");
    fireEvent.click(screen.getByRole("switch", { name: translate("channel.private") }));
    // Filtering on `pressed` picks out the role chips. Moderator at position 2 comes before Fans
    // at position 1, and the role with the guild's id is not offered.
    const chips = screen.getAllByRole("button", { pressed: false }).map((b) => b.textContent);
    expect(chips).toEqual(["Moderator", "Fans"]);
    fireEvent.click(screen.getByRole("button", { name: "Fans" }));
    await submit();
    // Fans is not my role: the channel also shows itself to me, its maker.
    expect(createChannel).toHaveBeenCalledWith(G, {
      name: "staff",
      type: "text",
      parentId: CAT,
      overwrites: [
        { id: G, type: "role", allow: "0", deny: VIEW },
        { id: FAN, type: "role", allow: VIEW, deny: "0" },
        { id: ME, type: "member", allow: VIEW, deny: "0" },
      ],
    });
    expect(onClose).toHaveBeenCalled();
    // The request has succeeded and the dialog has closed, but the store does not hold the channel
    // yet, so no route has changed.
    expect(useUi.getState().channelId).toBeNull();
    // Plays the server's event within the dialog's waiting time, which is what sets off the
    // navigation.
    act(() =>
      reduceDispatch({ t: "CHANNEL_CREATE", d: channel(NEW, G, { parentId: CAT }) } as never),
    );
    expect(useUi.getState()).toMatchObject({ guildId: G, channelId: NEW });
  });

  it("sends no overwrites once private is off, whatever roles were chosen", async () => {
    mount();
    vi.mocked(createChannel).mockResolvedValue(channel(NEW, G, { type: "voice" }));
    fireEvent.click(screen.getByRole("radio", { name: new RegExp(translate("channel.voice")) }));
    // A voice name keeps its spaces in the field; they are trimmed when the body is built, hence
    // "Lobby" below.
    type(" Lobby ");
    const privacy = screen.getByRole("switch", { name: translate("channel.private") });
    fireEvent.click(privacy);
    fireEvent.click(screen.getByRole("button", { name: "Moderator" }));
    // The second press turns private off while Moderator is still chosen, so the choice alone must
    // not produce overwrites.
    fireEvent.click(privacy);
    await submit();
    expect(createChannel).toHaveBeenCalledWith(G, { name: "Lobby", type: "voice", parentId: null });
  });

  it("offers no type for a category, which never has a parent", async () => {
    // Passes a parent on purpose: the body must still carry null for it.
    mount({ parentId: CAT, type: "category" });
    vi.mocked(createChannel).mockResolvedValue(channel(NEW, G, { type: "category" }));
    expect(screen.queryAllByRole("radio")).toHaveLength(0);
    type("Voice Rooms");
    await submit();
    expect(createChannel).toHaveBeenCalledWith(G, {
      name: "Voice Rooms",
      type: "category",
      parentId: null,
    });
  });

  it("stays open with its fields after a failure, ready to try again", async () => {
    const onClose = mount();
    vi.mocked(createChannel).mockRejectedValue(
      new ApiError(403, "missing_permissions", "Missing permissions"),
    );
    // Looked up once and kept, so the last assertion reads the same button after the failure.
    const create = screen.getByRole("button", { name: translate("common.create") });
    expect(create).toHaveProperty("disabled", true);
    type("news");
    await submit();
    expect(showToast).toHaveBeenCalledWith(translate("errors.missing_permissions"), "error");
    expect(onClose).not.toHaveBeenCalled();
    expect(nameField().value).toBe("news");
    // Enabled again shows that the busy state was lifted, since the name was never cleared.
    expect(create).toHaveProperty("disabled", false);
  });
});
