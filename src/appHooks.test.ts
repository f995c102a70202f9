/*
 * Checks that installing the app's hooks connects the shell and the core to the real voice and
 * desk stores, with sounds and uploads replaced by recorders. Each test calls a hook and then
 * looks at what reached the other side. Calls into parts loaded on demand arrive later, so those
 * checks wait, while voice changes are read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installAppHooks } from "./appHooks";
import { resetShellHooks, shellHooks } from "./core/shellHooks";
import { useVoice, voiceInitial } from "./core/voiceLink";

/**
 * Hoisted together with the mocks below, whose factories run before ordinary constants exist.
 */
const played = vi.hoisted(() => [] as [string, boolean][]);
const queued = vi.hoisted(() => [] as [string, number][]);
vi.mock("./media/sounds", () => ({
  playSound: (name: string, force: boolean) => played.push([name, force]),
}));
vi.mock("./messaging/uploads/uploadQueue", () => ({
  addUploads: (channelId: string, files: File[]) => queued.push([channelId, files.length]),
}));

let undo: () => void;
beforeEach(() => {
  useVoice.setState({ ...voiceInitial });
  undo = installAppHooks();
});
// Setting the length to 0 empties the very arrays the mocks push into; new arrays would leave the
// mocks writing to the old ones.
afterEach(() => {
  undo();
  resetShellHooks();
  played.length = 0;
  queued.length = 0;
});

describe("the shell's hooks once the app is wired", () => {
  it("plays the media engine's sounds, loaded on first use", async () => {
    shellHooks.playSound("mention");
    shellHooks.playSound("message", true);
    // The sound module is loaded on the first call, so both sounds land after it. The missing
    // second argument must arrive as false.
    await vi.waitFor(() =>
      expect(played).toEqual([
        ["mention", false],
        ["message", true],
      ]),
    );
  });

  it("queues shared files with the upload queue", async () => {
    shellHooks.addUploads("c1", [new File(["x"], "a.txt"), new File(["y"], "b.txt")]);
    await vi.waitFor(() => expect(queued).toEqual([["c1", 2]]));
  });

  it("mutes and deafens the one state the user panel shows", () => {
    shellHooks.toggleMute();
    expect(useVoice.getState()).toMatchObject({ muted: true, deafened: false });
    shellHooks.toggleDeafen();
    expect(useVoice.getState()).toMatchObject({ deafened: true });
    // Unmuting while deafened lifts both, as the panel's own button does.
    shellHooks.toggleMute();
    expect(useVoice.getState()).toMatchObject({ muted: false, deafened: false });
    shellHooks.setPtt(true);
    expect(useVoice.getState().pttDown).toBe(true);
  });

  it("reads and follows the voice connection", () => {
    const seen: (string | null)[] = [];
    const off = shellHooks.subscribeVoice(() => seen.push(shellHooks.voice().channelId));
    useVoice.setState({ channelId: "v1" });
    // After unsubscribing, the change to null must leave no trace, so "v1" stays the one entry.
    off();
    useVoice.setState({ channelId: null });
    expect(seen).toEqual(["v1"]);
  });

  it("gives back the defaults when undone", () => {
    undo();
    shellHooks.toggleMute();
    expect(useVoice.getState().muted).toBe(false);
    // The hooks are already undone here; the no-op keeps afterEach from undoing them twice.
    undo = () => {};
  });
});

describe("the core's calls into the support desk once the app is wired", () => {
  it("hands the desk's events to its store in the order they came, and empties it on sign-out", async () => {
    const { coreHooks } = await import("./core/hooks");
    const { useForum } = await import("./account/desk");
    const { topic } = await import("./account/desk/testFixtures");
    useForum.setState({ topics: [topic("A")] });
    // Two updates go out back to back. Ending on "answered" shows that the order held; swapped,
    // the topic would end as "closed".
    coreHooks.handleForumDispatch({ t: "FORUM_TOPIC_UPDATE", d: topic("A", { status: "closed" }) });
    coreHooks.handleForumDispatch({
      t: "FORUM_TOPIC_UPDATE",
      d: topic("A", { status: "answered" }),
    });
    await vi.waitFor(() => expect(useForum.getState().topics[0]?.status).toBe("answered"));
    coreHooks.resetForum();
    await vi.waitFor(() => expect(useForum.getState().topics).toEqual([]));
  });
});
