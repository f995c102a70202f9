/*
 * Renders attachment and embed lists and checks the DOM they produce and the viewer state they
 * write to the shared UI store. The stores outlive a single test, so their switches and the open
 * viewer are set back before each one. Voice tests replace the global Audio with a scripted
 * element, start it with a click, then move its clock by hand. The expected numbers follow from
 * the pure helpers in attachmentRules and linkRules, so a change to that arithmetic shows up here
 * as well.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AttachmentFlags } from "../../core/constants";
import { setLocale } from "../../core/i18n/translate";
import { setSynced, useUi } from "../../core/store";
import type { Attachment, Embed } from "../../core/types";
import { AttachmentList } from "./AttachmentList";
import { EmbedList } from "./EmbedList";

/**
 * The spread comes last, so a test overrides just the fields it names. Overriding contentType
 * alone changes the kind but leaves the .png name and address.
 */
const file = (id: string, extra: Partial<Attachment> = {}): Attachment => ({
  id,
  url: `/files/${id}.png`,
  filename: `${id}.png`,
  contentType: "image/png",
  size: 2048,
  width: 800,
  height: 600,
  ...extra,
});

// The labels looked up below are English, and some tests switch animation or embeds off or leave
// the viewer open, so all three are put back first.
beforeEach(() => {
  setLocale("en");
  useUi.setState({ lightbox: null });
  setSynced({ animateEmoji: true, showEmbeds: true });
});

describe("AttachmentList", () => {
  it.each([
    [2, "cols-2"],
    [3, "cols-3"],
    [4, "cols-2"],
    [5, "cols-3"],
  ])("lays %i pictures in a grid of %s", (n, cls) => {
    // Four pictures make two rows of two, while five fall under the three-column default.
    const { container } = render(
      <AttachmentList items={Array.from({ length: n }, (_, i) => file(`a${i}`))} />,
    );
    expect(container.querySelector(".media-grid")?.classList.contains(cls)).toBe(true);
  });

  // The viewer receives the media items only: a is 0, v is 1 and b is 2, and the PDF is absent
  // from its list.
  it("opens the viewer on the clicked picture with every media item listed", () => {
    const video = file("v", { contentType: "video/mp4", url: "/files/v.mp4", filename: "v.mp4" });
    render(
      <AttachmentList
        items={[file("a"), video, file("b"), file("doc", { contentType: "application/pdf" })]}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "b.png" }));
    const box = useUi.getState().lightbox!;
    expect(box.index).toBe(2);
    expect(box.items.map((i) => [i.name, i.type])).toEqual([
      ["a.png", "image"],
      ["v.mp4", "video"],
      ["b.png", "image"],
    ]);
  });

  it("animates a GIF only while animation is on", () => {
    const gif = file("g", { contentType: "image/gif", url: "/files/g.gif" });
    const { rerender } = render(<AttachmentList items={[gif]} />);
    expect(screen.getByRole("img").getAttribute("src")).toMatch(/\/files\/g\.gif$/);
    // The setting changes outside a DOM event, so act lets React finish the resulting updates
    // before the next query.
    act(() => setSynced({ animateEmoji: false }));
    // A copied attachment gives the tile a new object, so the render cannot be skipped because the
    // props are identical.
    rerender(<AttachmentList items={[{ ...gif }]} />);
    // The width after w= depends on layout, so the pattern asks only for some number.
    expect(screen.getByRole("img").getAttribute("src")).toMatch(/\/files\/g\.gif\?w=\d+$/);
  });

  it("keeps a spoilered picture covered until one click, and files uncovered", () => {
    // Both items carry the spoiler flag, so any difference in treatment comes from their kind.
    const secret = file("s", { flags: AttachmentFlags.SPOILER });
    const doc = file("d", {
      contentType: "application/zip",
      filename: "d.zip",
      url: "/files/d.zip",
      flags: AttachmentFlags.SPOILER,
    });
    render(<AttachmentList items={[secret, doc]} />);
    const cover = screen.getByRole("button", { name: "SPOILER" });
    expect(cover.querySelector(".spoiler-cover-content")).toBeTruthy();
    expect(screen.getByRole("link", { name: "d.zip" })).toBeTruthy();
    // While covered, the picture must not be reachable as a button under its own name.
    expect(screen.queryByRole("button", { name: "s.png" })).toBeNull();
    // The cover is opened by key here. A dispatched keydown does not produce a click in the test
    // DOM, so the cover has to handle Enter itself.
    fireEvent.keyDown(cover, { key: "Enter" });
    expect(screen.queryByRole("button", { name: "SPOILER" })).toBeNull();
    // Uncovering and opening the viewer are two separate actions: the first leaves the viewer
    // closed, the second opens it at 0, the only media item.
    expect(useUi.getState().lightbox).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "s.png" }));
    expect(useUi.getState().lightbox?.index).toBe(0);
  });

  it("links a file card only to web addresses and own files", () => {
    const safe = file("ok", {
      contentType: "text/plain",
      filename: "ok.txt",
      url: "/files/ok.txt",
    });
    const bad = file("bad", {
      contentType: "text/plain",
      filename: "bad.txt",
      url: "javascript:alert(1)",
    });
    render(<AttachmentList items={[safe, bad]} />);
    const link = screen.getByRole("link", { name: "ok.txt" });
    expect(link.getAttribute("href")).toMatch(/\/files\/ok\.txt\?download=1$/);
    expect(link.getAttribute("download")).toBe("ok.txt");
    // The refused address still shows its file name, as plain text with no link around it.
    expect(screen.getByText("bad.txt").closest("a")).toBeNull();
    expect(screen.getAllByRole("link", { name: "Download" })).toHaveLength(1);
    // 2048 bytes are 2.0 KB, and both cards state their size whether or not they can be
    // downloaded.
    expect(screen.getAllByText("2.0 KB")).toHaveLength(2);
  });
});

describe("file names", () => {
  it("show and save without direction controls, each name in an isolate", () => {
    // U+202E makes the text after it run right to left, so this name would be displayed as
    // "invoiceexe.pdf" although it ends in .exe.
    const trap = file("trap", {
      contentType: "application/octet-stream",
      filename: "invoice\u202Efdp.exe",
      url: "/files/trap.bin",
    });
    const { container } = render(<AttachmentList items={[trap]} />);
    const link = screen.getByRole("link", { name: "invoicefdp.exe" });
    expect(link.getAttribute("download")).toBe("invoicefdp.exe");
    // The bdi element keeps a name's own writing direction from reordering the text around it.
    expect(link.querySelector("bdi")?.textContent).toBe("invoicefdp.exe");
    expect(screen.getByRole("link", { name: "Download" }).getAttribute("download")).toBe(
      "invoicefdp.exe",
    );
    expect(container.textContent).not.toContain("\u202E");
  });
});

describe("VoiceMessagePlayer", () => {
  // Stands in for the browser's audio element. Its events are dispatched synchronously, so the
  // player's listeners have run by the time a call returns.
  class FakeAudio extends EventTarget {
    /**
     * Nothing resets this between tests, so each test reads it only after its own click has
     * started a player.
     */
    static last: FakeAudio | null = null;
    src: string;
    currentTime = 0;
    /**
     * A real element also reports NaN until its metadata arrives, and voiceDuration turns that
     * into 0.
     */
    duration = Number.NaN;
    playbackRate = 1;
    paused = true;
    constructor(src: string) {
      super();
      this.src = src;
      FakeAudio.last = this;
    }
    /**
     * The length becomes 20 seconds and loadedmetadata fires before play, so a listener for play
     * already finds a known duration.
     */
    play() {
      this.paused = false;
      this.duration = 20;
      this.dispatchEvent(new Event("loadedmetadata"));
      this.dispatchEvent(new Event("play"));
      return Promise.resolve();
    }
    pause() {
      this.paused = true;
      this.dispatchEvent(new Event("pause"));
    }
    /**
     * Moves the clock and announces it, as playback would, without any real time passing.
     */
    at(seconds: number) {
      this.currentTime = seconds;
      this.dispatchEvent(new Event("timeupdate"));
    }
    removeAttribute(name: string) {
      if (name === "src") this.src = "";
    }
    /** The source as the last load took it: what the element holds on to. */
    loaded: string | null = null;
    /**
     * Records the source at the moment of loading. Clearing src after the load, or never loading
     * again, would leave the old address here.
     */
    load() {
      this.loaded = this.src;
    }
  }
  // The content type is audio/ogg, but attachmentKind tests the voice flag before the audio
  // prefix, so this becomes a voice message. The null waveform gives 40 even bars.
  const voice = (extra: Partial<Attachment> = {}) =>
    file("voice", {
      contentType: "audio/ogg",
      url: "/files/voice.ogg",
      filename: "voice.ogg",
      flags: AttachmentFlags.VOICE_MESSAGE,
      waveform: null,
      ...extra,
    });

  beforeEach(() => vi.stubGlobal("Audio", FakeAudio));
  afterEach(() => vi.unstubAllGlobals());

  const played = (c: HTMLElement) => c.querySelectorAll(".voice-bar.played").length;

  it("moves its progress against the audio's own length when the message says 0", () => {
    const { container } = render(<AttachmentList items={[voice({ duration: 0 })]} />);
    expect(container.querySelectorAll(".voice-bar")).toHaveLength(40);
    expect(screen.getByText("0:00")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    act(() => FakeAudio.last!.at(10));
    expect(screen.getByText("0:10")).toBeTruthy();
    // 10 of 20 seconds is 0.5, and barPlayed accepts j / 40 <= 0.5, which holds for j from 0 to
    // 20: 21 bars, as both ends count.
    expect(played(container)).toBe(21);
    expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
  });

  it("seeks on the bars, starting the player first", () => {
    const { container } = render(<AttachmentList items={[voice({ duration: 0 })]} />);
    const bars = screen.getByTestId("voice-bars");
    // The test DOM has no layout and reports zero-sized boxes, so the row gets a fixed place from
    // 100 to 300.
    bars.getBoundingClientRect = () => ({ left: 100, width: 200 }) as DOMRect;
    fireEvent.click(bars, { clientX: 150 });
    expect(FakeAudio.last!.paused).toBe(false);
    // (150 - 100) / 200 is a quarter of the row, and a quarter of 20 seconds is 5. The message
    // gives length 0, so the seek needs the length that starting the player brings.
    expect(FakeAudio.last!.currentTime).toBe(5);
    // 5 / 20 is 0.25, reached by j / 40 for j from 0 to 10, hence 11 bars.
    expect(played(container)).toBe(11);
  });

  it("steps its speed 1×, 1.5×, 2×, 1× and applies it to a running player", () => {
    render(<AttachmentList items={[voice({ duration: 7 })]} />);
    // Before playback the label shows the whole length taken from the message.
    expect(screen.getByText("0:07")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    // The element is kept because its accessible name is the current speed, so a lookup by "1×"
    // would fail after the first click.
    const speed = screen.getByRole("button", { name: "1×" });
    fireEvent.click(speed);
    expect(FakeAudio.last!.playbackRate).toBe(1.5);
    fireEvent.click(speed);
    fireEvent.click(speed);
    // Three clicks go 1.5, 2 and back to 1 through the modulo in nextSpeed.
    expect(speed.textContent).toBe("1×");
  });

  it("pauses when it leaves the screen and lets its source go", () => {
    const { unmount } = render(<AttachmentList items={[voice()]} />);
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    // The reference is taken before unmounting, since the element has to be inspected after the
    // component is gone.
    const audio = FakeAudio.last!;
    unmount();
    expect(audio.paused).toBe(true);
    // An empty string proves the order: src was removed first and load was called afterwards.
    expect(audio.loaded).toBe("");
  });
});

describe("EmbedList", () => {
  const card: Embed = {
    type: "link",
    url: "https://example.com/post",
    title: "A post",
    description: "Line one\nLine two",
    siteName: "Example",
    color: 0x00ff00,
  };

  it("shows nothing while embeds are off", () => {
    act(() => setSynced({ showEmbeds: false }));
    const { container } = render(<EmbedList items={[card]} />);
    // No wrapper element may remain either, so the container has to be completely empty.
    expect(container.innerHTML).toBe("");
  });

  it("links the title only to web addresses and draws the colour bar", () => {
    const { container } = render(
      <EmbedList items={[card, { ...card, url: "javascript:alert(1)", title: "Trap" }]} />,
    );
    expect(screen.getByRole("link", { name: "A post" }).getAttribute("href")).toBe(
      "https://example.com/post",
    );
    expect(screen.queryByRole("link", { name: "Trap" })).toBeNull();
    // The card itself stays, with its title as text.
    expect(screen.getByText("Trap")).toBeTruthy();
    // DOM implementations hand a colour back as hex or as rgb(), so either spelling passes. The
    // first card is the one examined.
    expect((container.querySelector(".embed-card") as HTMLElement).style.borderLeftColor).toMatch(
      /#00ff00|rgb\(0, 255, 0\)/,
    );
  });

  it("starts the privacy-enhanced player on click, and only for a proper video id", () => {
    const video: Embed = {
      type: "youtube",
      url: "https://youtu.be/x",
      title: "Clip",
      videoId: "ab-C_1",
    };
    const { container, rerender } = render(<EmbedList items={[video]} />);
    fireEvent.click(screen.getByRole("button", { name: "Clip" }));
    expect(container.querySelector("iframe")?.getAttribute("src")).toBe(
      "https://www.youtube-nocookie.com/embed/ab-C_1?autoplay=1",
    );
    // The player is already running at this point, so an id of the wrong form must remove the
    // iframe as well as the button that starts it.
    rerender(<EmbedList items={[{ ...video, videoId: 'x"><script>' }]} />);
    expect(container.querySelector("iframe")).toBeNull();
    expect(screen.queryByRole("button", { name: "Clip" })).toBeNull();
  });

  it.each([
    ["https://cdn.example/cat.mp4", "https://cdn.example/cat.mp4"],
    ["/files/gifs/cat.mp4", "/files/gifs/cat.mp4"],
    ["//cdn.example/cat.mp4", "http://cdn.example/cat.mp4"],
    ["javascript:alert(1)", null],
    ["data:video/mp4;base64,AAAA", null],
    ["blob:https://elsewhere.example/1", null],
  ])("plays a GIF embed's video %j only from a web address", (url, src) => {
    const gif: Embed = {
      type: "gifv",
      url: "https://gifs.example/cat",
      title: "Cat",
      video: { url, width: 100, height: 80 },
    };
    const { container } = render(<EmbedList items={[gif]} />);
    // A missing video element and a video without src both come out as null, matching the refused
    // rows.
    expect(container.querySelector("video")?.getAttribute("src") ?? null).toBe(src);
  });

  it("opens an image embed in the viewer", () => {
    render(
      <EmbedList
        items={[
          {
            type: "image",
            url: "/x",
            title: "Pic",
            image: { url: "/files/p.png", width: 10, height: 10 },
          },
        ]}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Pic" }));
    // The item takes its size from the embed's image record, and toMatchObject ignores fields not
    // named here.
    expect(useUi.getState().lightbox?.items[0]).toMatchObject({ type: "image", width: 10 });
  });
});
