/*
 * Uploads generated PNGs and checks what the server measures in them, then builds shop items from
 * the returned file addresses and follows those items to the users wearing them. Data is reset
 * before each test, so uploads, purchases and styles do not carry over. The catalogue tests run in
 * a fixed order of steps: upload or define, create, buy, equip, open a socket, then change or
 * delete and wait for the event. Nova acts as the administrator, with mira and sam as the buyers.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ShopState } from "../src/core/shopTypes";
import { makePng } from "./images";
import { request, type Session, upload } from "./testClient";
import { withTestServer } from "./testServer";

const t = withTestServer();

const call = (session: Session, path: string, options: { method?: string; body?: unknown } = {}) =>
  request(t.base(), path, { token: session.accessToken, ...options });
const send = (session: Session, kind: string, png: Uint8Array) =>
  upload(t.base(), `/api/images?kind=${kind}`, session.accessToken, png, "art.png", "image/png");

const ART: [number, number, number, number] = [200, 150, 40, 255];
const CLEAR: [number, number, number, number] = [0, 0, 0, 0];

/** A square band picture: art `edge` px deep on every side, clear inside (or opaque everywhere). */
const bandPng = (side: number, edge: number, hollow = true) =>
  makePng(side, side, (x, y) => {
    // With side 200 and edge 20, columns and rows 0 to 19 and 180 to 199 are art, which leaves a
    // clear square of 160 by 160.
    const inBorder = x < edge || y < edge || x >= side - edge || y >= side - edge;
    return inBorder || !hollow ? ART : CLEAR;
  });

/** A piece: art in its upper half, clear below (or opaque everywhere). */
const piecePng = (w: number, h: number, clear = true) =>
  makePng(w, h, (_x, y) => (clear && y >= h / 2 ? CLEAR : ART));

/** An animated PNG's control chunk spliced in after the header; the still frame stays. */
function animated(png: Buffer, frames: number): Buffer {
  // A PNG chunk is a length, a type, the data and a checksum: 4 + 4 + 8 + 4 = 20 bytes. The
  // checksum bytes stay at the zeros that alloc wrote.
  const chunk = Buffer.alloc(20);
  // The length counts the data alone, here two 4-byte numbers: the frame count and the play count.
  chunk.writeUInt32BE(8, 0);
  chunk.write("acTL", 4, "ascii");
  chunk.writeUInt32BE(frames, 8);
  chunk.writeUInt32BE(0, 12);
  // The first 33 bytes are the 8-byte signature and the 25-byte header chunk. The control chunk
  // has to stand before the image data to mark the PNG as animated.
  return Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)]);
}

beforeEach(async () => {
  await t.reset();
});

describe("profile-frame pictures are measured from their pixels", () => {
  it("answers a band's ring and cuts, and a piece's size", async () => {
    const nova = await t.demo("nova");
    const band = await send(nova, "shop_profile_frame", bandPng(200, 20));
    expect(band.status).toBe(200);
    // The ring and the four cuts all come out at 100, half of the 200 px side, although the art is
    // just 20 px deep.
    expect(band.body).toMatchObject({
      url: expect.stringMatching(/^\/files\//),
      ring: { x: 100, y: 100 },
      slices: { left: 100, right: 100, top: 100, bottom: 100 },
    });
    const top = await send(nova, "shop_profile_frame_top", piecePng(120, 40));
    expect(top.body).toMatchObject({ size: { w: 120, h: 40 } });
    expect(top.body.ring).toBeUndefined();
  });

  // Each picture breaks one rule: a band without a clear middle, art 80 px deep that leaves 40 of
  // 200 px clear, 100 declared frames of 1024 by 1024 (about 105 million pixels), a piece 2100 px
  // wide but 10 px high, and a piece without clear pixels.
  it.each([
    ["shop_profile_frame", bandPng(100, 10, false), "frame_opaque"],
    ["shop_profile_frame", bandPng(200, 80), "frame_too_thick"],
    ["shop_profile_frame", animated(bandPng(1024, 100), 100), "image_too_complex"],
    ["shop_profile_frame_top", piecePng(2100, 10), "piece_too_large"],
    ["shop_profile_frame_bottom", piecePng(60, 20, false), "piece_opaque"],
  ])("refuses a %s upload with %s and keeps no file", async (kind, png, code) => {
    const nova = await t.demo("nova");
    // Counted before the upload, so that a refused picture which still left a file record would
    // show up as one more.
    const files = Object.keys(t.server().ctx.data.files).length;
    const answer = await send(nova, kind, png);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(code);
    expect(Object.keys(t.server().ctx.data.files)).toHaveLength(files);
  });
});

describe("the profile-frame catalogue", () => {
  it("takes the ring from the picture, never the body, and refuses cuts over the art", async () => {
    const nova = await t.demo("nova");
    const { url } = (await send(nova, "shop_profile_frame", bandPng(200, 20))).body;
    // The left cut of 50 is smaller than the measured 100 and is refused. The next body raises
    // left to 120 and bottom to 150, and those larger cuts are accepted.
    const covering = await call(nova, "/api/admin/profileframes", {
      method: "POST",
      body: {
        title: "Gold",
        price: 10,
        image: url,
        slices: { left: 50, right: 100, top: 100, bottom: 100 },
      },
    });
    expect(covering.body.error.code).toBe("frame_cut_covers_art");
    // The body claims a ring of 0 by 0, yet the listing below shows the measured 100 by 100. The
    // spaces around the title are trimmed as well.
    const made = await call(nova, "/api/admin/profileframes", {
      method: "POST",
      body: {
        title: "  Gold  ",
        price: 10,
        image: url,
        ring: { x: 0, y: 0 },
        slices: { left: 120, right: 100, top: 100, bottom: 150 },
      },
    });
    expect(made.status).toBe(200);
    const list = (await call(nova, "/api/admin/profileframes")).body;
    expect(list.find((f: { id: string }) => f.id === made.body.id)).toMatchObject({
      title: "Gold",
      kind: "band",
      active: true,
      sold: 0,
      ring: { x: 100, y: 100 },
      slices: { left: 120, right: 100, top: 100, bottom: 150 },
    });
  });

  it("builds a split frame from both measured pieces and refuses what is missing or foreign", async () => {
    const nova = await t.demo("nova");
    const top = (await send(nova, "shop_profile_frame_top", piecePng(1200, 400))).body.url;
    const bottom = (await send(nova, "shop_profile_frame_bottom", piecePng(600, 200))).body.url;
    const post = (body: unknown) =>
      call(nova, "/api/admin/profileframes", { method: "POST", body });
    const base = { title: "Wings", price: 0, kind: "split" };
    // A split frame needs both pieces, so a top alone is not enough. The next body names no kind
    // and is asked for an image, which shows that a band is the default.
    expect((await post({ ...base, top })).body.error.code).toBe("frame_pieces_required");
    expect((await post({ title: "Band", price: 0 })).body.error.code).toBe("frame_image_required");
    // A path that climbs out of the folder, a foreign host and a file name that was not uploaded
    // all get the same answer. The valid bottom piece leaves the top as the sole reason.
    for (const path of [
      "/files/../state.json",
      "https://elsewhere.test/a.png",
      "/files/none.png",
    ]) {
      expect((await post({ ...base, top: path, bottom })).body.error.code).toBe("invalid_file");
    }
    // Just the top's overlap is sent and it is kept as 90. The bottom's is left out, and the
    // server fills in 120 for the piece 200 px high. Widths and heights come from the uploads.
    const made = await post({ ...base, top, bottom, topOverlap: 90 });
    expect(made.body).toMatchObject({
      kind: "split",
      top: { url: top, w: 1200, h: 400, overlap: 90 },
      bottom: { url: bottom, w: 600, h: 200, overlap: 120 },
    });
  });

  it("deleting a worn frame takes it off its wearer for everyone who sees them", async () => {
    const nova = await t.demo("nova");
    const mira = await t.demo("mira");
    const { url } = (await send(nova, "shop_profile_frame", bandPng(200, 20))).body;
    // Price 0 keeps the purchase independent of mira's balance. No cuts are sent either, so they
    // are optional for a band.
    const made = await call(nova, "/api/admin/profileframes", {
      method: "POST",
      body: { title: "Free", price: 0, image: url },
    });
    const id = made.body.id;
    await call(mira, `/api/shop/profileframes/${id}/buy`, { method: "POST" });
    await call(mira, "/api/shop/profileframes/equip", {
      method: "POST",
      body: { profileFrameId: id },
    });
    const listed = (await call(nova, "/api/admin/profileframes")).body as { id: string }[];
    expect(listed.find((f) => f.id === id)).toMatchObject({ sold: 1 });
    // Opened after mira has equipped the frame, so the update awaited below stems from the
    // deletion and not from her putting it on.
    const watcher = await t.listen(nova);
    const gone = await call(nova, `/api/admin/profileframes/${id}`, { method: "DELETE" });
    expect(gone.status).toBe(204);
    const update = await watcher.waitFor(
      "USER_UPDATE",
      (u: { id: string }) => u.id === mira.user.id,
    );
    // The kind has to be cleared along with the frame, or clients would be left with a kind that
    // belongs to nothing.
    expect(update).toMatchObject({ profileFrame: null, profileFrameKind: null });
    const shop = (await call(mira, "/api/shop")).body as ShopState;
    // Mira had bought the frame, so this also shows that owning it does not keep it in her shop. A
    // missing list would give undefined, not false, and fail.
    expect(shop.profileFrames?.some((f) => f.id === id)).toBe(false);
  });
});

describe("the nickname-style catalogue", () => {
  // Sets two of the five effect keys, so the first test can see the other three filled in with
  // null.
  const effect = {
    fill: { colors: ["#fff6cf", "#ffc75c"], angle: 180 },
    glow: { color: "#ffb340", blur: 14 },
  };

  it("keeps the effect's five keys and refuses bad colours, blurs and empty effects", async () => {
    const nova = await t.demo("nova");
    const post = (body: unknown) => call(nova, "/api/admin/nickstyles", { method: "POST", body });
    // The unknown key "extra" is accepted but dropped: toEqual would fail if it came back.
    const made = await post({ title: "Sun", price: 5, effect: { ...effect, extra: "x" } });
    expect(made.body.effect).toEqual({
      font: null,
      fill: effect.fill,
      stroke: null,
      glow: effect.glow,
      animated: null,
    });
    // The cases put the bad value where a shallow check would miss it: in the second fill colour,
    // in the glow's second colour, or in a blur of 41 beside a valid stroke. "animated" alone
    // counts as empty, because there is nothing to animate.
    for (const [bad, code] of [
      [{ fill: { colors: ["#fff6cf", "red; background:url(x)"] } }, "invalid_color"],
      [{ glow: { color: "#ffb340", blur: 14, color2: "#12345" } }, "invalid_color"],
      [
        { stroke: { color: "#ffffff", width: 1 }, glow: { color: "#ffffff", blur: 41 } },
        "validation_failed",
      ],
      [{ font: "comic-sans" }, "validation_failed"],
      [{ animated: true }, "effect_empty"],
      [{ font: null, fill: null, stroke: null, glow: null }, "effect_empty"],
    ] as const) {
      expect((await post({ title: "Bad", price: 1, effect: bad })).body.error.code).toBe(code);
    }
    // An edit replaces the whole effect. Were it merged with the stored fill and glow, the result
    // would not be empty and the edit would pass.
    const edit = await call(nova, `/api/admin/nickstyles/${made.body.id}`, {
      method: "PATCH",
      body: { effect: { animated: true } },
    });
    expect(edit.body.error.code).toBe("effect_empty");
  });

  it("an edited style reaches its wearers; a plain user reaches none of the routes", async () => {
    const nova = await t.demo("nova");
    const sam = await t.demo("sam");
    const made = await call(nova, "/api/admin/nickstyles", {
      method: "POST",
      body: { title: "Sun", price: 0, effect },
    });
    const id = made.body.id;
    await call(sam, `/api/shop/nickstyles/${id}/buy`, { method: "POST" });
    await call(sam, "/api/shop/nickstyles/equip", { method: "POST", body: { styleId: id } });
    // Listening starts after the style is equipped, so the event below carries the edited effect
    // rather than the first one.
    const watcher = await t.listen(sam);
    const stroke = { color: "#231400", width: 1.5 };
    await call(nova, `/api/admin/nickstyles/${id}`, {
      method: "PATCH",
      body: { effect: { stroke } },
    });
    const self = await watcher.waitFor("SELF_UPDATE", (u: { nickStyle: unknown }) => !!u.nickStyle);
    // The fill is null because the edit sent a stroke alone, which again shows replacement instead
    // of merging.
    expect(self.nickStyle).toMatchObject({ stroke, fill: null });
    for (const [method, path] of [
      ["GET", "/api/admin/nickstyles"],
      ["POST", "/api/admin/nickstyles"],
      ["PATCH", `/api/admin/nickstyles/${id}`],
      ["DELETE", `/api/admin/nickstyles/${id}`],
      ["GET", "/api/admin/profileframes"],
      ["POST", "/api/admin/profileframes"],
    ]) {
      // The POST bodies hold a title and nothing else, yet the answer is 403 and not a validation
      // error: the right is checked before the body.
      const answer = await call(sam, path, {
        method,
        body: method === "GET" || method === "DELETE" ? undefined : { title: "x" },
      });
      expect([answer.status, answer.body.error.code]).toEqual([403, "admin_only"]);
    }
  });
});
