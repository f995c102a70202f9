/*
 * Exercises the shop, gifts and coin top-ups from the outside, over HTTP and the event sockets of
 * a test server started with payments on. A test signs in demo users, reads their shop state, acts
 * through the API and reads the state and ledger again, so a wrong balance or a stray entry shows
 * even when the answer looks right. Balances are compared with a reading taken earlier in the same
 * test, while item titles and relative wealth come from the demo seed. The server is reset before
 * each test, which the exact ledger counts rely on.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Payment, ShopState } from "../src/core/shopTypes";
import { ulid } from "./ids";
import { outcomeSignature } from "./payments/provider";
import type { ServerWithPayments } from "./payments/withProvider";
import { request, type Session } from "./testClient";
import { withTestServer } from "./testServer";

const t = withTestServer({}, { payments: true });

/**
 * The options type has no token field, so spreading it last can't replace the session's token:
 * each call runs as the given user.
 */
const call = (session: Session, path: string, options: { method?: string; body?: unknown } = {}) =>
  request(t.base(), path, { token: session.accessToken, ...options });
const shop = async (s: Session) => (await call(s, "/api/shop")).body as ShopState;
const ledger = async (s: Session) =>
  (await call(s, "/api/shop/history")).body as { delta: number; reason: string }[];
/**
 * Looks banners up by title because the seed gives each item a new ulid. Throwing names the
 * missing title instead of letting a later property read fail on undefined.
 */
const banner = (state: ShopState, title: string) => {
  const found = state.banners?.find((b) => b.title === title);
  if (!found) throw new Error(`no banner ${title}`);
  return found;
};
/** A press of one of the provider page's buttons, as the browser's form post does. */
const press = async (url: string, outcome: "paid" | "canceled" | "failed") =>
  fetch(`${url}/${outcome}`, { method: "POST" });

beforeEach(async () => {
  await t.reset();
});

describe("buying", () => {
  it("prices on the server, charges once for two buys at once, and writes one ledger entry", async () => {
    const nova = await t.demo("nova");
    const before = await shop(nova);
    const sea = banner(before, "Deep sea");
    const path = `/api/shop/banners/${sea.id}/buy`;
    // A price in the body is not read: the catalogue's price is charged.
    const [a, b] = await Promise.all([
      call(nova, path, { method: "POST", body: { price: 0 } }),
      call(nova, path, { method: "POST" }),
    ]);
    // Either request may win the race, so the statuses are sorted before comparing, and the loser
    // is found by its 409.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect([a, b].find((x) => x.status === 409)?.body.error.code).toBe("banner_owned");
    const after = await shop(nova);
    // With the seed's figures: 1500 coins less 150 leaves 1350. Two charges would leave 1200.
    expect(after.coins).toBe(before.coins - sea.price);
    expect(banner(after, "Deep sea")).toMatchObject({ owned: true, equipped: false });
    // Filtering by reason leaves out the seed's "grant" entry. The one-element array also fails on
    // a second purchase entry.
    expect((await ledger(nova)).filter((e) => e.reason === "purchase")).toEqual([
      expect.objectContaining({ delta: -sea.price }),
    ]);
  });

  it("refuses what the wallet cannot pay, unknown items and ids of another kind", async () => {
    // The seed gives sam 50 coins and prices Aurora at 600, so the charge would bring the balance
    // to -550, which moveCoins refuses.
    const sam = await t.demo("sam");
    const state = await shop(sam);
    const aurora = banner(state, "Aurora");
    const poor = await call(sam, `/api/shop/banners/${aurora.id}/buy`, { method: "POST" });
    expect(poor.body.error.code).toBe("not_enough_coins");
    // Items of all kinds share one catalogue table, so this id does exist there. Only a check of
    // the item's kind can make it an unknown banner.
    const frameAsBanner = state.frames?.[0]?.id;
    // The cases are a well-formed id that no item has, a real id of another kind, and a key that
    // every ordinary object inherits. The last would find something if the lookup went through a
    // prototype.
    for (const [path, code] of [
      [`/api/shop/banners/${ulid()}/buy`, "unknown_banner"],
      [`/api/shop/banners/${frameAsBanner}/buy`, "unknown_banner"],
      [`/api/shop/nickstyles/__proto__/buy`, "unknown_style"],
    ]) {
      expect((await call(sam, path, { method: "POST" })).body.error.code).toBe(code);
    }
    expect((await shop(sam)).coins).toBe(state.coins);
  });
});

describe("wearing", () => {
  it("puts an owned banner on for the user and everyone who sees them, and takes it off", async () => {
    const nova = await t.demo("nova");
    const alex = await t.demo("alex");
    // Both sockets are open before anything changes, since the events are sent while the requests
    // below run and are awaited only afterwards.
    const mine = await t.listen(nova);
    const theirs = await t.listen(alex);
    const dawn = banner(await shop(nova), "Dawn");
    const refused = await call(nova, "/api/shop/equip", {
      method: "POST",
      body: { bannerId: dawn.id },
    });
    // Dawn costs nothing, yet it still has to be bought before it can be worn: a price of 0
    // doesn't count as owning it.
    expect(refused.body.error.code).toBe("banner_not_owned");

    await call(nova, `/api/shop/banners/${dawn.id}/buy`, { method: "POST" });
    const worn = await call(nova, "/api/shop/equip", {
      method: "POST",
      body: { bannerId: dawn.id },
    });
    expect(banner(worn.body, "Dawn").equipped).toBe(true);
    // Matching on bannerId passes over a SELF_UPDATE that doesn't yet show Dawn as worn.
    const self = await mine.waitFor<{ bannerId: string; banner: string }>(
      "SELF_UPDATE",
      (u) => u.bannerId === dawn.id,
    );
    expect(self.banner).toBe(dawn.image);
    const seen = await theirs.waitFor<{ id: string; email?: string }>(
      "USER_UPDATE",
      (u) => u.id === nova.user.id,
    );
    expect(seen).toMatchObject({ banner: dawn.image });
    // The address is added by selfUser only. Its presence here would mean that the private record
    // went out to other users.
    expect(seen.email).toBeUndefined();

    const off = await call(nova, "/api/shop/equip", { method: "POST", body: { bannerId: null } });
    expect(banner(off.body, "Dawn")).toMatchObject({ owned: true, equipped: false });
    // With the shop banner off, publicUser falls back to a worn bundle and then to the uploaded
    // banner. Null therefore also depends on nova having neither.
    expect(
      await theirs.waitFor("USER_UPDATE", (u: { banner: string | null }) => u.banner === null),
    ).toBeTruthy();
  });
});

describe("gifts", () => {
  it("are made once per request id, and a changed payload under the same id is refused", async () => {
    const nova = await t.demo("nova");
    const alex = await t.demo("alex");
    const start = [(await shop(nova)).coins, (await shop(alex)).coins];
    const requestId = ulid();
    // All three sends below share one requestId, which is what makes them repeats of one gift and
    // not three gifts.
    const send = (body: Record<string, unknown>) =>
      call(nova, "/api/shop/gifts", { method: "POST", body: { requestId, ...body } });

    // The name is written with "@" and a capital here and plainly in the repeat. Both must come
    // down to the same payload, or the repeat would be refused as a conflict.
    expect((await send({ username: "@Alex", kind: "coins", amount: 25 })).status).toBe(200);
    // The same payload again (the same name written another way): answered, not paid again.
    expect((await send({ username: "alex", kind: "coins", amount: 25 })).status).toBe(200);
    expect((await send({ username: "alex", kind: "coins", amount: 26 })).body.error.code).toBe(
      "gift_request_conflict",
    );
    // One transfer of 25 in total: by the seed, nova goes from 1500 to 1475 and alex from 800 to
    // 825.
    expect([(await shop(nova)).coins, (await shop(alex)).coins]).toEqual([
      start[0] - 25,
      start[1] + 25,
    ]);
    expect((await ledger(nova)).filter((e) => e.reason === "transfer_out")).toHaveLength(1);
    expect((await ledger(alex)).filter((e) => e.reason === "transfer_in")).toHaveLength(1);
  });

  // The amounts separate the two refusals: 1,000,001 fails validation whatever the wallet holds,
  // while 999,999 passes it and fails only because nova has fewer coins. The banner id is well
  // formed but belongs to no item.
  it.each([
    [{ username: "nova", kind: "coins", amount: 5 }, "gift_self"],
    [{ username: "alex", kind: "coins", amount: 0 }, "validation_failed"],
    [{ username: "alex", kind: "coins", amount: 1_000_001 }, "validation_failed"],
    [{ username: "alex", kind: "coins", amount: 1.5 }, "validation_failed"],
    [{ username: "alex", kind: "coins", amount: 999_999 }, "not_enough_coins"],
    [{ username: "nobody_here", kind: "coins", amount: 5 }, "unknown_user"],
    [
      { username: "alex", kind: "banner", itemId: "01ARZ3NDEKTSV4RRFFQ69G5FAV" },
      "unknown_gift_item",
    ],
  ])("refuses %j with %s and moves nothing", async (body, code) => {
    const nova = await t.demo("nova");
    const before = (await shop(nova)).coins;
    const answer = await call(nova, "/api/shop/gifts", {
      method: "POST",
      body: { requestId: ulid(), ...body },
    });
    expect(answer.body.error.code).toBe(code);
    expect((await shop(nova)).coins).toBe(before);
  });

  it("gives an item the recipient does not own yet", async () => {
    const nova = await t.demo("nova");
    const alex = await t.demo("alex");
    const sea = banner(await shop(nova), "Deep sea");
    // Each call makes a new requestId, so the second one is a separate gift that reaches the
    // ownership check. With a shared id it would be answered as a repeat.
    const give = () =>
      call(nova, "/api/shop/gifts", {
        method: "POST",
        body: { requestId: ulid(), username: "alex", kind: "banner", itemId: sea.id },
      });
    expect((await give()).status).toBe(200);
    expect(banner(await shop(alex), "Deep sea").owned).toBe(true);
    expect((await give()).body.error.code).toBe("gift_already_owned");
    // A single entry shows that the refused second gift cost the giver nothing.
    expect((await ledger(nova)).filter((e) => e.reason === "gift")).toEqual([
      expect.objectContaining({ delta: -sea.price }),
    ]);
  });
});

describe("top-ups", () => {
  // A function, because the describe body runs while tests are being collected, before the hooks
  // and tests that use the server.
  const provider = () => (t.server() as ServerWithPayments).provider;

  it("credit the coins once, only on the provider's signed outcome", async () => {
    const nova = await t.demo("nova");
    const socket = await t.listen(nova);
    const before = (await shop(nova)).coins;
    const made = await call(nova, "/api/payments", { method: "POST", body: { amount: 300 } });
    const payment = made.body as Payment;
    expect(payment).toMatchObject({ status: "pending", coins: 300 });
    expect(payment.url?.startsWith(`${provider().url}/pay/`)).toBe(true);

    // Nothing the client can send marks it paid: not the webhook without the secret's signature.
    const forged = await request(t.base(), "/api/payments/webhook", {
      method: "POST",
      body: { orderId: payment.id, providerId: "x", status: "paid" },
    });
    expect(forged.status).toBe(401);
    // The signature covers the same fields in the right form and differs only in its key, so this
    // refusal comes from checking the value, not from a missing header.
    const wrongKey = await request(t.base(), "/api/payments/webhook", {
      method: "POST",
      body: { orderId: payment.id, providerId: "x", status: "paid" },
      headers: { "x-signature": outcomeSignature("guessed", payment.id, "x", "paid") },
    });
    expect(wrongKey.status).toBe(401);
    // Read back through the API, as a 401 alone would not prove that the order was left untouched.
    expect((await call(nova, `/api/payments/${payment.id}`)).body.status).toBe("pending");

    expect((await press(payment.url as string, "paid")).status).toBe(200);
    // A second press (or a retried webhook) credits nothing more.
    await press(payment.url as string, "paid");
    // There is no polling here: the test counts on the outcome having reached the server by the
    // time a press is answered.
    expect((await call(nova, `/api/payments/${payment.id}`)).body.status).toBe("paid");
    expect((await shop(nova)).coins).toBe(before + 300);
    expect((await ledger(nova)).filter((e) => e.reason === "topup")).toHaveLength(1);
    expect(
      await socket.waitFor("SELF_UPDATE", (u: { coins: number }) => u.coins === before + 300),
    ).toBeTruthy();
  });

  it("charge nothing when canceled, and show only one's own payments", async () => {
    const nova = await t.demo("nova");
    const alex = await t.demo("alex");
    const before = (await shop(nova)).coins;
    const payment = (await call(nova, "/api/payments", { method: "POST", body: { amount: 100 } }))
      .body as Payment;
    await press(payment.url as string, "canceled");
    expect((await call(nova, `/api/payments/${payment.id}`)).body.status).toBe("canceled");
    expect((await shop(nova)).coins).toBe(before);
    // Another user's payment is answered as unknown, not as forbidden.
    expect((await call(alex, `/api/payments/${payment.id}`)).body.error.code).toBe(
      "unknown_payment",
    );
    const options = (await call(nova, "/api/payments")).body;
    expect(options).toMatchObject({ enabled: true, minAmount: 50, maxAmount: 100_000 });
    // An exact list: the canceled payment stays in nova's history and nothing else is in it.
    expect(options.payments.map((p: Payment) => p.status)).toEqual(["canceled"]);
    // 49 and 100,001 lie one step outside the limits above; 99.5 lies within them but is not a
    // whole number.
    for (const amount of [49, 100_001, 99.5]) {
      const answer = await call(nova, "/api/payments", { method: "POST", body: { amount } });
      expect(answer.status).toBe(400);
    }
  });
});
