/*
 * Sends files to the server as multipart uploads and checks what it reports, stores and serves
 * back. Most tests act as a newly registered user without special rights; the emoji test signs in
 * nova, who may manage emojis. The size limit starts small, and some tests change the settings of
 * the running server before they upload.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { discPng } from "./images";
import { connect, register, request, type Session, upload } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

/**
 * 64 KiB is 65536 bytes, so the 70 KiB file among the refusals (71680 bytes) is over the limit.
 */
const t = withTestServer({ maxUploadBytes: 64 * 1024 });
let seed: SeedIds;
let me: Session;
/**
 * The disc is 20 pixels wide and high, the numbers the server must read out of the file itself,
 * since the upload never states them.
 */
const png = discPng(20, [10, 20, 30]);

beforeEach(async () => {
  seed = await t.reset();
  me = await register(t.base());
});

describe("attachments", () => {
  it("stores an upload under a generated name and serves it with nosniff", async () => {
    const answer = await upload(
      t.base(),
      "/api/attachments",
      me.accessToken,
      png,
      "../../etc/holiday photo.png",
      "image/png",
    );
    expect(answer.status).toBe(200);
    // The name was sent with folders in front; only its last part, "holiday photo.png", may
    // remain.
    expect(answer.body).toMatchObject({
      filename: "holiday photo.png",
      contentType: "image/png",
      width: 20,
      height: 20,
      size: png.length,
    });
    // The address is built from 26 generated characters and an extension, with nothing of the name
    // the client sent.
    expect(answer.body.url).toMatch(/^\/files\/[0-9a-z]{26}\.png$/);

    // The width in the query does not change the answer: the bytes must equal the upload exactly.
    const file = await fetch(t.base() + answer.body.url + "?w=40");
    expect(file.status).toBe(200);
    expect(file.headers.get("x-content-type-options")).toBe("nosniff");
    expect(file.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await file.arrayBuffer()).equals(Buffer.from(png))).toBe(true);
    // The same file becomes a download on request, and that is where the name from the upload
    // returns.
    const download = await fetch(t.base() + answer.body.url + "?download=1");
    expect(download.headers.get("content-disposition")).toMatch(
      /^attachment; filename="holiday photo.png"/,
    );

    // An id listed under spoilers as well as attachments comes back with flags 2.
    const sent = await request(t.base(), `/api/channels/${seed.channels.general}/messages`, {
      token: me.accessToken,
      body: { attachments: [answer.body.id], spoilers: [answer.body.id] },
    });
    expect(sent.body.attachments[0]).toMatchObject({ id: answer.body.id, flags: 2 });
    // An attachment belongs to one message: naming its id a second time is refused, even by the
    // user who uploaded it.
    const reuse = await request(t.base(), `/api/channels/${seed.channels.general}/messages`, {
      token: me.accessToken,
      body: { attachments: [answer.body.id] },
    });
    expect(reuse.status).toBe(400);
  });

  it("never serves a claimed image type that is not a raster inline", async () => {
    // An SVG can carry script, which a browser would run if the file were opened inline from the
    // server's address. The claimed type is therefore replaced by a generic one and the file is
    // served as an attachment.
    const svg = new TextEncoder().encode(
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    );
    const answer = await upload(
      t.base(),
      "/api/attachments",
      me.accessToken,
      svg,
      "x.svg",
      "image/svg+xml",
    );
    expect(answer.body.contentType).toBe("application/octet-stream");
    const file = await fetch(t.base() + answer.body.url);
    expect(file.headers.get("content-disposition")).toMatch(/^attachment/);
    expect(file.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("marks voice messages from the query", async () => {
    // The voice details travel in the query because the form holds only the file. The duration
    // arrives as text and must come back as the number 3.25.
    const answer = await upload(
      t.base(),
      "/api/attachments?voice=1&duration=3.25&waveform=AAEC",
      me.accessToken,
      new Uint8Array([1, 2, 3]),
      "voice.ogg",
      "audio/ogg",
    );
    expect(answer.body).toMatchObject({
      flags: 1,
      duration: 3.25,
      waveform: "AAEC",
      contentType: "audio/ogg",
    });
  });

  // Each row fails for one reason: the avatar's three bytes are no image although the type says
  // PNG, while the last two rows send a valid PNG, so the kind and the missing right are what get
  // refused.
  it.each([
    [
      "a file over the size limit",
      "/api/attachments",
      new Uint8Array(70 * 1024),
      413,
      "file_too_large",
    ],
    [
      "a non-image as an avatar",
      "/api/images?kind=avatar",
      new Uint8Array([1, 2, 3]),
      400,
      "invalid_image",
    ],
    ["an unknown image kind", "/api/images?kind=wallpaper", png, 400, "validation_failed"],
    [
      "an emoji without the right",
      "/api/guilds/GUILD/emojis?name=party",
      png,
      403,
      "missing_permissions",
    ],
  ])("refuses %s", async (_name, path, bytes, status, code) => {
    const answer = await upload(
      t.base(),
      path.replace("GUILD", seed.guildId),
      me.accessToken,
      bytes,
      "f.png",
      "image/png",
    );
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
  });

  // The limit is inclusive: 65536 bytes pass and 65537 do not. A limit of 0 means none, so 3 MiB
  // (3145728 bytes) goes through.
  it.each([
    ["exactly at the limit", 64 * 1024, 64 * 1024, 200],
    ["one byte over the limit", 64 * 1024, 64 * 1024 + 1, 413],
    ["far over the framework's body size, with no limit", 0, 3 * 1024 * 1024, 200],
  ])("takes a file %s as the announced limit says", async (_name, limit, size, status) => {
    await request(t.base(), "/__test/settings", { body: { maxUploadBytes: limit } });
    const answer = await upload(
      t.base(),
      "/api/attachments",
      me.accessToken,
      new Uint8Array(size),
      "blob.bin",
    );
    expect(answer.status).toBe(status);
    // The reported size must match what was sent, which shows that a large file was not cut short.
    if (status === 200) expect(answer.body.size).toBe(size);
  });

  it("refuses uploads while they are switched off", async () => {
    await request(t.base(), "/__test/settings", { body: { attachmentsEnabled: false } });
    const answer = await upload(
      t.base(),
      "/api/attachments",
      me.accessToken,
      png,
      "a.png",
      "image/png",
    );
    expect(answer.status).toBe(403);
    expect(answer.body.error.code).toBe("uploads_disabled");
  });

  it("adds a guild emoji for a member who may manage them", async () => {
    const nova = await t.demo("nova");
    // The ordinary member connects before the upload, so the update announcing the new emoji
    // reaches this connection.
    const gateway = await connect(t.base(), me.accessToken);
    const answer = await upload(
      t.base(),
      `/api/guilds/${seed.guildId}/emojis?name=party_time`,
      nova.accessToken,
      png,
      "p.png",
      "image/png",
    );
    expect(answer.body).toMatchObject({ name: "party_time", animated: false });
    const update = await gateway.waitFor("GUILD_EMOJIS_UPDATE");
    // The event carries the guild's whole emoji list, the seeded one first, and not just the
    // addition.
    expect(update.emojis.map((e: { name: string }) => e.name)).toEqual(["velto", "party_time"]);
    // The seeded emoji already uses this name, so even a member with the right to add emojis is
    // refused.
    const taken = await upload(
      t.base(),
      `/api/guilds/${seed.guildId}/emojis?name=velto`,
      nova.accessToken,
      png,
      "p.png",
      "image/png",
    );
    expect(taken.body.error.code).toBe("emoji_name_taken");
    gateway.close();
  });
});
