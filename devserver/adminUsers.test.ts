/*
 * Drives the administration's HTTP routes, and the serving of uploaded files, against a running
 * test server. The tests check the answers and also what the requests leave behind: stored
 * records, events on live sockets, and which later sign-ins still work. Before each test the data
 * is reset and nova, whom the seed makes the one administrator, signs in anew, so no test depends
 * on what another changed. Requests to the routes go through `call`, which takes the session to
 * act as, or null to send one signed out.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { discPng } from "./images";
import { register, request, type Session, signIn, upload } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import { UserFlags } from "./wire";

const t = withTestServer({ maxUploadBytes: 64 * 1024 });
let seed: SeedIds;
let nova: Session;
let password = "";

/**
 * The method defaults to POST, so reads must name GET themselves. Without a body argument none is
 * passed on, as when a temporary password is asked for.
 */
const call = (who: Session | null, path: string, method = "POST", body?: unknown) =>
  request(t.base(), path, { token: who?.accessToken, method, body });

beforeEach(async () => {
  // The reset has to come first: the ids, the password and nova's session must all belong to the
  // data the test will run on.
  seed = await t.reset();
  password = t.server().ctx.settings.demoPassword;
  nova = await signIn(t.base(), "nova", password);
});

// `families` is a function because `seed` is still unset while the describe bodies run; only
// `beforeEach` fills it. The badge id is passed in for the same reason, since it must be fetched
// from the running server.
describe("the administration's routes refuse everyone but administrators", () => {
  // One request of each family, with a body the route would take from an administrator.
  const families = (badge: string) =>
    [
      ["GET", "/api/admin/overview", undefined],
      ["PUT", "/api/admin/settings", { registration: "closed" }],
      ["GET", "/api/admin/users?q=nova", undefined],
      ["POST", `/api/admin/users/${seed.users.sam}/admin`, { value: true }],
      ["POST", `/api/admin/users/${seed.users.sam}/coins`, { delta: 100 }],
      ["POST", `/api/admin/users/${seed.users.nova}/password`, undefined],
      ["GET", `/api/admin/users/${seed.users.sam}/badges`, undefined],
      ["PUT", `/api/admin/users/${seed.users.sam}/badges`, { badgeIds: [badge] }],
      ["GET", "/api/admin/badges", undefined],
      ["POST", "/api/admin/badges", { glyph: "⭐", title: "Star" }],
      ["DELETE", `/api/admin/badges/${badge}`, undefined],
    ] as const;

  it("answers 401 signed out and 403 admin_only to a plain user, and changes nothing", async () => {
    const sam = await signIn(t.base(), "sam", password);
    // Takes a badge that exists, so that a refusal on the badge routes comes from the missing
    // right and not from an unknown badge. The seed must therefore hold at least one.
    const badge = (await call(nova, "/api/admin/badges", "GET")).body[0].id;
    for (const [method, path, body] of families(badge)) {
      expect((await call(null, path, method, body)).status, path).toBe(401);
      const plain = await call(sam, path, method, body);
      // The path sits in both arrays so that a failing comparison names the route it came from.
      expect([path, plain.status, plain.body.error?.code]).toEqual([path, 403, "admin_only"]);
    }
    // Sam is the target of most of the requests, so any that slipped through would show here: the
    // coin grant alone would turn his 50 into 150, and the admin request would set the flag.
    const record = t.server().ctx.data.users[seed.users.sam];
    expect(record.flags & UserFlags.INSTANCE_ADMIN).toBe(0);
    expect(record.coins).toBe(50);
    expect(t.server().ctx.settings.registration).toBe("open");
    // Sam's password still works: no temporary one was issued to him through nova's id either.
    await signIn(t.base(), "sam", password);
  });
});

describe("overview and instance settings", () => {
  it("counts the instance and saves a new name and mode that sign-in then reads", async () => {
    const stats = await call(nova, "/api/admin/overview", "GET");
    expect(stats.status).toBe(200);
    expect(stats.body).toMatchObject({ users: 5, admins: 1, serverName: "Velto" });
    expect(stats.body.usersDisabled).toBeGreaterThanOrEqual(0);
    expect(stats.body.node).toMatch(/^v\d+/);
    expect(stats.body.messages).toBeGreaterThan(0);

    // Sends only the name. The surrounding blanks are cut, and the mode that was left out stays
    // "open"; the next request changes the mode alone, and the name "Home" must survive it.
    const saved = await call(nova, "/api/admin/settings", "PUT", { serverName: "  Home  " });
    expect(saved.body).toEqual({ serverName: "Home", registration: "open" });
    await call(nova, "/api/admin/settings", "PUT", { registration: "closed" });
    // Sent without a token, since this is what a client reads before anyone has signed in.
    const info = await request(t.base(), "/api/auth/info");
    expect(info.body).toMatchObject({ name: "Home", registration: "closed" });
    const refused = await request(t.base(), "/api/auth/register", {
      body: {
        username: "late",
        email: "late@example.com",
        password: "long enough",
        acceptedTerms: true,
      },
    });
    expect(refused.body.error.code).toBe("registration_closed");
  });

  // Each row breaks a single rule: a name that is empty once trimmed, one of 65 characters, one
  // with a control character inside, a mode that does not exist, and a field that cannot be set
  // here.
  it.each([
    [{ serverName: "   " }],
    [{ serverName: "x".repeat(65) }],
    [{ serverName: "tab\there" }],
    [{ registration: "sometimes" }],
    [{ version: "9" }],
  ])("refuses %j", async (body) => {
    const answer = await call(nova, "/api/admin/settings", "PUT", body);
    expect(answer.status).toBe(400);
  });
});

describe("accounts", () => {
  it("searches by name, @handle or e-mail, within one server, never with secrets", async () => {
    // Covers three things in one query: the leading @ is not taken as part of the name, case does
    // not matter, and the beginning of a name is enough.
    const found = await call(nova, "/api/admin/users?q=@SA", "GET");
    expect(found.body.map((u: { username: string }) => u.username)).toContain("sam");
    const sam = found.body.find((u: { username: string }) => u.username === "sam");
    expect(sam).toMatchObject({ admin: false, disabled: false, coins: 50, guilds: 1 });
    // `toMatchObject` passes over extra fields, so a leaked hash or settings object would go
    // unnoticed without these two checks.
    expect(sam.passwordHash).toBeUndefined();
    expect(sam.settings).toBeUndefined();
    const stranger = await register(t.base());
    const inGuild = await call(nova, `/api/admin/users?guild=${seed.guildId}`, "GET");
    // The test never adds the stranger to the guild; a fresh account is already a member of the
    // seeded one.
    expect(inGuild.body.map((u: { id: string }) => u.id)).toContain(stranger.user.id);
    const byMail = await call(nova, `/api/admin/users?q=${stranger.user.email}`, "GET");
    expect(byMail.body.map((u: { id: string }) => u.id)).toEqual([stranger.user.id]);
  });

  it("refuses to take one's own rights or disable oneself", async () => {
    const demote = await call(nova, `/api/admin/users/${seed.users.nova}/admin`, "POST", {
      value: false,
    });
    expect(demote.body.error.code).toBe("cannot_demote_self");
    const disable = await call(nova, `/api/admin/users/${seed.users.nova}/disabled`, "POST", {
      value: true,
    });
    expect(disable.body.error.code).toBe("cannot_disable_self");
    // Both requests were refused, so the stored record must still carry the flag. The masked value
    // is 1 because the flag is the lowest bit.
    expect(t.server().ctx.data.users[seed.users.nova].flags & UserFlags.INSTANCE_ADMIN).toBe(1);
  });

  it("tells the user and those who see them of a new flag", async () => {
    const alex = await signIn(t.base(), "alex", password);
    // Both sockets listen before the change is made. Alex hears of it as SELF_UPDATE, while nova,
    // who shares a server with alex, gets USER_UPDATE.
    const [own, peer] = await Promise.all([t.listen(alex), t.listen(nova)]);
    await call(nova, `/api/admin/users/${seed.users.alex}/verify`, "POST", { value: true });
    expect((await own.waitFor("SELF_UPDATE")).flags & UserFlags.VERIFIED).toBe(UserFlags.VERIFIED);
    const seen = await peer.waitFor<{ id: string; flags: number }>(
      "USER_UPDATE",
      (u) => u.id === seed.users.alex,
    );
    expect(seen.flags & UserFlags.VERIFIED).toBe(UserFlags.VERIFIED);
    await call(nova, `/api/admin/users/${seed.users.alex}/admin`, "POST", { value: true });
    // The condition matters: the verification above already sent a SELF_UPDATE without the admin
    // bit, and that one must not satisfy this wait.
    const promoted = await own.waitFor<{ flags: number }>(
      "SELF_UPDATE",
      (u) => (u.flags & 1) !== 0,
    );
    expect(promoted.flags & UserFlags.INSTANCE_ADMIN).toBe(1);
    // Alex still uses the token from before the promotion. It works at once because the gate reads
    // the flags from the stored account on each request.
    expect((await call(alex, "/api/admin/overview", "GET")).status).toBe(200);
  });

  it("signs a disabled account out everywhere and refuses its sign-in until enabled", async () => {
    const alex = await signIn(t.base(), "alex", password);
    const socket = await t.listen(alex);
    await call(nova, `/api/admin/users/${seed.users.alex}/disabled`, "POST", { value: true });
    expect((await socket.waitFor("SESSION_INVALIDATE")).reason).toBe("account_disabled");
    const refused = await request(t.base(), "/api/auth/login", {
      body: { login: "alex", password },
    });
    expect(refused.body.error.code).toBe("account_disabled");
    expect((await call(nova, "/api/admin/overview", "GET")).body.usersDisabled).toBe(1);
    await call(nova, `/api/admin/users/${seed.users.alex}/disabled`, "POST", { value: false });
    // `signIn` rejects when the server refuses, so the bare await is the check: enabling the
    // account brings the old password back into use.
    await signIn(t.base(), "alex", password);
  });

  it("issues a temporary password that signs the account's devices out and is nowhere logged", async () => {
    const alex = await signIn(t.base(), "alex", password);
    const socket = await t.listen(alex);
    const issued = await call(nova, `/api/admin/users/${seed.users.alex}/password`);
    expect(issued.body.password).toMatch(/^[A-Za-z0-9]{14}$/);
    expect((await socket.waitFor("SESSION_INVALIDATE")).reason).toBe("password_reset");
    await expect(signIn(t.base(), "alex", password)).rejects.toThrow();
    await signIn(t.base(), "alex", issued.body.password);
    const log = await request(t.base(), "/__test/requests?path=/api/admin");
    // An empty log would let the next check pass without proving anything, so first make sure that
    // the administration's requests were recorded.
    expect(log.body.length).toBeGreaterThan(0);
    expect(JSON.stringify(log.body)).not.toContain(issued.body.password);
    // The issued password appears only in the answer; the stored data must not hold it in plain
    // text either.
    expect(JSON.stringify(t.server().ctx.data)).not.toContain(issued.body.password);
  });

  it("keeps the administrator's own device signed in when they reset their own password", async () => {
    // Nova now has two sessions: this one, and the one from `beforeEach` that sends the reset.
    // Only the first may be ended, which the overview request below confirms by still answering
    // 200.
    const other = await signIn(t.base(), "nova", password);
    const socket = await t.listen(other);
    const issued = await call(nova, `/api/admin/users/${seed.users.nova}/password`);
    expect((await socket.waitFor("SESSION_INVALIDATE")).reason).toBe("password_reset");
    expect((await call(nova, "/api/admin/overview", "GET")).status).toBe(200);
    await signIn(t.base(), "nova", issued.body.password);
  });

  // Columns: name, change, note sent, balance after, entry's reason, note kept. Sam starts with
  // 50, so 100 gives 150 and -20 gives 30, while -1000 would give -950 and is held at 0. An empty
  // or blank note is kept as null.
  it.each([
    ["a grant", 100, "prize", 150, "grant", "prize"],
    ["a take within the balance", -20, "", 30, "admin_take", null],
    ["a take beyond it stops at zero", -1000, " ", 0, "admin_take", null],
  ])("moves coins with their entry: %s", async (_, delta, note, after, reason, kept) => {
    const sam = await signIn(t.base(), "sam", password);
    const socket = await t.listen(sam);
    const answer = await call(nova, `/api/admin/users/${seed.users.sam}/coins`, "POST", {
      delta,
      note,
    });
    expect(answer.status).toBe(204);
    expect((await socket.waitFor<{ coins: number }>("SELF_UPDATE")).coins).toBe(after);
    const history = await call(sam, "/api/shop/history", "GET");
    // The history lists the newest entry first, so index 0 is the change just made.
    expect(history.body[0]).toMatchObject({ reason, note: kept });
  });

  it.each([
    ["nothing to take", -5, "coins_unchanged"],
    ["zero", 0, "coins_unchanged"],
    ["past the limit", 1_000_001, "validation_failed"],
    ["a fraction", 1.5, "validation_failed"],
  ])("refuses a coin change of %s", async (_, delta, code) => {
    // Empties Sam's 50 coins first. Taking 5 from a balance of 0 is then held at 0 and moves
    // nothing, which is refused as unchanged instead of being entered in the history.
    await call(nova, `/api/admin/users/${seed.users.sam}/coins`, "POST", { delta: -50 });
    const answer = await call(nova, `/api/admin/users/${seed.users.sam}/coins`, "POST", { delta });
    expect(answer.body.error.code).toBe(code);
  });

  it("answers unknown_user for an id that names nobody", async () => {
    // Three kinds of wrong id: one that exists nowhere, one that a plain object lookup would find
    // on the prototype, and one that is real but names a guild. The shared body carries `value`
    // for the verify route and `delta` for the coins route.
    for (const path of ["x/coins", "__proto__/password", `${seed.guildId}/verify`]) {
      const answer = await call(nova, `/api/admin/users/${path}`, "POST", {
        value: true,
        delta: 1,
      });
      expect(answer.body.error.code).toBe("unknown_user");
    }
  });
});

describe("badges", () => {
  it("creates, hands out and deletes a badge, which leaves every profile that showed it", async () => {
    const made = await call(nova, "/api/admin/badges", "POST", {
      glyph: " 🏆 ",
      title: " Winner ",
      description: "  ",
    });
    expect(made.body).toMatchObject({ glyph: "🏆", title: "Winner", description: "" });
    const id = made.body.id;
    // The same id is sent twice on purpose; it must be stored once, so the list read back has one
    // entry and the badge counts one grant.
    const put = await call(nova, `/api/admin/users/${seed.users.sam}/badges`, "PUT", {
      badgeIds: [id, id],
    });
    expect(put.status).toBe(204);
    expect((await call(nova, `/api/admin/users/${seed.users.sam}/badges`, "GET")).body).toEqual([
      id,
    ]);
    const listed = await call(nova, "/api/admin/badges", "GET");
    expect(listed.body.find((b: { id: string }) => b.id === id)).toMatchObject({ grants: 1 });
    const profile = await call(nova, `/api/users/${seed.users.sam}/profile`, "GET");
    expect(profile.body.badges.map((b: { title: string }) => b.title)).toContain("Winner");

    expect((await call(nova, `/api/admin/badges/${id}`, "DELETE")).status).toBe(204);
    const after = await call(nova, `/api/users/${seed.users.sam}/profile`, "GET");
    expect(after.body.badges.map((b: { title: string }) => b.title)).not.toContain("Winner");
    // Once deleted, the id is as good as unknown: it can be neither handed out again nor deleted a
    // second time.
    const again = await call(nova, `/api/admin/users/${seed.users.sam}/badges`, "PUT", {
      badgeIds: [id],
    });
    expect(again.body.error.code).toBe("unknown_badge");
    expect((await call(nova, `/api/admin/badges/${id}`, "DELETE")).body.error.code).toBe(
      "unknown_badge",
    );
  });

  // A missing glyph and a blank one get the same code, so trimming comes before the check for
  // presence. The star is a single UTF-16 unit, which makes the repeated glyph 17 long.
  it.each([
    [{ glyph: "  ", title: "T" }, "badge_glyph_required"],
    [{ title: "T" }, "badge_glyph_required"],
    [{ glyph: "⭐", title: " " }, "badge_title_required"],
    [{ glyph: "⭐".repeat(17), title: "T" }, "validation_failed"],
    [{ glyph: "⭐", title: "line\nbreak" }, "validation_failed"],
  ])("refuses the badge %j with %s", async (body, code) => {
    expect((await call(nova, "/api/admin/badges", "POST", body)).body.error.code).toBe(code);
  });

  // Markup is neither escaped nor stripped on the way in, so whatever displays a title has to
  // treat it as text.
  it("keeps a badge's texts as they were typed, for profiles to show as text", async () => {
    const title = '<img src=x onerror="alert(1)">';
    const made = await call(nova, "/api/admin/badges", "POST", { glyph: "⭐", title });
    expect(made.body.title).toBe(title);
  });
});

describe("files under /files/", () => {
  // Every row uploads active content under the name x.png with its true type claimed. Neither the
  // name nor the claim may decide how the file is served.
  it.each([
    [
      "an SVG",
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      "image/svg+xml",
    ],
    ["an HTML page", "<html><script>alert(1)</script></html>", "text/html"],
    ["a script", "alert(1)", "application/javascript"],
  ])("serves %s as an opaque, sandboxed download", async (_, text, claimed) => {
    const answer = await upload(
      t.base(),
      "/api/attachments",
      nova.accessToken,
      new TextEncoder().encode(text),
      "x.png",
      claimed,
    );
    const file = await fetch(t.base() + answer.body.url);
    expect(file.headers.get("content-type")).toBe("application/octet-stream");
    expect(file.headers.get("x-content-type-options")).toBe("nosniff");
    expect(file.headers.get("content-disposition")).toMatch(/^attachment/);
    // `headers.get` joins repeated headers with ", ", so the pattern accepts `sandbox` as the
    // whole value or as the last of several policies. The end anchor rules out any `allow-` token
    // that would loosen it.
    expect(file.headers.get("content-security-policy")).toMatch(/(^|, )sandbox$/);
  });

  it("shows a raster in place without the sandbox, and sandboxes other kept types", async () => {
    // The mismatch turned round: real PNG bytes under an SVG name and type. The bytes win, so the
    // file comes back as image/png and may be shown in place.
    const png = await upload(
      t.base(),
      "/api/attachments",
      nova.accessToken,
      discPng(8, [1, 2, 3]),
      "a.svg",
      "image/svg+xml",
    );
    const image = await fetch(t.base() + png.body.url);
    expect(image.headers.get("content-type")).toBe("image/png");
    expect(image.headers.get("content-disposition")).toBeNull();
    expect(image.headers.get("content-security-policy")).not.toMatch(/sandbox/);

    const text = await upload(
      t.base(),
      "/api/attachments",
      nova.accessToken,
      new TextEncoder().encode("hi"),
      "a.txt",
      "text/plain",
    );
    const served = await fetch(t.base() + text.body.url);
    // Plain text keeps its own type, unlike the uploads in the test above, but is still sent as a
    // sandboxed download.
    expect(served.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(served.headers.get("content-disposition")).toMatch(/^attachment/);
    expect(served.headers.get("content-security-policy")).toMatch(/sandbox/);
  });

  it("accepts only raster bytes as an image, whatever the name and type", async () => {
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');
    // Name and claimed type both say PNG here, so only a look at the bytes themselves can lead to
    // this refusal.
    const answer = await upload(
      t.base(),
      "/api/images?kind=avatar",
      nova.accessToken,
      svg,
      "a.png",
      "image/png",
    );
    expect(answer.body.error.code).toBe("invalid_image");
  });
});
