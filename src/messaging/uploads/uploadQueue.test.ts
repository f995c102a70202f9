/*
 * Drives the real queue and downscaling code against a fake `uploadAttachment` whose promises the
 * tests settle by hand. Captured uploads land in `calls` in the order they start, toasts land in
 * `toasts`, and the results are read back from the store through `queue`. `runUpload` awaits
 * `downscaleImage` first, so a queued file reaches the fake only after a `flush`. The hooks around
 * each test reset this shared state, along with the host and codec overrides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api/apiError";
import { setHostForTests } from "../../core/host";
import { translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store/mainStore";
import type { Attachment, ServerInfo } from "../../core/types";
import {
  downscaledSize,
  downscaleImage,
  setImageCodecForTests,
  withExtension,
} from "./downscaleImage";

/**
 * One captured upload. `resolve` and `reject` settle the very promise the queue is awaiting, so a
 * test decides when and how that upload ends.
 */
interface Call {
  file: Blob;
  name: string;
  signal?: AbortSignal;
  query?: Record<string, unknown>;
  progress?: (fraction: number) => void;
  resolve(attachment: Attachment): void;
  reject(error: unknown): void;
}
const calls: Call[] = [];

vi.mock("../../core/api/uploads", () => ({
  uploadAttachment: (
    file: Blob,
    name: string,
    options: {
      signal?: AbortSignal;
      query?: Record<string, unknown>;
      onProgress?: (f: number) => void;
    },
  ) =>
    new Promise<Attachment>((resolve, reject) => {
      // Rejects the way an aborted fetch does. A promise settles only once, so a `resolve` after
      // the abort has no effect.
      options.signal?.addEventListener("abort", () =>
        reject(new DOMException("Aborted", "AbortError")),
      );
      calls.push({
        file,
        name,
        signal: options.signal,
        query: options.query,
        progress: options.onProgress,
        resolve,
        reject,
      });
    }),
}));

const toasts: string[] = [];
vi.mock("../../ui/overlays/showToast", () => ({
  showToast: (text: string) => toasts.push(text),
}));

/**
 * Loaded dynamically, after `calls` and `toasts` are initialised, because the mocks of the modules
 * it imports close over them.
 */
const {
  addUploads,
  clearUploads,
  removeUpload,
  retryUpload,
  takeUploads,
  toggleUploadSpoiler,
  uploadVoiceMessage,
  useUploads,
  voiceDuration,
} = await import("./uploadQueue");

const CHANNEL = "01HZZZZZZZZZZZZZZZZZZZZZZZ";
/**
 * A zero timeout fires after the pending promise callbacks have run, so the awaits inside
 * `runUpload` have moved on by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

/**
 * The default limit of 100 bytes lets the tests cross it with tiny files.
 */
function server(fields: Partial<ServerInfo> = {}): void {
  useMainStore.setState({
    server: { attachmentsEnabled: true, maxUploadBytes: 100, ...fields } as ServerInfo,
  });
}
function file(name: string, size = 10, type = "text/plain"): File {
  return new File([new Uint8Array(size)], name, { type });
}
function attachment(id: string): Attachment {
  return { id, url: `/files/${id}`, filename: id, contentType: "text/plain", size: 1 };
}
/**
 * Reads the store afresh on each call: `patchUpload` replaces the item object, so an item held
 * from earlier keeps its old values.
 */
const queue = () => useUploads.getState().byChannel[CHANNEL] ?? [];

beforeEach(() => {
  // Emptied in place, since the mocks push into these same arrays.
  calls.length = 0;
  toasts.length = 0;
  server();
});
afterEach(() => {
  clearUploads();
  setHostForTests(null);
  setImageCodecForTests(null);
});

describe("adding", () => {
  // Room is 10 less what is queued: with 8 queued and 5 added, 2 go in and 3 are refused with a
  // single toast.
  it.each([
    [8, 5, 2],
    [10, 1, 0],
    [0, 3, 3],
  ])(
    "with %i queued, adding %i queues %i; extra files are refused out loud",
    async (had, add, queued) => {
      addUploads(
        CHANNEL,
        Array.from({ length: had }, (_, i) => file(`a${i}`)),
      );
      toasts.length = 0;
      addUploads(
        CHANNEL,
        Array.from({ length: add }, (_, i) => file(`b${i}`)),
      );
      expect(queue().filter((item) => item.file.name.startsWith("b"))).toHaveLength(queued);
      expect(toasts).toEqual(queued < add ? [translate("errors.too_many_files")] : []);
      // Lets the started uploads reach the fake now, so none of them turns up in the next test's
      // `calls`.
      await flush();
    },
  );

  // The limit is inclusive: 100 bytes pass a limit of 100, and 101 do not. Zero and a missing
  // limit both mean no limit.
  it.each([
    [100, 100, "uploading"],
    [100, 101, "error"],
    [0, 10_000, "uploading"],
    [undefined, 10_000, "uploading"],
  ])("limit %s, file of %i bytes: %s", async (limit, size, status) => {
    server({ maxUploadBytes: limit });
    addUploads(CHANNEL, [file("x.bin", size)]);
    expect(queue()[0].status).toBe(status);
    await flush();
    // A file that is too large still takes a place in the queue, as an error, but its upload is
    // not started.
    expect(calls).toHaveLength(status === "uploading" ? 1 : 0);
    if (status === "error") expect(queue()[0].error).toBe(translate("errors.file_too_large"));
  });

  it("refuses everything when the server has uploads off", () => {
    server({ attachmentsEnabled: false });
    addUploads(CHANNEL, [file("a")]);
    expect(queue()).toEqual([]);
    expect(toasts).toEqual([translate("errors.uploads_disabled")]);
  });

  it("marks a spoiler by its prefix in any case, and the toggle flips it", () => {
    addUploads(CHANNEL, [file("spoiler_cat.png"), file("dog.png")]);
    expect(queue().map((item) => item.spoiler)).toEqual([true, false]);
    toggleUploadSpoiler(CHANNEL, queue()[0].id);
    expect(queue()[0].spoiler).toBe(false);
  });
});

describe("uploading and taking", () => {
  it("records progress and the answer, and hands over attachments with their spoiler marks", async () => {
    addUploads(CHANNEL, [file("SPOILER_a"), file("b")]);
    await flush();
    calls[0].progress?.(0.5);
    expect(queue()[0].progress).toBe(0.5);
    calls[0].resolve(attachment("A"));
    await flush();
    // One unfinished item blocks the whole take and leaves the queue untouched, so A is still
    // there for the second try.
    expect(takeUploads(CHANNEL)).toBeNull();
    calls[1].resolve(attachment("B"));
    await flush();
    // `spoilers` holds attachment ids from the server's answer, not queue item ids.
    expect(takeUploads(CHANNEL)).toEqual({
      attachments: [attachment("A"), attachment("B")],
      spoilers: ["A"],
    });
    expect(queue()).toEqual([]);
  });

  it("keeps a failed item until the user retries or removes it", async () => {
    addUploads(CHANNEL, [file("a"), file("b")]);
    await flush();
    calls[0].resolve(attachment("A"));
    calls[1].reject(new ApiError(500, "unknown"));
    await flush();
    expect(queue()[1]).toMatchObject({ status: "error", error: translate("errors.unknown") });
    // The message must not go out quietly without file b.
    expect(takeUploads(CHANNEL)).toBeNull();
    expect(queue()).toHaveLength(2);

    retryUpload(CHANNEL, queue()[1].id);
    expect(queue()[1]).toMatchObject({ status: "uploading", progress: 0, error: undefined });
    await flush();
    // The retry is a new call for the same item, so its answer goes to `calls[2]`.
    expect(calls).toHaveLength(3);
    calls[2].resolve(attachment("B"));
    await flush();
    // The order follows places in the queue, which a retry keeps, not the order in which uploads
    // finish.
    expect(takeUploads(CHANNEL)?.attachments.map((a) => a.id)).toEqual(["A", "B"]);
  });

  it("does not send a file over the limit again on retry", async () => {
    server({ maxUploadBytes: 5 });
    addUploads(CHANNEL, [file("big", 6)]);
    // No flush is needed first: `newItem` sets the error while the file is being added.
    retryUpload(CHANNEL, queue()[0].id);
    await flush();
    expect(calls).toHaveLength(0);
    expect(queue()[0].status).toBe("error");
  });

  it("removing an item aborts its upload without an error, and late reports change nothing", async () => {
    addUploads(CHANNEL, [file("a"), file("b")]);
    await flush();
    const [first] = queue();
    removeUpload(CHANNEL, first.id);
    expect(calls[0].signal?.aborted).toBe(true);
    // The item is gone from the queue, so `patchUpload` finds no index and returns without
    // writing.
    calls[0].progress?.(0.9);
    calls[0].resolve(attachment("late"));
    await flush();
    expect(queue().map((item) => item.file.name)).toEqual(["b"]);
    expect(queue()[0].error).toBeUndefined();
  });

  it("clearing aborts every channel's uploads", async () => {
    addUploads(CHANNEL, [file("a")]);
    addUploads("01HYYYYYYYYYYYYYYYYYYYYYYY", [file("b")]);
    await flush();
    clearUploads();
    expect(calls.every((call) => call.signal?.aborted)).toBe(true);
    expect(useUploads.getState().byChannel).toEqual({});
  });
});

describe("voice messages", () => {
  // 1.005 * 100 comes out just under 100.5 in floating point; the added 1e-9 lifts it over, so it
  // rounds to 101 and gives "1.01".
  it.each([
    [1.005, "1.01"],
    [2, "2.00"],
    [12.3456, "12.35"],
  ])("a length of %s s is sent as %s", (seconds, text) => {
    expect(voiceDuration(seconds)).toBe(text);
  });

  // The extension comes from a substring of the type, so codec parameters don't matter; a type
  // with neither "ogg" nor "mp4" becomes webm.
  it.each([
    ["audio/ogg; codecs=opus", "voice-message.ogg"],
    ["audio/mp4", "voice-message.m4a"],
    ["audio/webm;codecs=opus", "voice-message.webm"],
  ])("a %s recording is named %s", async (type, name) => {
    // Voice messages bypass the queue, and this promise is left pending because only the captured
    // call matters.
    void uploadVoiceMessage(new Blob(["x"], { type }), 3.14444, "AAEC");
    await flush();
    expect(calls[0].name).toBe(name);
    expect(calls[0].query).toEqual({ voice: "1", duration: "3.14", waveform: "AAEC" });
  });

  it("fails as uploads_disabled when the server has uploads off", async () => {
    server({ attachmentsEnabled: false });
    await expect(uploadVoiceMessage(new Blob(["x"]), 1, "")).rejects.toMatchObject({
      status: 403,
      code: "uploads_disabled",
    });
  });
});

describe("phone downscaling", () => {
  // 3 MiB is 3,145,728 bytes, above the 2,621,440 threshold.
  const big = () => file("photo.final.PNG", 3 * 1024 * 1024, "image/png");

  it("fits the longer side into 2560 px and renames by the last extension", () => {
    // The scale is 2560 / 4000 = 0.64, and 3000 * 0.64 = 1920. It is capped at 1, so the smaller
    // picture below is not enlarged.
    expect(downscaledSize(4000, 3000)).toEqual({ width: 2560, height: 1920 });
    expect(downscaledSize(1000, 800)).toEqual({ width: 1000, height: 800 });
    expect(withExtension("photo.final.PNG", ".jpg")).toBe("photo.final.jpg");
    expect(withExtension("photo", ".jpg")).toBe("photo");
  });

  // The new extension follows the type of the blob the codec returns. In the last row 4 MiB is not
  // below the original 3 MiB, so the copy is dropped.
  it.each([
    ["a smaller JPEG", "image/jpeg", 1000, "photo.final.jpg"],
    ["a transparent picture as WebP", "image/webp", 1000, "photo.final.webp"],
    ["the original when the copy is larger", "image/jpeg", 4 * 1024 * 1024, "photo.final.PNG"],
  ])("on a phone uploads %s", async (_, type, size, name) => {
    setHostForTests({ userAgent: "Mozilla/5.0 (Linux; Android 14) Mobile" });
    setImageCodecForTests({
      // The fake decodes nothing, so it supplies its own dimensions to check the sizing function
      // it is handed.
      reencode: async (_file, sizeFor) => {
        expect(sizeFor(4000, 3000)).toEqual({ width: 2560, height: 1920 });
        return new Blob([new Uint8Array(size)], { type });
      },
    });
    expect((await downscaleImage(big())).name).toBe(name);
  });

  // Each row fails just one of the three conditions: phone, size or type.
  it.each([
    ["on a desktop browser", "Mozilla/5.0 (X11; Linux x86_64)", 3 * 1024 * 1024, "image/png"],
    ["under 2.5 MiB", "Android Mobile", 2 * 1024 * 1024, "image/png"],
    ["of another type", "Android Mobile", 3 * 1024 * 1024, "image/gif"],
  ])("leaves a picture %s as it is", async (_, userAgent, size, type) => {
    setHostForTests({ userAgent });
    const reencode = vi.fn(async () => new Blob(["x"], { type: "image/jpeg" }));
    setImageCodecForTests({ reencode });
    const given = file("p.png", size, type);
    // `toBe` compares identity: the very same File comes back, not a copy.
    expect(await downscaleImage(given)).toBe(given);
    expect(reencode).not.toHaveBeenCalled();
  });

  it("uploads the file as given when decoding fails", async () => {
    setHostForTests({ userAgent: "Android Mobile" });
    setImageCodecForTests({
      reencode: async () => {
        throw new Error("cannot decode");
      },
    });
    const given = big();
    // The codec's error is caught inside `downscaleImage`, so a picture that can't be decoded
    // still goes up at full size.
    expect(await downscaleImage(given)).toBe(given);
  });
});
