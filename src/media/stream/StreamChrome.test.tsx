import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { localDefaults, setLocal, syncedDefaults, useSettings } from "../../core/store/settings";
import { stubMediaStreamTrack } from "../room/fakeRoom";
import type { MediaTrack } from "../room/MediaRoom";

const h = vi.hoisted(() => ({
  applyCaptureProfile: vi.fn(async () => {}),
  sound: vi.fn(),
}));
vi.mock("../engine/screenShare", async (original) => ({
  ...(await original<typeof import("../engine/screenShare")>()),
  applyCaptureProfile: h.applyCaptureProfile,
}));
vi.mock("../sounds/sounds", () => ({ playSound: h.sound }));

import { StreamOverlay } from "./StreamOverlay";
import { StreamStatusBadges } from "./StreamStatusBadges";
import { fitVideoElement, StreamVideo } from "./StreamVideo";
import { resetStreamForTests } from "./stream";
import { resolutionLabel, shareNowParts, streamInfoText } from "./streamInfo";
import { streamInitial, useStream } from "./streamStore";

beforeAll(() => setLocale("en"));
beforeEach(() => {
  useSettings.setState({ ...syncedDefaults, ...localDefaults });
  useStream.setState({ ...streamInitial });
  h.applyCaptureProfile.mockClear();
});
afterEach(() => resetStreamForTests());

describe("the stream's texts", () => {
  it.each([
    [2160, "2160p"],
    [1440, "1440p"],
    [1080, "1080p"],
    [1000, "1080p"],
    [720, "720p"],
    [480, "480p"],
    [360, "360p"],
    [250, "250p"],
  ])("a height of %d reads %s", (height, label) => {
    expect(resolutionLabel(height)).toBe(label);
  });

  it.each([
    [{ w: 1920, h: 1080, fps: 60, kbps: 4500 }, "1080p · 1920×1080 · 60 fps · 4.5 Мбит/с"],
    [{ w: 1920, h: 1080, fps: 60, kbps: 900 }, "1080p · 1920×1080 · 60 fps · 900 кбит/с"],
    [{ w: 0, h: 720, fps: null, kbps: null }, "720p"],
    [{ w: 1280, h: 0, fps: 30, kbps: 100 }, null],
  ])("%j reads %j", (stats, text) => {
    expect(streamInfoText({ ...stats, limit: null, codec: null })).toBe(text);
  });

  it("what one's share sends now: Android's cap reads 720p for the larger choices", () => {
    const profile = { w: 1920, h: 1080, fps: 30 as const, maxBitrate: 4_500_000 };
    const base = { ...profile, res: "1080p" as const, bitrate: "medium" as const, jpegQuality: 62 };
    expect(shareNowParts({ ...base, capDim: 1920 })).toEqual({
      res: "1080p",
      fps: 30,
      mbps: "4.5",
    });
    expect(shareNowParts({ ...base, capDim: 1280 })).toEqual({ res: "720p", fps: 30, mbps: "4.5" });
    expect(
      shareNowParts({ ...base, res: "source", w: 3840, h: 2160, capDim: 3840 }).res,
    ).toBeNull();
  });
});

describe("fitting the stream element", () => {
  function tile(w: number, h: number) {
    const el = document.createElement("div");
    Object.defineProperty(el, "clientWidth", { value: w });
    Object.defineProperty(el, "clientHeight", { value: h });
    return el;
  }
  function video(w: number, h: number) {
    const el = document.createElement("video");
    Object.defineProperty(el, "videoWidth", { configurable: true, value: w });
    Object.defineProperty(el, "videoHeight", { configurable: true, value: h });
    el.play = vi.fn(async () => {});
    return el;
  }
  const box = (el: HTMLVideoElement) =>
    [el.style.width, el.style.height, el.style.left, el.style.top].join(" ");

  it.each([
    ["contain", "1000px 563px 0px 219px"],
    ["cover", "1778px 1000px -389px 0px"],
    ["stretch", "1000px 1000px 0px 0px"],
  ] as const)("a 1920×1080 stream in 1000×1000 by %s", (mode, rect) => {
    const el = video(1920, 1080);
    fitVideoElement(el, tile(1000, 1000), undefined, mode);
    expect(box(el)).toBe(rect);
  });

  it("covers the tile until the size is known, then fits again; an unchanged fit writes nothing", () => {
    const el = video(0, 0);
    const t = tile(1000, 1000);
    fitVideoElement(el, t, undefined, "contain");
    expect(box(el)).toBe("1000px 1000px 0px 0px");
    expect(el.hasAttribute("data-stream-fit")).toBe(false);
    Object.defineProperty(el, "videoWidth", { value: 1920 });
    Object.defineProperty(el, "videoHeight", { value: 1080 });
    fitVideoElement(el, t, undefined, "contain");
    expect(box(el)).toBe("1000px 563px 0px 219px");
    el.style.width = "1px";
    fitVideoElement(el, t, undefined, "contain");
    expect(el.style.width).toBe("1px");
  });

  it("takes the track's reported size while the element has none", () => {
    const el = video(0, 0);
    const raw = stubMediaStreamTrack("video");
    raw.getSettings = () => ({ width: 1920, height: 1080 });
    fitVideoElement(el, tile(1000, 1000), { mediaStreamTrack: raw } as MediaTrack, "cover");
    expect(box(el)).toBe("1778px 1000px -389px 0px");
  });

  it("keeps the playing element attached through a change of fit, and lets go on a new track", () => {
    const track = () =>
      ({
        mediaStreamTrack: stubMediaStreamTrack("video"),
        attach: vi.fn(),
        detach: vi.fn(() => []),
      }) as unknown as MediaTrack & {
        attach: ReturnType<typeof vi.fn>;
        detach: ReturnType<typeof vi.fn>;
      };
    const first = track();
    const { rerender } = render(<StreamVideo track={first} />);
    rerender(<StreamVideo track={first} fill />);
    rerender(<StreamVideo track={first} />);
    expect([first.attach.mock.calls.length, first.detach.mock.calls.length]).toEqual([1, 0]);
    const second = track();
    rerender(<StreamVideo track={second} />);
    expect([first.detach.mock.calls.length, second.attach.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("the stream overlay", () => {
  it("the speaker mutes and opens the volume; again it restores the volume and closes", () => {
    setLocal({ streamVolume: 40 });
    render(<StreamOverlay />);
    const speaker = screen.getByRole("button", { name: "Stream volume" });
    fireEvent.click(speaker);
    expect(useSettings.getState().streamVolume).toBe(0);
    expect(speaker.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("slider", { name: "Stream volume" })).toBeTruthy();
    fireEvent.click(speaker);
    expect(useSettings.getState().streamVolume).toBe(40);
    expect(screen.queryByRole("slider", { name: "Stream volume" })).toBeNull();
  });

  it("the quality panel stores the choices and hides in fullscreen with the controls", () => {
    const { container } = render(<StreamOverlay />);
    fireEvent.click(screen.getByRole("button", { name: "Quality" }));
    fireEvent.click(screen.getByRole("button", { name: "720p" }));
    fireEvent.click(screen.getByRole("button", { name: /^Fill/ }));
    expect(useSettings.getState()).toMatchObject({ streamQuality: "720p", streamScale: "cover" });
    expect(screen.getByRole("button", { name: "720p" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("switch", { name: "Light mode" }));
    expect(useSettings.getState().streamLite).toBe(true);
    expect(h.applyCaptureProfile).toHaveBeenCalledTimes(1);
    act(() => useStream.setState({ full: true, hud: false, menu: null }));
    expect(container.querySelector(".stream-overlay")?.classList.contains("hidden")).toBe(true);
  });

  it("my own stream's settings show while I share: no sound switch outside Android, lite disables the capture", () => {
    useStream.setState({
      menu: "quality",
      outLive: { w: 1920, h: 1080, fps: 30, kbps: 4000, limit: null, codec: "VP8" },
    });
    render(<StreamOverlay />);
    const panel = screen.getByText("My stream").parentElement as HTMLElement;
    expect(within(panel).queryByRole("switch", { name: "Stream sound" })).toBeNull();
    const source = within(panel).getByRole("combobox", { name: "Sound source" });
    const options = within(source).getAllByRole("option") as HTMLOptionElement[];
    expect(options.map((o) => o.disabled)).toEqual([false, false, false]);
    expect(within(panel).getByText("Now: 1080p · 30 fps · up to 4.5 Mbps")).toBeTruthy();
    fireEvent.change(within(panel).getByRole("combobox", { name: "Frame rate" }), {
      target: { value: "60" },
    });
    expect(useSettings.getState().streamCapture).toEqual({
      res: "1080p",
      fps: 60,
      bitrate: "medium",
    });
    act(() => setLocal({ streamLite: true }));
    const selects = ["Resolution", "Frame rate", "Bitrate"].map(
      (name) => within(panel).getByRole("combobox", { name }) as HTMLSelectElement,
    );
    expect(selects.map((s) => s.disabled)).toEqual([true, true, true]);
  });

  it("the hints close for good", () => {
    useStream.setState({ hints: true });
    render(<StreamOverlay />);
    fireEvent.click(screen.getAllByRole("button", { name: "Close" })[0]);
    expect(useStream.getState().hints).toBe(false);
    expect(useSettings.getState().streamHintsSeen).toBe(true);
    expect(screen.queryByRole("note")).toBeNull();
  });
});

describe("the status badges", () => {
  it("show the watched stream, the sound, the pipeline's limit and a weak network", () => {
    useStream.setState({
      live: { w: 1280, h: 720, fps: 30, kbps: 1200, limit: null, codec: "VP8" },
      outLive: { w: 1280, h: 720, fps: 24, kbps: 900, limit: "cpu", codec: "H264" },
      outPipe: { fps: null, enc: 12, net: 3, dec: 4, dropped: 0, cropped: false },
      audio: "none",
      net: "weak",
    });
    render(<StreamStatusBadges />);
    expect(screen.getByText("720p · 1280×720 · 30 fps · 1.2 Мбит/с")).toBeTruthy();
    expect(
      screen.getByText("Capture — fps · encode 12 ms · decode 4 ms · H264 · limited by CPU"),
    ).toBeTruthy();
    expect(screen.getByText("No sound").classList.contains("warn")).toBe(true);
    expect(screen.getByRole("status").textContent).toBe("Unstable network");
  });

  it("show nothing of a stream while nothing is measured", () => {
    const { container } = render(<StreamStatusBadges />);
    expect(container.querySelectorAll(".stream-badge")).toHaveLength(1);
  });
});
