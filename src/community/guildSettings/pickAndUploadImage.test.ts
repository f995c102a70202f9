/*
 * Follows one picture from the chooser through the crop to the upload, and checks where the chain
 * stops. The chooser is passed in as the fourth argument, so no browser picker opens, while the
 * crop dialog and the upload are mocks. Errors are observed as toast events on the bus.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { uploadImage } from "../../core/api/uploads";
import { bus } from "../../core/bus";
import { cropImage } from "../../ui/overlays/cropImage";
import { pickAndUploadImage } from "./pickAndUploadImage";

vi.mock("../../core/api/uploads", () => ({ uploadImage: vi.fn() }));
vi.mock("../../ui/overlays/cropImage", () => ({ cropImage: vi.fn() }));

// Drops the recorded calls, without which the not.toHaveBeenCalled checks would see the uploads of
// earlier tests.
afterEach(() => vi.clearAllMocks());

const file = new Blob(["x"], { type: "image/png" });
/**
 * With this aspect a width of 1240 gives a height of 640.
 */
const crop = { aspect: 31 / 16, width: 1240 };

function toasts() {
  const seen: unknown[] = [];
  const off = bus.on("toast", (t) => seen.push(t));
  return { seen, off };
}

describe("pickAndUploadImage", () => {
  it("uploads the cropped picture under its kind and hands its path on", async () => {
    const cropped = new Blob(["y"], { type: "image/png" });
    vi.mocked(cropImage).mockResolvedValue(cropped);
    vi.mocked(uploadImage).mockResolvedValue({ url: "/files/b.png" });
    const onUrl = vi.fn();
    await pickAndUploadImage("guild_banner", onUrl, crop, async () => file);
    expect(cropImage).toHaveBeenCalledWith(file, crop);
    expect(uploadImage).toHaveBeenCalledWith(cropped, "guild_banner");
    expect(onUrl).toHaveBeenCalledWith("/files/b.png");
  });

  it.each([
    ["no file chosen", null, null],
    ["the crop cancelled", file, null],
  ])("does nothing and says nothing for %s", async (_, chosen, cropped) => {
    // Matters only for the second row: with no file chosen, the function returns before it reaches
    // the crop.
    vi.mocked(cropImage).mockResolvedValue(cropped);
    const { seen, off } = toasts();
    const onUrl = vi.fn();
    await pickAndUploadImage("guild_banner", onUrl, crop, async () => chosen);
    // Unsubscribes before the assertions, so a failing one leaves no listener behind on the shared
    // bus.
    off();
    expect(uploadImage).not.toHaveBeenCalled();
    expect(onUrl).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it("shows a failed upload as an error toast", async () => {
    vi.mocked(uploadImage).mockRejectedValue(new Error("boom"));
    const { seen, off } = toasts();
    const onUrl = vi.fn();
    // Without crop options the dialog is skipped and the chosen file itself is uploaded.
    await pickAndUploadImage("icon", onUrl, undefined, async () => file);
    off();
    expect(uploadImage).toHaveBeenCalledWith(file, "icon");
    expect(onUrl).not.toHaveBeenCalled();
    expect(seen).toEqual([expect.objectContaining({ kind: "error" })]);
  });
});
