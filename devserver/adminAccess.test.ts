/*
 * Drives the admin gate over HTTP: a caller without a token gets 401 and a plain user 403, even on
 * paths that have no route. Both tokens are fetched once for all tests, so whatever a test changes
 * in the stored accounts has to be put back.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { request, signIn } from "./testClient";
import { withTestServer } from "./testServer";

const t = withTestServer();
let nova = "";
let sam = "";

beforeAll(async () => {
  await t.reset();
  const password = t.server().ctx.settings.demoPassword;
  nova = (await signIn(t.base(), "nova", password)).accessToken;
  sam = (await signIn(t.base(), "sam", password)).accessToken;
});

describe("the administration's gate", () => {
  it.each([
    "/api/admin/overview",
    "/api/admin/users?q=a",
    "/api/admin/anything/at/all",
    "/api/admin",
  ])("%s: 401 signed out, 403 admin_only for a plain user", async (path) => {
    expect((await request(t.base(), path)).status).toBe(401);
    const plain = await request(t.base(), path, { token: sam, method: "POST", body: {} });
    expect(plain.status).toBe(403);
    expect(plain.body.error.code).toBe("admin_only");
  });

  it("reads the right from the account, so a flag lost takes effect at once", async () => {
    // The 404 proves nova got past the gate, as a refusal would have been 403.
    expect((await request(t.base(), "/api/admin/unknown-route", { token: nova })).status).toBe(404);
    const record = Object.values(t.server().ctx.data.users).find((u) => u.username === "nova");
    if (!record) throw new Error("no nova");
    const flags = record.flags;
    // The token stays the same; only the stored flags change.
    record.flags = 0;
    try {
      const answer = await request(t.base(), "/api/admin/unknown-route", { token: nova });
      expect(answer.body.error.code).toBe("admin_only");
    } finally {
      record.flags = flags;
    }
  });
});
