/*
 * Exercises profile edits and image uploads over HTTP against a test server, with sockets
 * listening for what other accounts are told. The server is reset before each test and `seed` is
 * filled again, so `loner`, which reads `seed.guildId`, works only once that hook has run. Tests
 * register their own accounts, send changes through `patchMe` and pictures through `uploadImage`,
 * then judge the answer, the socket events and the profile as read back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { discPng } from "./images";
import { register, request, type Session, upload } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer();
let seed: SeedIds;

const call = (session: Session, path: string, options: { method?: string; body?: unknown } = {}) =>
  request(t.base(), path, { token: session.accessToken, ...options });
const patchMe = (session: Session, body: unknown) =>
  call(session, "/api/users/@me", { method: "PATCH", body });
/**
 * The declared type is image/png whatever `bytes` and `name` hold, so a refused upload cannot be
 * put down to the type sent with it.
 */
const uploadImage = (session: Session, kind: string, bytes: Uint8Array, name = "a.png") =>
  upload(t.base(), `/api/images?kind=${kind}`, session.accessToken, bytes, name, "image/png");

/** A fresh account that shares no server with anyone. */
async function loner(): Promise<Session> {
  // Registering alone is not enough: the account has to leave the seeded guild before it shares no
  // place with the others.
  const user = await register(t.base());
  await call(user, `/api/users/@me/guilds/${seed.guildId}`, { method: "DELETE" });
  return user;
}

beforeEach(async () => {
  seed = await t.reset();
});

describe("editing one's profile", () => {
  it("keeps the six fields trimmed and tells the user, those who share a place and friends", async () => {
    const me = await register(t.base());
    const peer = await register(t.base());
    const friend = await loner();
    const stranger = await loner();
    // Only this side sends the request and `me` never answers it; the USER_UPDATE awaited below
    // shows that this is enough for `friend` to be told.
    await call(friend, `/api/users/@me/relationships/${me.user.id}`, { method: "PUT", body: {} });
    const avatar = await uploadImage(me, "avatar", discPng(16, [200, 80, 40]));
    const banner = await uploadImage(me, "banner", discPng(20, [40, 80, 200]));
    expect([avatar.status, banner.status]).toEqual([200, 200]);

    // The sockets have to be open before the patch, or its events would go out with nobody
    // listening. Promise.all keeps the order of the array, so each name gets its own account's
    // listener.
    const [mine, theirs, friends, strangers] = await Promise.all(
      [me, peer, friend, stranger].map((s) => t.listen(s)),
    );
    const answer = await patchMe(me, {
      displayName: "  Bob ",
      pronouns: " he/him ",
      bio: "\n**hi**  ",
      accentColor: 0x5ce8be,
      avatar: avatar.body.url,
      banner: banner.body.url,
    });
    expect(answer.status).toBe(200);
    // The picture sent as `banner` is read back as `profileBanner`; the other five fields keep
    // their names.
    const expected = {
      displayName: "Bob",
      pronouns: "he/him",
      bio: "**hi**",
      accentColor: 0x5ce8be,
      avatar: avatar.body.url,
      profileBanner: banner.body.url,
    };
    expect(await mine.waitFor("SELF_UPDATE")).toMatchObject(expected);
    const told = await theirs.waitFor("USER_UPDATE", (u) => u.id === me.user.id);
    expect(told).toMatchObject({ displayName: "Bob", accentColor: 0x5ce8be });
    // The event to other people carries the name and colour, but neither the email nor the bio,
    // which the account's own SELF_UPDATE does include.
    expect(told.email).toBeUndefined();
    expect(told.bio).toBeUndefined();
    await friends.waitFor("USER_UPDATE", (u) => u.id === me.user.id);
    // The stranger's own change is sent after ours: once it arrives, ours would have too.
    await patchMe(stranger, { displayName: "Quiet" });
    await strangers.waitFor("SELF_UPDATE");
    expect(strangers.events.filter((e) => e.t === "USER_UPDATE")).toEqual([]);
    expect((await call(me, "/api/users/@me")).body).toMatchObject(expected);

    // Empty texts are kept as none; fields left out stay.
    await patchMe(me, { displayName: "   ", pronouns: null, bio: "" });
    // A blank name comes back as null, while pronouns sent as null and an empty bio both come back
    // as "". The colour and avatar were not in the body, so they must survive.
    expect((await call(me, "/api/users/@me")).body).toMatchObject({
      displayName: null,
      pronouns: "",
      bio: "",
      accentColor: 0x5ce8be,
      avatar: avatar.body.url,
    });
  });

  // Limits are tested one step past the edge: 65 characters for 64, 1001 for 1000, and 0x1000000
  // (16777216) where the largest 24-bit value is 16777215. Each body holds a single bad field, so
  // the expected code belongs to that field.
  it.each([
    ["a name with markup characters", { displayName: "<b>Bob</b>" }, "name_latin_only"],
    ["a name over 64 characters", { displayName: "a".repeat(65) }, "validation_failed"],
    ["pronouns with a line break", { pronouns: "he\nhim" }, "validation_failed"],
    ["a bio over 1000 characters", { bio: "b".repeat(1001) }, "validation_failed"],
    ["a colour past 24 bits", { accentColor: 0x1000000 }, "validation_failed"],
    ["a fractional colour", { accentColor: 1.5 }, "validation_failed"],
    ["a picture of another host", { avatar: "https://example.com/a.png" }, "invalid_image"],
    ["a picture path that climbs", { banner: "/files/../state.json" }, "invalid_image"],
    [
      "a picture that is not stored",
      { avatar: "/files/01jzzzzzzzzzzzzzzzzzzzzzzz.png" },
      "invalid_image",
    ],
  ])("refuses %s and changes nothing", async (_name, body, code) => {
    const me = await register(t.base());
    // The whole profile is taken before the refused patch and compared in full afterwards, so a
    // change to any field it returns would show, not just to the one that was sent.
    const before = (await call(me, "/api/users/@me")).body;
    const answer = await patchMe(me, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(code);
    expect((await call(me, "/api/users/@me")).body).toEqual(before);
  });

  it("takes only images as avatar or banner, uploaded or named", async () => {
    const me = await register(t.base());
    const text = new TextEncoder().encode("<svg onload=alert(1)>");
    const refused = await uploadImage(me, "avatar", text, "a.svg");
    expect(refused.status).toBe(400);
    expect(refused.body.error.code).toBe("invalid_image");
    // A stored file that is no image (a text attachment) is no avatar either.
    const file = await upload(
      t.base(),
      "/api/attachments",
      me.accessToken,
      text,
      "a.txt",
      "text/plain",
    );
    expect(file.status).toBe(200);
    // The URL names a file that really was stored, so this refusal depends on what the file is,
    // not on whether it exists.
    const answer = await patchMe(me, { avatar: file.body.url });
    expect(answer.body.error?.code).toBe("invalid_image");
  });

  it("needs a signed-in caller", async () => {
    // Calls `request` directly because `call` would add a token. The body is valid, which leaves
    // the missing sign-in as the reason for the 401.
    const answer = await request(t.base(), "/api/users/@me", {
      method: "PATCH",
      body: { displayName: "X" },
    });
    expect(answer.status).toBe(401);
  });
});
