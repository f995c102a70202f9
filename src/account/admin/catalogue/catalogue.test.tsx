// The catalogue sections against stand-in requests: what each control sends, that a refused
// change leaves the row as the server last listed it, and that titles stay text.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { chooseFiles } from "../../../community/guildSettings/pickAndUploadImage";
import { uploadImage } from "../../../core/api/uploads";
import { setLocale, translate } from "../../../core/i18n/translate";
import type { AdminShopBanner } from "../../../core/shopTypes";
import { useUi } from "../../../core/store/ui";
import { AdminBundles } from "./AdminBundles";
import { AdminShopBanners } from "./AdminShopBanners";
import { NickStyleRow } from "./CatalogueRow";
import { ImageUploadTile } from "./ImageUploadTile";

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they read must come from
 * `vi.hoisted`; an ordinary constant would not be initialised yet when a factory ran.
 */
const h = vi.hoisted(() => ({ toast: vi.fn(), api: vi.fn() }));
vi.mock("../../../ui/overlays/showToast", () => ({ showToast: h.toast }));
vi.mock("../../../core/api/apiRequest", () => ({ apiRequest: h.api }));
vi.mock("../../../community/guildSettings/pickAndUploadImage", () => ({ chooseFiles: vi.fn() }));
vi.mock("../../../core/api/uploads", () => ({ uploadImage: vi.fn() }));

/**
 * Looks the text up when called, after `beforeAll` has set the locale, so expectations follow the
 * dictionary and not a copied wording.
 */
const T = (key: string, vars?: Record<string, string | number>) => translate(key, vars);
const B1 = "01HB00000000000000000000B1";
/**
 * Carries the `code` from which the expected toast text, `errors.unknown_banner`, is built.
 */
const refusal = Object.assign(new Error("no"), { code: "unknown_banner", status: 404 });

beforeAll(() => setLocale("en"));
afterEach(() => {
  // Clears the recorded calls but leaves implementations in place, so a test that mounts a section
  // must install its own answers first.
  vi.clearAllMocks();
  // The modal lives in a store that outlasts the rendered tree, so a confirmation opened in one
  // test would otherwise still be there in the next.
  useUi.setState({ modal: null });
});

const banner = (fields: Partial<AdminShopBanner> = {}): AdminShopBanner => ({
  id: B1,
  title: "Dawn",
  price: 500,
  image: "/files/dawn.png",
  active: true,
  sold: 3,
  ...fields,
});

/** A server whose banner list is `listed()` each time it is asked; changes answer `change`. */
function serve(listed: () => AdminShopBanner[], change: () => Promise<unknown> = async () => ({})) {
  // A request without a method counts as a list load, anything else as a change. `listed()` runs
  // per request, so a test can alter its data between the first load and the reload.
  h.api.mockImplementation((_path: string, options?: { method?: string }) =>
    !options?.method ? Promise.resolve(listed()) : change(),
  );
}
/**
 * Changes in the order they were sent, as [method, path, body]; the body is undefined where none
 * was passed, as with a deletion.
 */
const changes = () =>
  h.api.mock.calls
    .filter(([, options]) => options?.method)
    .map(([path, options]) => [options.method, path, options.body]);
/**
 * Mounting already accounts for one load, so 2 means exactly one reload and 1 means none.
 */
const listLoads = () => h.api.mock.calls.filter(([, options]) => !options?.method).length;

/**
 * Waits for the default title, so it suits lists that contain "Dawn"; a test with another title
 * has to render the section itself.
 */
async function mountBanners() {
  render(<AdminShopBanners />);
  return await screen.findByText("Dawn");
}
/**
 * Queried afresh on each call, as are the price field and save button built on it, so assertions
 * after a reload see the current elements. It takes the first row, which is enough for lists of
 * one.
 */
const row = () => document.querySelector("[data-banner]") as HTMLElement;
const price = () => within(row()).getByLabelText(T("admin.bannerPrice")) as HTMLInputElement;
const save = () => within(row()).getByRole("button", { name: T("common.save") });

describe("a catalogue row", () => {
  it("keeps digits only and saves only a price that differs; the reloaded price counts as saved", async () => {
    let current = banner();
    serve(() => [current]);
    await mountBanners();
    expect(save()).toHaveProperty("disabled", true);
    // The minus and the letter go while the zeros stay: the field holds text, and "007" becomes a
    // number only when compared or sent.
    fireEvent.change(price(), { target: { value: "0-0a7" } });
    expect(price().value).toBe("007");
    fireEvent.change(price(), { target: { value: "500" } });
    expect(save()).toHaveProperty("disabled", true);
    // Emptiness needs its own check: `Number("")` is 0, which differs from 500 and would otherwise
    // count as a new price.
    fireEvent.change(price(), { target: { value: "" } });
    expect(save()).toHaveProperty("disabled", true);
    fireEvent.change(price(), { target: { value: "007" } });
    // Must change before the click, because the reload that follows the save reads `current`; left
    // at 500, the typed 7 would still count as unsaved.
    current = banner({ price: 7 });
    fireEvent.click(save());
    await waitFor(() => expect(listLoads()).toBe(2));
    expect(changes()).toEqual([["PATCH", `/api/admin/banners/${B1}`, { price: 7 }]]);
    await waitFor(() => expect(save()).toHaveProperty("disabled", true));
    // The reload does not rewrite the field. Save is off because `Number("007")` equals the listed
    // 7, not because the texts match.
    expect(price().value).toBe("007");
    expect(h.toast).not.toHaveBeenCalled();
  });

  it("a hidden item's switch sends {active: true} at once; refused, it stays off and the list is not reloaded", async () => {
    serve(
      () => [banner({ active: false })],
      () => Promise.reject(refusal),
    );
    await mountBanners();
    const toggle = within(row()).getByRole("switch", { name: T("admin.bannerHidden") });
    fireEvent.click(toggle);
    // The toast comes after the refusal, so waiting for it first gives the checks below a finished
    // request to look at.
    await waitFor(() => expect(h.toast).toHaveBeenCalledWith(T("errors.unknown_banner"), "error"));
    expect(changes()).toEqual([["PATCH", `/api/admin/banners/${B1}`, { active: true }]]);
    // Still the element that was clicked: the switch shows the listed state and does not flip
    // ahead of the answer.
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    expect(listLoads()).toBe(1);
  });

  it("deletes after a confirmation naming the item; a failed delete says why and reloads nothing", async () => {
    // One flag drives both answers: while false the deletion is refused and the item stays listed,
    // once true the deletion succeeds and the list is empty.
    let gone = false;
    serve(
      () => (gone ? [] : [banner()]),
      async () => {
        if (!gone) throw refusal;
      },
    );
    await mountBanners();
    const del = within(row()).getByRole("button", { name: T("admin.bannerDelete") });
    fireEvent.click(del);
    // Nothing here renders the confirmation, so it is read from the store and its `onConfirm` is
    // called directly.
    const ask = useUi.getState().modal as { title: string; body: string; onConfirm: () => unknown };
    expect(ask).toMatchObject({
      kind: "confirm",
      title: T("admin.bannerDeleteTitle", { title: "Dawn" }),
      body: T("admin.bannerDeleteBody"),
      confirmLabel: T("admin.bannerDelete"),
      danger: true,
    });
    // The confirmation awaits the deletion, which never fails outwards.
    await act(async () => {
      await ask.onConfirm();
    });
    expect(h.toast).toHaveBeenLastCalledWith(T("errors.unknown_banner"), "error");
    expect(listLoads()).toBe(1);
    // The same `onConfirm` is run a second time, which shows that a refused deletion can be
    // retried from the dialog already open.
    gone = true;
    await act(async () => {
      await ask.onConfirm();
    });
    expect(h.toast).toHaveBeenLastCalledWith(T("admin.bannerDeleted"), "success");
    expect(await screen.findByText(T("admin.bannersEmpty"))).toBeTruthy();
    // Both attempts are recorded, the refused one included, and neither sends a body.
    expect(changes()).toEqual([
      ["DELETE", `/api/admin/banners/${B1}`, undefined],
      ["DELETE", `/api/admin/banners/${B1}`, undefined],
    ]);
  });

  it("shows a title as text, never as markup", async () => {
    // Would become an image element if the title were inserted as HTML; as text it is found whole
    // by `findByText`.
    const title = '<img src=x onerror="alert(1)">';
    serve(() => [banner({ title })]);
    render(<AdminShopBanners />);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(row().getAttribute("data-banner")).toBe(title);
    // Looks for the injected source alone, since the row may rightly show the banner's own
    // picture.
    expect(row().querySelector("img[src=x]")).toBeNull();
  });
});

describe("adding a banner", () => {
  it("uploads first, then asks with the file's name and 500; adding sends the form and reloads", async () => {
    serve(() => [banner()]);
    // Two dots show that just the last extension is removed: "summer.sale.png" gives
    // "summer.sale".
    vi.mocked(chooseFiles).mockResolvedValue([new File(["x"], "summer.sale.png")]);
    vi.mocked(uploadImage).mockResolvedValue({ url: "/files/summer.png" });
    await mountBanners();
    fireEvent.click(screen.getByRole("button", { name: T("admin.bannerAdd") }));
    // The dialog appears after the picker and the upload have both resolved, so it has to be
    // awaited.
    const dialog = await screen.findByRole("dialog", { name: T("admin.bannerAdd") });
    expect(uploadImage).toHaveBeenCalledWith(expect.any(File), "shop_banner");
    const title = within(dialog).getByLabelText(T("admin.bannerTitle")) as HTMLInputElement;
    expect(title.value).toBe("summer.sale");
    expect((within(dialog).getByLabelText(T("admin.bannerPrice")) as HTMLInputElement).value).toBe(
      "500",
    );
    // The field keeps the spaces as typed; they are trimmed when the form is sent, which is why
    // the request below holds "Summer". The untouched price "500" goes out as the number 500.
    fireEvent.change(title, { target: { value: "  Summer  " } });
    fireEvent.click(within(dialog).getByRole("button", { name: T("common.add") }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(changes()).toEqual([
      ["POST", "/api/admin/banners", { title: "Summer", price: 500, image: "/files/summer.png" }],
    ]);
    expect(h.toast).toHaveBeenCalledWith(T("admin.bannerAdded"), "success");
    expect(listLoads()).toBe(2);
  });

  it("a cancelled picker or a failed upload opens nothing; a nameless file is titled by default", async () => {
    serve(() => [banner()]);
    await mountBanners();
    const add = screen.getByRole("button", { name: T("admin.bannerAdd") });
    // An empty choice stands for a cancelled picker: `uploadChosenImage` returns null before it
    // uploads or shows a toast.
    vi.mocked(chooseFiles).mockResolvedValueOnce([]);
    // The async `act` lets the promises behind the click settle, so the absence of an upload is
    // checked after the handler has run and not before.
    await act(async () => fireEvent.click(add));
    expect(uploadImage).not.toHaveBeenCalled();
    // Set without `Once`, because this nameless file serves both remaining clicks: the upload that
    // fails and the one that succeeds.
    vi.mocked(chooseFiles).mockResolvedValue([new File(["x"], "")]);
    vi.mocked(uploadImage).mockRejectedValueOnce(
      Object.assign(new Error("bad"), { code: "invalid_image", status: 400 }),
    );
    await act(async () => fireEvent.click(add));
    expect(h.toast).toHaveBeenCalledWith(T("errors.invalid_image"), "error");
    expect(screen.queryByRole("dialog")).toBeNull();
    vi.mocked(uploadImage).mockResolvedValueOnce({ url: "/files/b.png" });
    await act(async () => fireEvent.click(add));
    const dialog = await screen.findByRole("dialog");
    // An empty file name yields an empty title, and the form then puts in its own default text.
    expect((within(dialog).getByLabelText(T("admin.bannerTitle")) as HTMLInputElement).value).toBe(
      T("admin.bannerUntitled"),
    );
  });
});

describe("adding a bundle", () => {
  it("may be added once both pictures are up, and replacing the frame keeps the banner", async () => {
    // The list is always empty here, so the section never shows the new bundle; the test judges
    // the request that was sent.
    h.api.mockImplementation((_path: string, options?: { method?: string }) =>
      Promise.resolve(options?.method ? {} : []),
    );
    render(<AdminBundles />);
    await screen.findByText(T("admin.bundlesEmpty"));
    fireEvent.click(screen.getByRole("button", { name: T("admin.bundleAdd") }));
    // Unlike the banner dialog, this one opens before any upload, so it can be read at once.
    const dialog = screen.getByRole("dialog", { name: T("admin.bundleAdd") });
    const add = within(dialog).getByRole("button", { name: T("common.add") });
    fireEvent.change(within(dialog).getByLabelText(T("admin.bannerTitle")), {
      target: { value: "Pair" },
    });
    // Queues one file and one answer, then clicks the tile whose accessible name begins with the
    // label; the pattern leaves the end open because more text may follow it.
    const upload = async (tile: string, url: string) => {
      vi.mocked(chooseFiles).mockResolvedValueOnce([new File(["x"], "p.png")]);
      vi.mocked(uploadImage).mockResolvedValueOnce({ url });
      await act(async () =>
        fireEvent.click(within(dialog).getByRole("button", { name: new RegExp(`^${tile}`) })),
      );
    };
    await upload(T("admin.bundleFrame"), "/files/f1.png");
    // Title and price are already filled, so the missing banner picture alone keeps the button
    // off, and the preview waits for it too.
    expect(add).toHaveProperty("disabled", true);
    expect(dialog.querySelector(".shop-preview")).toBeNull();
    await upload(T("admin.bundleBanner"), "/files/b.png");
    expect(add).toHaveProperty("disabled", false);
    expect(dialog.querySelector(".shop-preview")).not.toBeNull();
    // Replaces the first frame while the banner stays, so the request must pair f2.png with the
    // b.png uploaded earlier.
    await upload(T("admin.bundleFrame"), "/files/f2.png");
    expect(vi.mocked(uploadImage).mock.calls.map(([, kind]) => kind)).toEqual([
      "shop_frame",
      "shop_banner",
      "shop_frame",
    ]);
    fireEvent.click(add);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The price was never typed: 1500 is what the form starts with.
    expect(changes()).toEqual([
      [
        "POST",
        "/api/admin/bundles",
        { title: "Pair", price: 1500, bannerImage: "/files/b.png", frameImage: "/files/f2.png" },
      ],
    ]);
  });
});

describe("the upload tile and the nickname-style row", () => {
  it("the tile is disabled while it uploads and passes on the answer's measurements, null when absent", async () => {
    const onUploaded = vi.fn();
    // Assigned inside the promise's executor, which runs at once; the `!` tells the type checker
    // so.
    let finish!: (v: { url: string; size?: { w: number; h: number } }) => void;
    vi.mocked(chooseFiles).mockResolvedValue([new File(["x"], "top.png")]);
    // The upload stays pending until `finish` is called, which holds the tile in its busy state
    // long enough to check it.
    vi.mocked(uploadImage).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    render(
      <ImageUploadTile
        label="Art above"
        hint="A hint"
        url={null}
        kind="shop_profile_frame_top"
        onUploaded={onUploaded}
      />,
    );
    const tile = screen.getByRole("button", { name: /^Art above/ });
    await act(async () => fireEvent.click(tile));
    expect(tile).toHaveProperty("disabled", true);
    await act(async () => finish({ url: "/files/top.png", size: { w: 1200, h: 300 } }));
    expect(tile).toHaveProperty("disabled", false);
    expect(uploadImage).toHaveBeenCalledWith(expect.any(File), "shop_profile_frame_top");
    // The two nulls are measurements this answer lacks; the size it does have is passed on
    // unchanged as the last argument.
    expect(onUploaded).toHaveBeenCalledWith("/files/top.png", null, null, { w: 1200, h: 300 });
  });

  it("tints only the style being edited, and its edit button hands the style to the builder", () => {
    // Both rows share one effect and differ in id and title, so the tint can come only from
    // `editing`.
    const style = (id: string, title: string) => ({
      id,
      title,
      price: 120,
      active: true,
      sold: 0,
      effect: { fill: { colors: ["#ff0000", "#ffaa00"] } },
    });
    const onEdit = vi.fn();
    render(
      <ul>
        <NickStyleRow
          style={style(B1, "Sunset")}
          sampleName="Nova"
          editing
          onEdit={onEdit}
          onChanged={() => {}}
        />
        <NickStyleRow
          style={style("01HB00000000000000000000B2", "Ice")}
          sampleName="Nova"
          editing={false}
          onEdit={() => {}}
          onChanged={() => {}}
        />
      </ul>,
    );
    // In document order, so index 0 is "Sunset", the row being edited.
    const rows = [...document.querySelectorAll("[data-nickstyle]")];
    expect(
      rows.map((r) => [r.getAttribute("data-nickstyle"), r.classList.contains("tinted")]),
    ).toEqual([
      ["Sunset", true],
      ["Ice", false],
    ]);
    fireEvent.click(
      within(rows[0] as HTMLElement).getByRole("button", { name: T("admin.nickStyleEdit") }),
    );
    expect(onEdit).toHaveBeenCalledTimes(1);
    // The sample name appears in the row, so the style is shown on a nickname and not just listed
    // by title.
    expect(rows[0].textContent).toContain("Nova");
  });
});
