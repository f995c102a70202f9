/*
 * Checks the rules that turn stored stream settings into a capture profile, that profile into
 * publish and capture options, and the engine's codec list into a codec. The options cases run
 * captureParams first and pass its result on, so a wrong size or rate there shows in both groups.
 * The functions take plain values, so nothing has to be faked except console.warn in the codec
 * cases.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  captureParams,
  LOW_LAYER_PRESET,
  PRESET_720P,
  screenCaptureOptions,
  screenPublishOptions,
  screenShareCodec,
} from "./shareRules";

// A spy left in place would keep its recorded calls, and the codec case after the warning one,
// which expects none, would then see that warning.
afterEach(() => vi.restoreAllMocks());

describe("captureParams", () => {
  // Width, height and rate follow from the resolution chosen: 1440p at "high" takes the third
  // rate, 12_000_000. An unknown level is passed through as it is but priced as medium, so "ultra"
  // keeps its name and gets 4_500_000 and quality 62.
  it.each([
    [
      "lite wins over whatever is stored",
      { streamCapture: { res: "1440p", fps: 60, bitrate: "high" }, streamLite: true },
      false,
      {
        res: "480p",
        w: 854,
        h: 480,
        fps: 30,
        bitrate: "low",
        maxBitrate: 700_000,
        jpegQuality: 45,
        capDim: 854,
      },
    ],
    [
      "1440p at 60 fps, high",
      { streamCapture: { res: "1440p", fps: 60, bitrate: "high" }, streamLite: false },
      false,
      {
        res: "1440p",
        w: 2560,
        h: 1440,
        fps: 60,
        bitrate: "high",
        maxBitrate: 12_000_000,
        jpegQuality: 80,
        capDim: 2560,
      },
    ],
    [
      "an unknown resolution, frame rate and level fall back",
      { streamCapture: { res: "8k", fps: 45, bitrate: "ultra" }, streamLite: false },
      false,
      {
        res: "1080p",
        w: 1920,
        h: 1080,
        fps: 30,
        bitrate: "ultra",
        maxBitrate: 4_500_000,
        jpegQuality: 62,
        capDim: 1920,
      },
    ],
    [
      "nothing stored",
      { streamCapture: undefined, streamLite: false },
      false,
      {
        res: "1080p",
        w: 1920,
        h: 1080,
        fps: 30,
        bitrate: "medium",
        maxBitrate: 4_500_000,
        jpegQuality: 62,
        capDim: 1920,
      },
    ],
    [
      "Android caps the longest side at 1280",
      { streamCapture: { res: "source", fps: 30, bitrate: "low" }, streamLite: false },
      true,
      {
        res: "source",
        w: 3840,
        h: 2160,
        fps: 30,
        bitrate: "low",
        maxBitrate: 6_000_000,
        jpegQuality: 45,
        capDim: 1280,
      },
    ],
  ])("%s", (_name, settings, android, expected) => {
    // The cast lets the rows hold values outside the settings type, such as "8k" or 45 fps.
    expect(captureParams(settings as never, android)).toEqual(expected);
  });
});

describe("screenPublishOptions and the capture options", () => {
  // `extra` is spread last, so it overrides the 30 fps and medium defaults.
  const params = (res: string, extra: object = {}, android = false) =>
    captureParams(
      { streamCapture: { res, fps: 30, bitrate: "medium", ...extra } as never, streamLite: false },
      android,
    );

  it("lite: 854×480 at 30 fps, 700 kbit/s, no layers, detail", () => {
    // Lite needs no stored settings: null is read as an empty object, and 480p at "low" gives
    // 700_000.
    const p = captureParams({ streamCapture: null, streamLite: true }, false);
    const options = screenPublishOptions(p, { android: false, lite: true, codec: "vp8" });
    expect(options).toMatchObject({
      simulcast: false,
      videoCodec: "vp8",
      screenShareEncoding: { maxBitrate: 700_000, maxFramerate: 30, priority: "high" },
      screenShareSimulcastLayers: [],
      degradationPreference: "maintain-resolution",
    });
    expect(screenCaptureOptions(p, true)).toMatchObject({
      audio: true,
      contentHint: "detail",
      resolution: { width: 854, height: 480, frameRate: 30 },
      systemAudio: "include",
      selfBrowserSurface: "exclude",
      surfaceSwitching: "include",
    });
  });

  it("1440p at 60 fps, high: two layers under it, motion", () => {
    const p = params("1440p", { fps: 60, bitrate: "high" });
    // The longest side, 2560, reaches the 960 minimum, so both lower layers are sent beneath the
    // full picture.
    expect(screenPublishOptions(p, { android: false, lite: false, codec: "vp8" })).toMatchObject({
      simulcast: true,
      screenShareEncoding: { maxBitrate: 12_000_000, maxFramerate: 60 },
      screenShareSimulcastLayers: [
        { width: 854, height: 480, encoding: { maxBitrate: 700_000, maxFramerate: 20 } },
        { width: 1280, height: 720 },
      ],
      degradationPreference: "maintain-resolution",
    });
    expect(screenCaptureOptions(p, false)).toMatchObject({
      audio: false,
      contentHint: "motion",
      resolution: { width: 2560, height: 1440, frameRate: 60 },
    });
  });

  // 480p stays single because 854 is below 960, while 720p passes with 1280. On Android 1080p
  // still has w 1920 in its profile, since just capDim is capped, so it is the platform flag that
  // turns the layers off.
  it.each([
    ["480p", false, false],
    ["720p", false, true],
    ["source", false, true],
    ["1080p", true, false],
  ])("%s (Android %s) is simulcast: %s", (res, android, simulcast) => {
    const options = screenPublishOptions(params(res, {}, android), {
      android,
      lite: false,
      codec: "vp8",
    });
    expect(options.simulcast).toBe(simulcast);
    expect(options.screenShareSimulcastLayers).toEqual(
      simulcast ? [LOW_LAYER_PRESET, PRESET_720P] : [],
    );
  });
});

describe("screenShareCodec", () => {
  // Codec names match in any letter case, and an empty list counts as unknown, just as null does.
  // VP8 on Android needs a list that has entries but no H.264, and that is the one case that
  // warns.
  it.each([
    [false, ["video/H264", "video/VP8"], "vp8", false],
    [true, ["video/VP8", "video/h264"], "h264", false],
    [true, ["video/VP8", "video/VP9"], "vp8", true],
    [true, [], "h264", false],
    [true, null, "h264", false],
  ])("Android %s with %j: %s", (android, codecs, expected, warns) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(screenShareCodec(android, codecs)).toBe(expected);
    // Comparing the whole list of first arguments checks the number of warnings as well as their
    // text.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(
      warns ? ["[voice] no H.264 in this engine, screen share stays on VP8"] : [],
    );
  });
});
