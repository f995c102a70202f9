/*
 * Drives the new profile frame dialog through its visible labels and checks the request body it
 * finally sends. Both the upload and the API call are mocked, so each test decides what the server
 * measured and reads back what would have been posted. The usual path is to open the dialog with a
 * title, choose files, edit fields and press Add. The cases cover a band without cuts, a band with
 * edited cuts and a frame in two pieces.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must be
 * created in a hoisted block too.
 */
const api = vi.hoisted(() => ({ apiRequest: vi.fn(), uploadImage: vi.fn() }));
vi.mock("../../core/api/apiRequest", () => ({ apiRequest: api.apiRequest }));
vi.mock("../../core/api/uploads", () => ({ uploadImage: api.uploadImage }));

import { setLocale } from "../../core/i18n/translate";
import { NewProfileFrameDialog } from "./NewProfileFrameDialog";

const cuts = { left: 100, right: 100, top: 100, bottom: 100 };

/**
 * Queues the answer before the change event, because the upload starts from that event. The async
 * act waits for the resolved upload to reach the dialog's state.
 */
async function choose(label: string, answer: unknown) {
  api.uploadImage.mockResolvedValueOnce(answer);
  const input = screen.getByLabelText(label, { selector: "input[type=file]" });
  const file = new File([new Uint8Array([1])], "a.png", { type: "image/png" });
  await act(async () => fireEvent.change(input, { target: { files: [file] } }));
}

function open() {
  const onDone = vi.fn(async () => {});
  const onClose = vi.fn();
  render(<NewProfileFrameDialog open onClose={onClose} onDone={onDone} />);
  // The spaces around the title are deliberate: the bodies expected below hold "Halo", which
  // proves the trimming.
  fireEvent.change(screen.getByRole("textbox", { name: "Title" }), { target: { value: " Halo " } });
  return { onDone, onClose };
}

/**
 * Looks the button up on each call, so the disabled state read is the current one.
 */
const add = () => screen.getByRole("button", { name: "Add" }) as HTMLButtonElement;

beforeEach(() => {
  setLocale("en");
  // The reset also drops the calls recorded by earlier tests, which matters because later checks
  // read the first call by index.
  api.apiRequest.mockReset().mockResolvedValue({});
  api.uploadImage.mockReset();
});
afterEach(() => setLocale("ru"));

describe("the new profile frame", () => {
  it("a band upload without cuts shows no cut editor and sends no slices", async () => {
    const t = open();
    await choose("Frame picture", { url: "/files/a.png", ring: { x: 80, y: 80 } });
    expect(screen.queryByText("Cut lines (‰)")).toBeNull();
    await act(async () => fireEvent.click(add()));
    // The price is never typed here, so 500 is the dialog's own starting value. A slices entry
    // with a value would break the match.
    expect(api.apiRequest).toHaveBeenCalledWith("/api/admin/profileframes", {
      method: "POST",
      body: { title: "Halo", price: 500, kind: "band", image: "/files/a.png" },
    });
    expect(t.onDone).toHaveBeenCalled();
    expect(t.onClose).toHaveBeenCalled();
  });

  it("sends the edited cuts, and the measurement comes back on request", async () => {
    open();
    await choose("Frame picture", { url: "/files/b.png", ring: { x: 100, y: 100 }, slices: cuts });
    const top = screen.getByRole("textbox", { name: "Top" }) as HTMLInputElement;
    fireEvent.change(top, { target: { value: "4000" } });
    // The typed 4000 is cut down to 1000, the top of the permille scale.
    expect(top.value).toBe("1000");
    fireEvent.click(screen.getByRole("button", { name: "Back to the measurement" }));
    expect(top.value).toBe("100");
    // The letter is dropped and the digits close up, so "1a50" counts as 150; the other three cuts
    // keep their measured 100.
    fireEvent.change(top, { target: { value: "1a50" } });
    await act(async () => fireEvent.click(add()));
    expect(api.apiRequest.mock.calls[0][1].body.slices).toEqual({ ...cuts, top: 150 });
  });

  it("switching shapes keeps both pieces; a split frame needs both to be added", async () => {
    open();
    fireEvent.click(screen.getByRole("button", { name: "Two pieces" }));
    await choose("Art above", { url: "/files/t.png", size: { w: 1200, h: 400 } });
    // Only the upper piece is there, so the frame cannot be added yet.
    expect(add().disabled).toBe(true);
    // Goes to the other shape and back without uploading the upper piece again; its address in the
    // final body shows that it was kept.
    fireEvent.click(screen.getByRole("button", { name: "Picture around it" }));
    fireEvent.click(screen.getByRole("button", { name: "Two pieces" }));
    await choose("Art below", { url: "/files/u.png", size: { w: 600, h: 200 } });
    fireEvent.change(screen.getByRole("textbox", { name: "Overlap below (‰)" }), {
      target: { value: "75" },
    });
    await act(async () => fireEvent.click(add()));
    // Only the lower overlap was typed, as 75; the 120 above comes from the dialog itself.
    expect(api.apiRequest.mock.calls[0][1].body).toEqual({
      title: "Halo",
      price: 500,
      kind: "split",
      top: "/files/t.png",
      bottom: "/files/u.png",
      topOverlap: 120,
      bottomOverlap: 75,
    });
  });
});
