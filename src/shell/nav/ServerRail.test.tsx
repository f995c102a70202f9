/*
 * Renders the real rail and forum button against the real stores, with state written straight into
 * them. Before each test a ready payload with two guilds fills the main store, and the forum and
 * voice stores return to a known start; afterwards the stores, hooks and remembered channels are
 * reset so that no test leans on an earlier one. The rail tests check where a guild click leads
 * and which guild carries the voice mark; the forum tests open the menu and check its badge and
 * entries.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { useForum } from "../../account/desk";
import type { ForumMe } from "../../core/forumTypes";
import { resetCoreHooks } from "../../core/hooks";
import { setLocale } from "../../core/i18n/translate";
import {
  resetMainStore,
  resetUi,
  setLocal,
  stateFromReady,
  useMainStore,
  useUi,
} from "../../core/store";
import { channel, guild, ready, voice } from "../../core/store/testFixtures";
import { useVoice, voiceInitial } from "../../core/voiceLink";
import { ForumButton } from "./ForumButton";
import { ServerRail } from "./ServerRail";

const G1 = "01H0000000000000000000G001";
const G2 = "01H0000000000000000000G002";
const CAT_A = "01H00000000000000000000CA1";
const CAT_B = "01H00000000000000000000CB1";
// Positions restart per category: raw position order would pick LATER first.
const FIRST = "01H00000000000000000000F01";
/**
 * Its id also sorts before FIRST's (E01 against F01), so neither raw position nor id order gives
 * the expected channel; the category order has to be applied.
 */
const LATER = "01H00000000000000000000E01";
const VOICE = "01H00000000000000000000V01";
/**
 * Belongs to no guild in the fixture, so a remembered id with this value points at a channel the
 * store does not hold.
 */
const GONE = "01H00000000000000000000D01";

// The queries below match English text such as "Forum, 9 new", so the locale has to be fixed
// first.
beforeAll(() => setLocale("en"));
// The rail's desk button loads the desk's summary while it has none; these tests give it one.
const deskMe: ForumMe = { role: null, topic: null, unread: 0, queue: 0, hasTopics: false };
beforeEach(() => {
  useForum.setState({ me: deskMe });
  useVoice.setState({ ...voiceInitial });
  useMainStore.setState(
    stateFromReady(
      ready({
        guilds: [
          guild(G1, {
            name: "Alpha",
            channels: [
              channel(CAT_A, G1, { type: "category", position: 0 }),
              channel(CAT_B, G1, { type: "category", position: 1 }),
              channel(FIRST, G1, { parentId: CAT_A, position: 3 }),
              channel(LATER, G1, { parentId: CAT_B, position: 0 }),
            ],
          }),
          guild(G2, { name: "Beta", channels: [channel(VOICE, G2, { type: "voice" })] }),
        ],
      }),
    ),
    true,
  );
});
// The remembered channels are cleared separately, or the entry written by the first test could
// steer a guild click in a later one.
afterEach(() => {
  resetMainStore();
  resetUi();
  resetCoreHooks();
  setLocal({ lastChannels: {} });
});

describe("ServerRail", () => {
  // GONE is not in the store, so the click falls back to the first text channel. CAT_A at position
  // 0 comes before CAT_B at 1, hence FIRST wins with position 3 although LATER has 0.
  it("opens a guild's first text channel in sidebar order when its remembered one is gone", () => {
    setLocal({ lastChannels: { [G1]: GONE } });
    render(<ServerRail />);
    fireEvent.click(screen.getByRole("button", { name: "Alpha" }));
    expect(useUi.getState()).toMatchObject({ guildId: G1, channelId: FIRST });
  });

  it("marks the guild whose voice channel I am in, even while another guild is routed", () => {
    act(() =>
      useMainStore.setState({ voiceStates: { me: { ...voice("me", VOICE), guildId: G2 } } }),
    );
    // The mark follows this channel id, mapped to its guild through the main store, so a link that
    // is still connecting already shows it.
    useVoice.setState({ channelId: VOICE, state: "connecting" });
    const { container } = render(<ServerRail />);
    const beta = container.querySelector(`[data-guild-id="${G2}"]`);
    const alpha = container.querySelector(`[data-guild-id="${G1}"]`);
    expect(beta?.querySelector(".rail-voice-mark")).not.toBeNull();
    expect(alpha?.querySelector(".rail-voice-mark")).toBeNull();
  });
});

describe("ForumButton", () => {
  // Overrides only the given fields of the empty summary, then renders and clicks the button. The
  // name is matched by its beginning because the label may carry a count.
  const open = async (me: Partial<ForumMe>) => {
    useForum.setState({ me: { ...deskMe, ...me } });
    render(<ForumButton />);
    // An empty async act lets effects and already settled promises finish before the click.
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: /^Forum/ }));
  };

  // Without a role the queue of 7 stays out of the badge, which shows just the 2 unread.
  it("offers staff entries and counts the queue only for staff", async () => {
    await open({ role: null, unread: 2, queue: 7, hasTopics: true });
    expect(screen.getByText("2", { selector: ".count-badge" })).toBeTruthy();
    expect(screen.queryByRole("menuitem", { name: /Forum management/ })).toBeNull();
    expect(screen.getByRole("menuitem", { name: /My questions/ })).toBeTruthy();
  });

  // For a moderator the badge is the sum, 2 + 7 = 9, and the accessible name repeats it. With
  // hasTopics false the personal entry is gone.
  it("adds the queue and the management entry for staff", async () => {
    await open({ role: "moderator", unread: 2, queue: 7, hasTopics: false });
    expect(screen.getByText("9", { selector: ".count-badge" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Forum, 9 new" })).toBeTruthy();
    expect(screen.getByRole("menuitem", { name: /Forum management/ })).toBeTruthy();
    expect(screen.queryByRole("menuitem", { name: /My questions/ })).toBeNull();
  });
});
