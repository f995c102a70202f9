/*
 * Takes shop banners, frames and bundles through creation, change and deletion, and checks the
 * result from both sides: nova's admin listing and what alex sees or wears. Data is reset and both
 * sign in anew before each test. Pictures have to be uploaded for their slot first, as the
 * catalogue takes the returned address and not the image itself. Where an event matters, the item
 * is bought and equipped before the socket is opened, so the event awaited is the one caused by
 * the admin's request.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AdminShopBanner, AdminShopBundle, ShopState } from "../src/core/shopTypes";
import { ulid } from "./ids";
import { makePng } from "./images";
import { request, type Session, upload } from "./testClient";
import { withTestServer } from "./testServer";

const t = withTestServer();

const call = (session: Session, path: string, options: { method?: string; body?: unknown } = {}) =>
  request(t.base(), path, { token: session.accessToken, ...options });
const shop = async (s: Session) => (await call(s, "/api/shop")).body as ShopState;
/**
 * One opaque picture serves both slots and the attachment. With identical bytes, a refusal can
 * depend only on how the file was uploaded.
 */
const png = makePng(4, 2, () => [200, 40, 40, 255]);

/** A picture through the images endpoint, as the editors upload it. */
async function picture(s: Session, kind: string): Promise<string> {
  // The kind in the query ties the file to a slot, and a catalogue body that uses it in another
  // slot is refused.
  const answer = await upload(t.base(), `/api/images?kind=${kind}`, s.accessToken, png, "a.png");
  expect(answer.status).toBe(200);
  return answer.body.url;
}

let nova: Session;
let alex: Session;
beforeEach(async () => {
  await t.reset();
  nova = await t.demo("nova");
  alex = await t.demo("alex");
});

describe("creating catalogue items", () => {
  it("a new banner is listed for the administrator and sold in the shop at its price", async () => {
    const image = await picture(nova, "shop_banner");
    const made = await call(nova, "/api/admin/banners", {
      method: "POST",
      body: { title: "  Summer  ", price: 7, image },
    });
    expect(made.status).toBe(201);
    const list = (await call(nova, "/api/admin/banners")).body as AdminShopBanner[];
    // New items go to the end of the list. The comparison is exact, so it also fixes the defaults:
    // active, none sold, and the title without its outer spaces.
    expect(list.at(-1)).toEqual({
      id: made.body.id,
      title: "Summer",
      price: 7,
      image,
      active: true,
      sold: 0,
    });
    expect((await shop(alex)).banners?.find((b) => b.id === made.body.id)).toMatchObject({
      title: "Summer",
      price: 7,
      owned: false,
    });
  });

  it("refuses bodies outside the limits and pictures the images endpoint did not measure for the slot", async () => {
    const banner = await picture(nova, "shop_banner");
    const frame = await picture(nova, "shop_frame");
    // The same image sent through the attachments endpoint: a stored file with a valid address,
    // but not one measured for a shop slot.
    const attachment = (
      await upload(t.base(), "/api/attachments", nova.accessToken, png, "a.png", "image/png")
    ).body.url as string;
    // The rows go from title to price to picture: blank, 41 characters, a control character; then
    // too high, fractional, negative. "active" is refused at creation, as new items start visible.
    // The picture rows end with real uploads in the wrong slot, and the last bundle lacks its
    // frame picture.
    const cases: [string, Record<string, unknown>, string][] = [
      ["banners", { title: " ", price: 1, image: banner }, "validation_failed"],
      ["banners", { title: "x".repeat(41), price: 1, image: banner }, "validation_failed"],
      ["banners", { title: "a\u0007b", price: 1, image: banner }, "validation_failed"],
      ["banners", { title: "a", price: 1_000_001, image: banner }, "validation_failed"],
      ["banners", { title: "a", price: 1.5, image: banner }, "validation_failed"],
      ["banners", { title: "a", price: -1, image: banner }, "validation_failed"],
      ["banners", { title: "a", price: 1, image: banner, active: false }, "validation_failed"],
      ["banners", { title: "a", price: 1, image: "https://evil.example/x.png" }, "invalid_file"],
      ["banners", { title: "a", price: 1, image: "/files/../state.json" }, "invalid_file"],
      [
        "banners",
        { title: "a", price: 1, image: `/files/${ulid().toLowerCase()}.png` },
        "invalid_file",
      ],
      ["banners", { title: "a", price: 1, image: attachment }, "invalid_file"],
      ["banners", { title: "a", price: 1, image: frame }, "invalid_file"],
      ["frames", { title: "a", price: 1, image: banner }, "invalid_file"],
      ["bundles", { title: "a", price: 1, bannerImage: frame, frameImage: banner }, "invalid_file"],
      ["bundles", { title: "a", price: 1, bannerImage: banner }, "validation_failed"],
    ];
    for (const [kind, body, code] of cases) {
      const answer = await call(nova, `/api/admin/${kind}`, { method: "POST", body });
      // The kind and body are compared along with the code so that a failure shows which row
      // broke. The optional access lets a wrongly accepted body report undefined instead of
      // throwing.
      expect([kind, body, answer.body.error?.code]).toEqual([kind, body, code]);
    }
    // The same two pictures in their proper slots are accepted, so the refusals above came from
    // the placement. A price of 0 is allowed.
    const ok = await call(nova, "/api/admin/bundles", {
      method: "POST",
      body: { title: "Pair", price: 0, bannerImage: banner, frameImage: frame },
    });
    expect(ok.body).toMatchObject({ bannerImage: banner, frameImage: frame, sold: 0 });
  });

  it("is for instance administrators only, on every route of the catalogue", async () => {
    // A real id, so that the refusals below cannot come from an unknown item.
    const some = (await call(nova, "/api/admin/frames")).body[0].id as string;
    for (const [method, path] of [
      ["GET", "/api/admin/banners"],
      ["POST", "/api/admin/frames"],
      ["PATCH", `/api/admin/frames/${some}`],
      ["DELETE", `/api/admin/frames/${some}`],
      ["GET", "/api/admin/bundles"],
    ]) {
      const answer = await call(alex, path, {
        method,
        body: method === "GET" ? undefined : { price: 0 },
      });
      expect([path, answer.status, answer.body.error.code]).toEqual([path, 403, "admin_only"]);
    }
    // The refused DELETE named this frame, which has to be still there and still first.
    expect((await call(nova, "/api/admin/frames")).body[0].id).toBe(some);
  });
});

describe("changing catalogue items", () => {
  it("a price, a hidden item and a position; the shop no longer offers a hidden item to those without it", async () => {
    const [dawn] = (await call(nova, "/api/admin/banners")).body as AdminShopBanner[];
    // Bought while the banner is still on offer. Alex becomes its owner, and nova stands for those
    // without it.
    await call(alex, `/api/shop/banners/${dawn.id}/buy`, { method: "POST" });
    const patch = (body: unknown) =>
      call(nova, `/api/admin/banners/${dawn.id}`, { method: "PATCH", body });
    // Three fields change in one request. Position 3 moves the first banner to the end of the
    // list, which the next lookup relies on.
    expect((await patch({ price: 40, active: false, position: 3 })).status).toBe(200);
    const listed = ((await call(nova, "/api/admin/banners")).body as AdminShopBanner[]).at(-1);
    expect(listed).toMatchObject({ id: dawn.id, price: 40, active: false, sold: 1 });
    expect((await shop(nova)).banners?.some((b) => b.id === dawn.id)).toBe(false);
    // Its owner still has it, last in the shop as in the catalogue.
    expect((await shop(alex)).banners?.at(-1)).toMatchObject({ id: dawn.id, owned: true });

    // The image is refused even though it is the banner's current one: a banner's picture cannot
    // be edited, whereas a frame's can, as the next test shows.
    for (const body of [{ position: 10_001 }, { image: dawn.image }, { active: "yes" }]) {
      expect((await patch(body)).body.error.code).toBe("validation_failed");
    }
    // A frame's id on the banner route is as unknown as a random one, so an id is looked up within
    // its own kind.
    const frameId = (await call(nova, "/api/admin/frames")).body[0].id;
    for (const path of [`/api/admin/banners/${frameId}`, `/api/admin/banners/${ulid()}`]) {
      const answer = await call(nova, path, { method: "PATCH", body: { price: 1 } });
      expect(answer.body.error.code).toBe("unknown_banner");
    }
  });

  it("a frame's new picture is put on its wearers and shown to those who see them", async () => {
    const [frame] = (await call(nova, "/api/admin/frames")).body;
    await call(alex, `/api/shop/frames/${frame.id}/buy`, { method: "POST" });
    await call(alex, "/api/shop/frames/equip", { method: "POST", body: { frameId: frame.id } });
    // Opened after alex has put the frame on, so the update awaited is the one that follows the
    // new picture.
    const novaSees = await t.listen(nova);
    const image = await picture(nova, "shop_frame");
    await call(nova, `/api/admin/frames/${frame.id}`, { method: "PATCH", body: { image } });
    const seen = await novaSees.waitFor<{ id: string; frame: string | null }>(
      "USER_UPDATE",
      (u) => u.id === alex.user.id,
    );
    // What alex wears follows the catalogue item: the new address shows without equipping the
    // frame again.
    expect(seen.frame).toBe(image);
  });
});

describe("deleting catalogue items", () => {
  it("takes a bundle off everyone who wears it and out of every collection", async () => {
    const banner = await picture(nova, "shop_banner");
    const frame = await picture(nova, "shop_frame");
    const bundle = (
      await call(nova, "/api/admin/bundles", {
        method: "POST",
        body: { title: "Pair", price: 0, bannerImage: banner, frameImage: frame },
      })
    ).body as AdminShopBundle;
    await call(alex, `/api/shop/bundles/${bundle.id}/buy`, { method: "POST" });
    await call(alex, "/api/shop/bundles/equip", { method: "POST", body: { bundleId: bundle.id } });
    // Nova buys the bundle but does not wear it, so its removal from a collection is covered apart
    // from taking it off a wearer.
    await call(nova, `/api/shop/bundles/${bundle.id}/buy`, { method: "POST" });
    const alexHears = await t.listen(alex);
    const novaSees = await t.listen(nova);

    const gone = await call(nova, `/api/admin/bundles/${bundle.id}`, { method: "DELETE" });
    expect(gone.status).toBe(204);
    const seen = await novaSees.waitFor<{
      id: string;
      banner: string | null;
      frame: string | null;
    }>("USER_UPDATE", (u) => u.id === alex.user.id);
    // One bundle fills two slots, and both have to be emptied. Nova sees this as USER_UPDATE,
    // while alex gets SELF_UPDATE about the own account.
    expect(seen).toMatchObject({ banner: null, frame: null });
    const self = await alexHears.waitFor<{ banner: string | null; frame: string | null }>(
      "SELF_UPDATE",
    );
    expect(self).toMatchObject({ banner: null, frame: null });
    for (const who of [alex, nova]) {
      expect((await shop(who)).bundles?.some((b) => b.id === bundle.id)).toBe(false);
    }
    // A second deletion finds nothing and is answered with an error instead of another 204.
    expect(
      (await call(nova, `/api/admin/bundles/${bundle.id}`, { method: "DELETE" })).body.error.code,
    ).toBe("unknown_bundle");
    const data = t.server().ctx.data;
    // Reads the stored ownership directly. The shop lists would not reveal a leftover entry,
    // because the bundle itself is gone from the catalogue.
    expect(Object.values(data.shopOwned).some((owned) => bundle.id in owned)).toBe(false);
  });
});
