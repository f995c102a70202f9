/*
 * Checks stream previews at three levels: pointer events on a rendered row with its popover, a
 * session started without any view, and the placement arithmetic alone. Time is faked, so delays
 * are stepped to the millisecond, and a fake media room factory is put in before each test.
 * Promise callbacks still need a turn to run: the session makes its room only after the ticket has
 * resolved, so a test calls settle before it looks the room up.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api";
import { setLocale } from "../../core/i18n/translate";
import { setMediaRoomFactory } from "../../media/room";
import { type FakeMediaRoom, fakeRoomFactory } from "../../media/room/fakeRoom";
import * as navApi from "./navApi";
import { PEEK_CLOSE_DELAY_MS, PEEK_OPEN_DELAY_MS, peekPlacement } from "./peekHover";
import { StreamPeekPlace } from "./streamPeekPlace";
import { PEEK_CONNECT_TIMEOUT_MS, startStreamPeek } from "./streamPeekSession";

const CH = "01HVOICE000000000000000001";
const STREAMER = "01HSTREAMER000000000000001";
const TICKET = { url: "wss://media.example", token: "tkn" };

/**
 * The button's ref is filled before the place's effect runs, so the hover listeners land on this
 * button. The defaults describe someone who streams outside my call; tests rerender with other
 * props to change that.
 */
function Row(props: { streaming?: boolean; inMyCall?: boolean }) {
  const row = useRef<HTMLButtonElement>(null);
  return (
    <>
      <button ref={row} type="button">
        Nova
      </button>
      <StreamPeekPlace
        rowRef={row}
        channelId={CH}
        userId={STREAMER}
        name="Nova"
        streaming={props.streaming ?? true}
        inMyCall={props.inMyCall ?? false}
      />
    </>
  );
}

let fakes: ReturnType<typeof fakeRoomFactory>;
let undoFactory: () => void;
const peekDialog = () => screen.queryByRole("dialog", { name: "Stream preview" });
const rowButton = () => screen.getByRole("button", { name: "Nova" });
/** Rooms made from now on follow the script. */
function scriptRooms(script: Parameters<typeof fakeRoomFactory>[0]) {
  // The factory from beforeEach comes out before the scripted one goes in, so the single undo in
  // afterEach is enough.
  undoFactory();
  fakes = fakeRoomFactory(script);
  undoFactory = setMediaRoomFactory(fakes.factory);
}
/** Rooms whose connect waits until the returned function is called. */
function gatedRooms(): () => void {
  let letIn: () => void = () => {};
  const gate = new Promise<void>((resolve) => (letIn = resolve));
  scriptRooms({ connect: () => gate });
  return () => letIn();
}
/** Lets pending promise callbacks run under fake timers. */
const settle = () => act(async () => await vi.advanceTimersByTimeAsync(0));

beforeAll(() => setLocale("en"));
beforeEach(() => {
  vi.useFakeTimers();
  fakes = fakeRoomFactory();
  undoFactory = setMediaRoomFactory(fakes.factory);
});
afterEach(() => {
  undoFactory();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("stream preview hover timing", () => {
  it("asks for nothing while the pointer stays under 550 ms, and opens at 550 ms", async () => {
    const peek = vi.spyOn(navApi, "requestStreamPeek").mockResolvedValue(TICKET);
    render(<Row />);
    fireEvent.pointerEnter(rowButton());
    // At 549 ms the opening timer is still pending, and leaving cancels it. The 2000 ms that
    // follow also run out the 280 ms close timer, which finds nothing open.
    act(() => vi.advanceTimersByTime(PEEK_OPEN_DELAY_MS - 1));
    fireEvent.pointerLeave(rowButton());
    act(() => vi.advanceTimersByTime(2000));
    expect(peek).not.toHaveBeenCalled();
    expect(peekDialog()).toBeNull();

    fireEvent.pointerEnter(rowButton());
    act(() => vi.advanceTimersByTime(PEEK_OPEN_DELAY_MS));
    expect(peekDialog()).not.toBeNull();
    expect(peek).toHaveBeenCalledWith(CH, STREAMER, expect.any(AbortSignal));
  });

  it("keeps the preview while the pointer crosses from the row into it within 280 ms", async () => {
    vi.spyOn(navApi, "requestStreamPeek").mockResolvedValue(TICKET);
    render(<Row />);
    fireEvent.pointerEnter(rowButton());
    act(() => vi.advanceTimersByTime(PEEK_OPEN_DELAY_MS));
    fireEvent.pointerLeave(rowButton());
    act(() => vi.advanceTimersByTime(PEEK_CLOSE_DELAY_MS - 1));
    fireEvent.pointerEnter(peekDialog() as HTMLElement);
    act(() => vi.advanceTimersByTime(5000));
    expect(peekDialog()).not.toBeNull();

    // Leaving the preview closes it after the grace period, and its room is left.
    await settle();
    // Taken after settle, when the ticket and the room have resolved, and before the close, so the
    // disconnect is looked for on the very room this preview joined.
    const room = fakes.last();
    fireEvent.pointerLeave(peekDialog() as HTMLElement);
    act(() => vi.advanceTimersByTime(PEEK_CLOSE_DELAY_MS));
    expect(peekDialog()).toBeNull();
    expect(room.methods()).toContain("disconnect");
  });

  it("keeps the preview when entering it is reported before leaving the row", () => {
    vi.spyOn(navApi, "requestStreamPeek").mockResolvedValue(TICKET);
    render(<Row />);
    fireEvent.pointerEnter(rowButton());
    act(() => vi.advanceTimersByTime(PEEK_OPEN_DELAY_MS));
    fireEvent.pointerEnter(peekDialog() as HTMLElement);
    // The preview was entered first, so rowLeave finds the pointer already there and starts no
    // close timer. Without that flag the preview would vanish 280 ms later under the pointer.
    fireEvent.pointerLeave(rowButton());
    act(() => vi.advanceTimersByTime(5000));
    expect(peekDialog()).not.toBeNull();
    // Closed by its button, it opens again from the row and closes when the row is left.
    fireEvent.click(screen.getByRole("button", { name: "Close preview" }));
    // The preview that was just closed sent no leave event. If closing did not reset the flag, the
    // row leave below would still take the pointer to be on the preview and would never start the
    // close.
    fireEvent.pointerEnter(rowButton());
    act(() => vi.advanceTimersByTime(PEEK_OPEN_DELAY_MS));
    fireEvent.pointerLeave(rowButton());
    act(() => vi.advanceTimersByTime(PEEK_CLOSE_DELAY_MS));
    expect(peekDialog()).toBeNull();
  });

  it("closes at once on the close button, on the end of the stream and on joining the call", () => {
    vi.spyOn(navApi, "requestStreamPeek").mockResolvedValue(TICKET);
    const { rerender } = render(<Row />);
    const open = () => {
      fireEvent.pointerEnter(rowButton());
      act(() => vi.advanceTimersByTime(PEEK_OPEN_DELAY_MS));
      expect(peekDialog()).not.toBeNull();
    };
    open();
    fireEvent.click(screen.getByRole("button", { name: "Close preview" }));
    expect(peekDialog()).toBeNull();
    open();
    // With streaming false the effect's cleanup closes the preview and forgets its anchor. The
    // rerender with streaming true therefore does not bring it back, and open has to hover again.
    rerender(<Row streaming={false} />);
    expect(peekDialog()).toBeNull();
    rerender(<Row />);
    open();
    rerender(<Row inMyCall />);
    expect(peekDialog()).toBeNull();
    // No preview at all for someone in my own call.
    fireEvent.pointerEnter(rowButton());
    act(() => vi.advanceTimersByTime(PEEK_OPEN_DELAY_MS));
    expect(peekDialog()).toBeNull();
  });

  it("never opens after its row went away", () => {
    const peek = vi.spyOn(navApi, "requestStreamPeek").mockResolvedValue(TICKET);
    const { unmount } = render(<Row />);
    fireEvent.pointerEnter(rowButton());
    act(() => vi.advanceTimersByTime(PEEK_OPEN_DELAY_MS - 100));
    // 450 ms have passed, so 100 ms are left on the opening timer; the effect's cleanup cancels
    // it.
    unmount();
    act(() => vi.advanceTimersByTime(2000));
    expect(peek).not.toHaveBeenCalled();
  });
});

describe("stream preview room", () => {
  // Records the statuses in the order they come, so tests can compare whole sequences. Passing
  // null stands for a popover without its video element.
  const start = (video: HTMLVideoElement | null = document.createElement("video")) => {
    const seen: string[] = [];
    const stop = startStreamPeek({
      channelId: CH,
      userId: STREAMER,
      video: () => video,
      onStatus: (s) => seen.push(s),
    });
    return { seen, stop, video };
  };

  it("joins its own watch-only room and shows only the target's screen share", async () => {
    vi.spyOn(navApi, "requestStreamPeek").mockResolvedValue(TICKET);
    const { seen, video } = start();
    await settle();
    const room = fakes.last();
    expect(room.options).toMatchObject({ adaptiveStream: false, dynacast: false });
    expect(room.calls.find((c) => c.method === "connect")?.args).toEqual([
      TICKET.url,
      TICKET.token,
      { autoSubscribe: false },
    ]);
    // These three are published first because the session must ignore them: its trackPublished
    // handler subscribes a publication only when the source is screen_share, so the status stays
    // at connecting.
    room.publishRemote(STREAMER, "microphone");
    room.publishRemote(STREAMER, "camera");
    room.publishRemote(STREAMER, "screen_share_audio");
    expect(seen).toEqual(["connecting"]);
    // Publishing runs the whole chain within this call: the handler subscribes, the fake room
    // reports the track, and the session attaches it and reports ready. No settle is needed in
    // between.
    const screenPub = room.publishRemote(STREAMER, "screen_share");
    expect(screenPub.isSubscribed).toBe(true);
    const subscribed = [...(room.remotes.get(STREAMER)?.pubs.values() ?? [])]
      .filter((p) => p.isSubscribed)
      .map((p) => p.source);
    expect(subscribed).toEqual(["screen_share"]);
    expect(seen).toEqual(["connecting", "ready"]);
    expect(video?.muted).toBe(true);
    expect(room.methods()).toContain("track.attach");
  });

  it("subscribes a stream already in the room when it connects", async () => {
    const letIn = gatedRooms();
    vi.spyOn(navApi, "requestStreamPeek").mockResolvedValue(TICKET);
    const { seen } = start();
    await settle();
    const room: FakeMediaRoom = fakes.last();
    // Published before we are in: with automatic subscription off nothing comes by itself.
    room.autoSubscribe = false;
    room.addRemote(STREAMER);
    const pub = room.publishRemote(STREAMER, "screen_share");
    // The session listens for trackPublished before it connects, so the flag is forced back to
    // false here. The true expected below then comes from the pass over the participants after
    // connect.
    pub.isSubscribed = false;
    letIn();
    await settle();
    expect(pub.isSubscribed).toBe(true);
    expect(seen.at(-1)).toBe("ready");
  });

  it("tears down a connection that arrives after the preview went away", async () => {
    const letIn = gatedRooms();
    vi.spyOn(navApi, "requestStreamPeek").mockResolvedValue(TICKET);
    const { seen, stop } = start();
    await settle();
    const room = fakes.last();
    expect(room.state).toBe("connecting");
    stop();
    letIn();
    await settle();
    // Leaving happens at two points: stop leaves the room it knows, and run leaves it again when
    // the late connect resolves. The count is therefore checked as above zero, not as exactly one.
    expect(room.calls.filter((c) => c.method === "disconnect").length).toBeGreaterThan(0);
    expect(room.state).toBe("disconnected");
    expect(room.listenerCount()).toBe(0);
    room.publishRemote(STREAMER, "screen_share");
    expect(seen).toEqual(["connecting"]);
  });

  it("makes no room when the ticket comes after the preview went away", async () => {
    let answer: (t: typeof TICKET) => void = () => {};
    // The ticket stays pending until answer is called, which lets stop run first. The session then
    // sees that it has ended and returns before making a room.
    vi.spyOn(navApi, "requestStreamPeek").mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    const { stop } = start();
    stop();
    answer(TICKET);
    await settle();
    expect(fakes.rooms).toEqual([]);
  });

  it.each([
    ["the server refuses (no media server)", "refuse"],
    ["the media server cannot be reached", "connect"],
  ] as const)("shows the failure state when %s", async (_name, where) => {
    if (where === "refuse") {
      vi.spyOn(navApi, "requestStreamPeek").mockRejectedValue(
        new ApiError(503, "voice_unavailable"),
      );
    } else {
      scriptRooms({
        connect: () => {
          throw new Error("could not establish signal connection");
        },
      });
      vi.spyOn(navApi, "requestStreamPeek").mockResolvedValue(TICKET);
    }
    const { seen } = start();
    await settle();
    expect(seen).toEqual(["connecting", "error"]);
  });

  it("gives up on a connection that never answers, and leaves its room", async () => {
    // This connect neither resolves nor rejects, so no catch can run; the 10 000 ms deadline alone
    // reports the error and leaves the room.
    scriptRooms({ connect: () => new Promise<void>(() => {}) });
    vi.spyOn(navApi, "requestStreamPeek").mockResolvedValue(TICKET);
    const { seen } = start();
    await settle();
    await act(async () => await vi.advanceTimersByTimeAsync(PEEK_CONNECT_TIMEOUT_MS));
    expect(seen).toEqual(["connecting", "error"]);
    expect(fakes.last().methods()).toContain("disconnect");
  });

  it("shows the failure text in the popover", async () => {
    vi.spyOn(navApi, "requestStreamPeek").mockRejectedValue(new ApiError(503, "voice_unavailable"));
    render(<Row />);
    fireEvent.pointerEnter(rowButton());
    act(() => vi.advanceTimersByTime(PEEK_OPEN_DELAY_MS));
    expect(peekDialog()?.textContent).toContain("Connecting preview");
    await settle();
    expect(peekDialog()?.textContent).toContain("Hover a participant");
  });
});

describe("peekPlacement", () => {
  const viewport = { width: 1280, height: 800 };
  // The box is 320 wide and 320 × 0.5625 + 34 = 214 high. Left is therefore at most 1280 − 320 − 8
  // = 952 and top at most 800 − 214 − 8 = 578. A row with right 1200 asks for 1210 and gets 952;
  // one with top 2 asks for −6 and gets 8.
  it.each([
    ["beside the row", { top: 300, right: 300 }, { left: 310, top: 292 }],
    ["kept inside the right edge", { top: 300, right: 1200 }, { left: 952, top: 292 }],
    ["kept inside the bottom edge", { top: 790, right: 300 }, { left: 310, top: 578 }],
    ["kept inside the top edge", { top: 2, right: 300 }, { left: 310, top: 8 }],
  ])("%s", (_name, anchor, expected) => {
    expect(peekPlacement(anchor, viewport)).toEqual(expected);
  });
});
