/*
 * Renders the profile dialog against a store filled from fixtures, with the calls of profileApi
 * replaced by spies. Each test loads the store, renders, waits for a button or text that shows the
 * profile has arrived, and then checks the screen or the recorded calls. The dialog's cache
 * outlives a test while the stores and spies are reset after each one, so every test takes a new
 * user id.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { RelationshipType } from "../../core/constants";
import { setLocale, translate } from "../../core/i18n/translate";
import { resetMainStore, resetUi, stateFromReady, useMainStore } from "../../core/store";
import { guild, ME, member, ready, role, user, voice } from "../../core/store/testFixtures";
import type { RelationshipKind } from "../../core/types";
import { useVoice, voiceInitial } from "../../core/voiceLink";
import { ProfileModal } from "./ProfileModal";
import * as api from "./profileApi";

/**
 * Must not be reset between tests, or an id would meet a profile cached earlier. Padding the
 * number to 19 digits after the seven-character prefix gives ids of 26 characters.
 */
let serial = 0;
/** A user id no other test used, since the cache lives for the page's life. */
const freshId = () => `01HUSER${String(++serial).padStart(19, "0")}`;
const G1 = "01HG10000000000000000000G1";
const G2 = "01HG20000000000000000000G2";

// Fixes the language, so that the names looked up through translate match the texts on the screen.
beforeAll(() => setLocale("en"));
afterEach(() => {
  resetUi();
  resetMainStore();
  // Puts the real profileApi functions back, so each test has to spy on the ones it needs.
  vi.restoreAllMocks();
});

/**
 * The person shares G1 with us and is not a member of G2, which serves only as another guild
 * context. The timeout belongs to the membership in G1.
 */
function load(userId: string, timeoutUntil: string | null = null) {
  useMainStore.setState(
    stateFromReady(
      ready({
        users: [user(userId, { username: "kit", displayName: "Kit" })],
        guilds: [
          guild(G1, { members: [member(G1, ME), member(G1, userId, { timeoutUntil })] }),
          guild(G2),
        ],
      }),
    ),
  );
}

const profile = (userId: string, relationship: RelationshipKind | null): api.UserProfile => ({
  user: { id: userId, username: "kit", createdAt: "2025-01-01T00:00:00.000Z" },
  relationship,
  badges: [],
  mutualGuilds: [],
  mutualFriends: [],
});

describe("ProfileModal", () => {
  it("accepting leaves only Message; the cache keeps the old relationship for the next opening", async () => {
    const userId = freshId();
    load(userId);
    // Answers INCOMING on every call, so only the call count below can tell a cached profile from
    // a second request.
    const fetch = vi
      .spyOn(api, "fetchProfile")
      .mockResolvedValue(profile(userId, RelationshipType.INCOMING));
    const put = vi.spyOn(api, "putRelationship").mockResolvedValue(undefined);
    const first = render(<ProfileModal userId={userId} guildId={G1} onClose={() => {}} />);
    fireEvent.click(await screen.findByRole("button", { name: translate("friends.accept") }));
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: translate("friends.accept") })).toBeNull(),
    );
    expect(put).toHaveBeenCalledWith(userId, {});
    expect(screen.getByRole("button", { name: translate("friends.message") })).toBeTruthy();
    first.unmount();

    render(<ProfileModal userId={userId} guildId={G1} onClose={() => {}} />);
    // Looked up without waiting: the cached profile must be there at the first render. It still
    // offers Accept because accepting changed what the open dialog showed, not the cached answer.
    expect(screen.getByRole("button", { name: translate("friends.accept") })).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("asks again for another guild's context, and drops an answer that comes after closing", async () => {
    const userId = freshId();
    load(userId);
    let answer: (p: api.UserProfile) => void = () => {};
    // Each call stores its own resolve in answer, so calling answer settles the latest request.
    // The test thereby decides whether a response comes before or after the dialog closes.
    const fetch = vi.spyOn(api, "fetchProfile").mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const closed = render(<ProfileModal userId={userId} guildId={G1} onClose={() => {}} />);
    closed.unmount();
    // Settles the first request after its dialog has gone. act lets the promise callbacks run
    // before the next opening, so a wrongly cached answer would be in place by then.
    await act(async () => answer(profile(userId, null)));

    render(<ProfileModal userId={userId} guildId={G1} onClose={() => {}} />);
    // The late answer was not cached: this opening asks again.
    expect(fetch).toHaveBeenCalledTimes(2);
    // This answer arrives while the dialog is open and is kept. The third request below is
    // therefore due to the guild G2, not to an empty cache.
    await act(async () => answer(profile(userId, null)));
    await screen.findByRole("button", { name: translate("friends.add") });

    render(<ProfileModal userId={userId} guildId={G2} onClose={() => {}} />);
    expect(fetch).toHaveBeenCalledTimes(3);
    // The second argument of fetchProfile is the guild context: two requests for G1, the first
    // answer having been dropped, then one for G2.
    expect(fetch.mock.calls.map((c) => c[1])).toEqual([G1, G1, G2]);
  });

  it("another signed-in account never sees the first one's cached profile", async () => {
    const userId = freshId();
    load(userId);
    const fetch = vi.spyOn(api, "fetchProfile").mockResolvedValue(profile(userId, 1));
    const first = render(<ProfileModal userId={userId} guildId={null} onClose={() => {}} />);
    await screen.findByRole("button", { name: translate("profile.sendMessage") });
    first.unmount();

    // Changes only the id of the signed-in account; the person and the context null stay the same,
    // so nothing else can explain a second request.
    useMainStore.setState({
      me: { ...useMainStore.getState().me!, id: "01HOTHER0000000000000OTHER" },
    });
    // The second request never settles, so a Send message button on the screen could come only
    // from the first account's cached profile.
    fetch.mockReturnValue(new Promise(() => {}));
    render(<ProfileModal userId={userId} guildId={null} onClose={() => {}} />);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("button", { name: translate("profile.sendMessage") })).toBeNull();
  });

  it.each([
    ["an ended timeout", new Date(Date.now() - 60_000).toISOString(), false],
    ["a running timeout", new Date(Date.now() + 600_000).toISOString(), true],
  ])("%s (ending %s) is shown: %s", async (_, until, shown) => {
    const userId = freshId();
    load(userId, until);
    vi.spyOn(api, "fetchProfile").mockResolvedValue(profile(userId, null));
    render(<ProfileModal userId={userId} guildId={G1} onClose={() => {}} />);
    // Waits for the loaded profile first; otherwise the missing timeout in the first row could
    // simply mean that nothing had been drawn yet.
    await screen.findByRole("button", { name: translate("friends.add") });
    expect(document.body.querySelector(".profile-timeout") !== null).toBe(shown);
  });

  it("loads no picture of another host", async () => {
    const userId = freshId();
    load(userId);
    // The banner names another host in full and the top piece does so with a leading "//", which
    // takes the page's own scheme. Only the bottom piece has a path on our own host.
    vi.spyOn(api, "fetchProfile").mockResolvedValue({
      ...profile(userId, null),
      user: {
        id: userId,
        banner: "https://tracker.example/pixel.png",
        profileFrameKind: "split",
        profileFrameTop: { url: "//tracker.example/top.png", w: 1200, h: 200, overlap: 0 },
        profileFrameBottom: { url: "/files/bottom.png", w: 1200, h: 200, overlap: 0 },
      },
    });
    render(<ProfileModal userId={userId} guildId={G1} onClose={() => {}} />);
    await screen.findByRole("button", { name: translate("friends.add") });
    const sources = [...document.body.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(sources.some((s) => s?.includes("tracker.example"))).toBe(false);
    // Shows that the split frame was really drawn. Without it the check above would also pass on a
    // dialog with no pictures at all.
    expect(sources.some((s) => s?.includes("/files/bottom.png"))).toBe(true);
    // A picture can also load through a CSS url() in an inline style, which the search through img
    // elements would miss.
    const styled = [...document.body.querySelectorAll<HTMLElement>("[style]")].map(
      (e) => e.getAttribute("style") ?? "",
    );
    expect(styled.some((s) => s.includes("tracker.example"))).toBe(false);
  });

  it("edits roles with the whole new list, offering only roles not held, highest first", async () => {
    const userId = freshId();
    const [low, mid, top] = [
      "01HROLELOW000000000000LOW0",
      "01HROLEMID000000000000MID0",
      "01HROLETOP000000000000TOP0",
    ];
    useMainStore.setState(
      stateFromReady(
        ready({
          users: [user(userId, { username: "kit" })],
          guilds: [
            guild(G1, {
              roles: [
                role(G1, G1, { name: "@everyone" }),
                role(low, G1, { name: "Low", position: 1 }),
                role(mid, G1, { name: "Mid", position: 2 }),
                role(top, G1, { name: "Top", position: 3 }),
              ],
              members: [member(G1, ME), member(G1, userId, { roles: [mid] })],
            }),
          ],
        }),
      ),
    );
    vi.spyOn(api, "fetchProfile").mockResolvedValue(profile(userId, null));
    const patch = vi.spyOn(api, "setMemberRoles").mockResolvedValue(undefined);
    render(<ProfileModal userId={userId} guildId={G1} onClose={() => {}} />);
    fireEvent.click(await screen.findByRole("button", { name: translate("profile.addRole") }));
    const offered = (await screen.findAllByRole("menuitem")).map((m) => m.textContent);
    expect(offered).toEqual(["Top", "Low"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Low" }));
    // The call replaces the whole list, so Mid has to be sent along with the new role or it would
    // be lost.
    expect(patch).toHaveBeenLastCalledWith(G1, userId, [mid, low]);
    fireEvent.click(screen.getByRole("button", { name: `${translate("common.remove")}: Mid` }));
    // The mocked setMemberRoles leaves the store alone, so the person still holds only Mid here.
    // Removing it sends an empty list, not one with Low.
    expect(patch).toHaveBeenLastCalledWith(G1, userId, []);
  });
});

describe("ProfileModal's volume sliders", () => {
  // Voice state has its own store, which the resets at the top do not name. Spreading voiceInitial
  // hands over a copy of the starting values.
  afterEach(() => useVoice.setState({ ...voiceInitial }));

  it("shows them only while we are connected to the person's voice channel", async () => {
    const userId = freshId();
    const V = "01HV00000000000000000000V1";
    useMainStore.setState(
      stateFromReady(
        ready({
          users: [user(userId, { username: "kit" })],
          guilds: [guild(G1, { members: [member(G1, ME), member(G1, userId)] })],
          voiceStates: [voice(userId, V)],
        }),
      ),
    );
    vi.spyOn(api, "fetchProfile").mockResolvedValue(profile(userId, null));
    // Our channel already matches the person's, so the state is the only thing that can hide the
    // slider here.
    useVoice.setState({ channelId: V, state: "connecting" });
    render(<ProfileModal userId={userId} guildId={G1} onClose={() => {}} />);
    // Waits until the person's name is drawn, so that the missing slider is not just an unfinished
    // render.
    await screen.findAllByText("kit");
    expect(screen.queryByRole("slider", { name: translate("voice.volume") })).toBeNull();
    // Only the state changes while the dialog stays open, so the slider has to appear through the
    // subscription to the voice store.
    act(() => useVoice.setState({ state: "connected" }));
    expect(await screen.findByRole("slider", { name: translate("voice.volume") })).toBeTruthy();
  });
});
