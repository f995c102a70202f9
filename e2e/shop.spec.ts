// The market against the stand-in server and its fake payment provider: buying, wearing and
// taking off, a top-up paid and one canceled on the provider's own page, and a coin gift sent
// again after a failure. Each dialog is checked with axe and driven by keyboard where it matters.
import type { Page, Request } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import type { ShopState } from "../src/core/shopTypes";
import { expectNoA11yViolations } from "./axe";
import { say, secondWindow } from "./chat";
import { expect, test } from "./fixtures";
import { type ApiSession, api, BROWSER_LOCALE, registerUser, storeSession } from "./session";

test.use({ locale: BROWSER_LOCALE, viewport: { width: 1280, height: 860 } });

/**
 * Formats in the locale the browser runs in, so grouped digits in an expected text match those on
 * the page.
 */
const coins = (n: number) => new Intl.NumberFormat(BROWSER_LOCALE).format(n);

/** Requests to the shop and payments, with their bodies, in the order they were sent. */
function recordRequests(page: Page) {
  // The caller gets the live array, and later requests keep arriving in it. Start recording before
  // the page does what is to be checked. To begin a new stretch, empty this array rather than
  // replace it.
  const seen: { method: string; path: string; body: unknown }[] = [];
  page.on("request", (r: Request) => {
    const path = new URL(r.url()).pathname;
    // The pattern is open at the end, so `/api/shop`, `/api/shop/history` and `/api/payments/<id>`
    // are all kept, while the rest of the app's traffic is dropped.
    if (!/^\/api\/(shop|payments)/.test(path)) return;
    seen.push({ method: r.method(), path, body: r.postData() === null ? null : r.postDataJSON() });
  });
  return seen;
}

/** A fresh account holding coins, granted as an administrator would. */
async function richUser(server: RunningServer, amount: number): Promise<ApiSession> {
  // A new account starts with 0 coins, so the amount added here is the whole balance the tests
  // count from.
  const user = await registerUser(server);
  await api(server, "/__test/coins", { body: { userId: user.user.id, delta: amount } });
  return user;
}

/**
 * Asks the server directly from the test, not through the page, so the call does not appear in
 * what `recordRequests` collects.
 */
function catalogue(server: RunningServer, who: ApiSession): Promise<ShopState> {
  return api<ShopState>(server, "/api/shop", { token: who.accessToken });
}

/**
 * Stores the session, loads the home route and returns the open market dialog. The session must be
 * stored before the load, or the page would start signed out.
 */
async function openShop(page: Page, url: string, who: ApiSession) {
  await storeSession(page, who);
  await page.goto(`${url}/#/channels/@me`);
  // By keyboard: the rail's shop button takes focus and Enter opens the market.
  const button = page.getByRole("button", { name: say("nav.shop"), exact: true });
  await button.focus();
  await page.keyboard.press("Enter");
  const shop = page.getByRole("dialog", { name: say("shop.title") });
  // Waits for the "…" placeholder to give way to a real balance, so callers can compare coins
  // straight away.
  await expect(shop.getByTestId("shop-balance")).not.toHaveText("…");
  return shop;
}

/**
 * `hasText` matches part of a card's text without regard to case. If two cards held the title,
 * actions on the result would fail as ambiguous.
 */
const card = (scope: ReturnType<Page["getByRole"]>, title: string) =>
  scope.locator(".shop-card", { hasText: title });

test("buying, wearing and taking everything off", async ({ page, server }) => {
  // A throwaway account reads the prices, because the buyer's balance is worked out from them
  // before the buyer exists.
  const state = await catalogue(server, await registerUser(server));
  const sea = state.banners?.find((b) => b.title === "Deep sea");
  const sunset = state.nickStyles?.find((s) => s.title === "Sunset");
  // Stops with a clear message if the demo items are renamed, and lets the code below use both
  // without null checks.
  if (!sea || !sunset) throw new Error("demo catalogue changed");
  // One coin short of the banner, enough for the nickname style.
  const who = await richUser(server, sea.price - 1);
  const sent = recordRequests(page);
  const shop = await openShop(page, server.url, who);
  await expect(shop.getByTestId("shop-balance")).toHaveText(coins(sea.price - 1));
  await expectNoA11yViolations(page, "shop, banners");

  const short = card(shop, "Deep sea").getByRole("button", {
    name: say("shop.buy", { n: coins(sea.price) }),
  });
  await expect(short).toBeDisabled();
  await short.hover();
  await expect(page.getByText(say("shop.notEnough", { n: coins(1) }))).toBeVisible();
  // `force` skips Playwright's wait for an enabled button, which would otherwise run into the
  // timeout. The click really lands on the disabled button, and the empty POST list shows that
  // nothing was sent.
  await short.click({ force: true });
  expect(sent.filter((r) => r.method === "POST")).toEqual([]);

  // The free banner: a buy with no body, its toast, then "Yours" and "Wear".
  const dawn = card(shop, "Dawn");
  await dawn.getByRole("button", { name: say("shop.buy", { n: coins(0) }) }).click();
  await expect(page.getByText(say("shop.bought", { title: "Dawn" }))).toBeVisible();
  await expect(dawn).toContainText(say("shop.yours"));
  const buys = sent.filter((r) => r.path.endsWith("/buy"));
  expect(buys).toEqual([
    { method: "POST", path: expect.stringMatching(/^\/api\/shop\/banners\/.+\/buy$/), body: null },
  ]);
  await dawn.getByRole("button", { name: say("shop.equip") }).click();
  await expect(dawn).toContainText(say("shop.onYou"));

  // The tabs move by arrow keys; a double click on Buy charges once.
  await shop.getByRole("tab", { name: say("shop.tabBanners") }).focus();
  // The styles tab is three steps to the right of the banners tab, so adding or moving a tab
  // changes this count.
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
  await expect(shop.getByRole("tab", { name: say("shop.tabStyles") })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  const style = card(shop, "Sunset");
  await style.getByRole("button", { name: say("shop.buy", { n: coins(sunset.price) }) }).dblclick();
  await expect(style).toContainText(say("shop.yours"));
  // With a banner at 300 and a style at 100, the balance starts at 299 and must end at 199. A
  // double charge would show 99.
  await expect(shop.getByTestId("shop-balance")).toHaveText(coins(sea.price - 1 - sunset.price));
  // The second click may or may not send a request of its own, so one or two are accepted. The
  // balance and the ledger decide whether the coins were taken once.
  expect(
    sent.filter((r) => r.path === `/api/shop/nickstyles/${sunset.id}/buy`).length,
  ).toBeLessThanOrEqual(2);
  const ledger = await api<{ reason: string }[]>(server, "/api/shop/history", {
    token: who.accessToken,
  });
  // Two items have been bought by now, but one entry is expected. That rules out a second charge
  // for the style as well as a purchase entry for the free banner.
  expect(ledger.filter((e) => e.reason === "purchase")).toHaveLength(1);
  await style.getByRole("button", { name: say("shop.equip") }).click();
  await expect(style).toContainText(say("shop.onYou"));
  await expectNoA11yViolations(page, "shop, styles worn");

  // Take everything off: exactly the take-offs of what is worn, then one reload.
  sent.length = 0;
  // The recording was emptied in place just before, since the listener holds that same array; what
  // follows counts only the requests this click causes.
  await shop.getByRole("button", { name: say("shop.takeOffAll") }).click();
  await expect(page.getByText(say("shop.takenOffAll"))).toBeVisible();
  // The button goes away once nothing is worn.
  await expect(shop.getByRole("button", { name: say("shop.takeOffAll") })).toHaveCount(0);
  const posts = sent.filter((r) => r.method === "POST").map(({ path, body }) => ({ path, body }));
  expect(posts).toEqual(
    expect.arrayContaining([
      { path: "/api/shop/equip", body: { bannerId: null } },
      { path: "/api/shop/nickstyles/equip", body: { styleId: null } },
    ]),
  );
  // `arrayContaining` lets the two take-offs come in either order but would also let extra ones
  // pass; the length closes that gap.
  expect(posts).toHaveLength(2);
  expect(sent.filter((r) => r.method === "GET")).toEqual([
    { method: "GET", path: "/api/shop", body: null },
  ]);
});

test("a top-up paid on the provider's page credits once and stops asking", async ({
  page,
  server,
}) => {
  const who = await registerUser(server);
  // Takes over the page's timers before the market is loaded, so that `fastForward` can later fire
  // a timer the page has set.
  await page.clock.install();
  const sent = recordRequests(page);
  const shop = await openShop(page, server.url, who);
  await shop.getByRole("button", { name: say("shop.topup.button") }).click();
  const dialog = page.getByRole("dialog", { name: say("shop.topup.title") });
  // The middle preset is chosen first.
  await expect(
    dialog.getByRole("button", { name: new RegExp(`^${coins(500)} ₽`) }),
  ).toHaveAttribute("aria-pressed", "true");
  await expectNoA11yViolations(page, "top-up form");

  // The wait starts before the click, because a popup that opened before anyone listened would be
  // missed. It is awaited only after the click.
  const popup = page.waitForEvent("popup");
  await dialog.getByRole("button", { name: say("shop.topup.goPay") }).click();
  const provider = await popup;
  await provider.waitForURL(/\/pay\/[0-9a-f]+$/);
  // The market page has to be waiting before the payment is made, so that the result is learned by
  // asking and not at the start.
  await expect(dialog.getByText(say("shop.topup.waiting", { n: coins(500) }))).toBeVisible();
  await expectNoA11yViolations(page, "top-up, waiting");
  // The provider's page has fixed English labels, so they are written out here instead of going
  // through `say`.
  await provider.getByRole("button", { name: "Pay" }).click();
  await expect(provider.getByRole("heading", { name: "Payment paid" })).toBeVisible();

  // Jumps the page's clock ahead, so the next status request goes out without a real wait of
  // several seconds.
  await page.clock.fastForward(3500);
  await expect(
    dialog.getByText(say("shop.topup.credited", { n: coins(500) })).first(),
  ).toBeVisible();
  await expect(shop.getByTestId("shop-balance")).toHaveText(coins(500));
  // Counts only requests for one payment by its 26-character id. It reads the live recording, so
  // each call gives the current number.
  const polls = () => sent.filter((r) => /^\/api\/payments\/[0-9A-Z]{26}$/.test(r.path)).length;
  const asked = polls();
  // However long the dialog stays open, nothing more is asked and nothing more is credited.
  await page.clock.fastForward(20_000);
  // The 20 s jump is more than five times the 3.5 s that were enough to learn of the payment. A
  // timer still running would have fired and raised the count.
  expect(polls()).toBe(asked);
  await expect(shop.getByTestId("shop-balance")).toHaveText(coins(500));
  const ledger = await api<{ reason: string }[]>(server, "/api/shop/history", {
    token: who.accessToken,
  });
  // The balance could look right on screen alone; the server's ledger confirms that the top-up was
  // booked once.
  expect(ledger.filter((e) => e.reason === "topup")).toHaveLength(1);
  await provider.close();
});

test("a top-up canceled on the provider's page charges nothing", async ({ page, server }) => {
  const who = await registerUser(server);
  await page.clock.install();
  const shop = await openShop(page, server.url, who);
  await shop.getByRole("button", { name: say("shop.topup.button") }).click();
  const dialog = page.getByRole("dialog", { name: say("shop.topup.title") });
  // By keyboard: a custom amount and Enter.
  await dialog.getByRole("textbox", { name: say("shop.topup.custom") }).fill("120");
  const popup = page.waitForEvent("popup");
  // `fill` leaves the focus in the amount field, so Enter goes there and submits the form. The
  // popup wait is already running at that point.
  await page.keyboard.press("Enter");
  const provider = await popup;
  await provider.getByRole("button", { name: "Cancel" }).click();
  await expect(provider.getByRole("heading", { name: "Payment canceled" })).toBeVisible();
  // The page learns of the cancellation the same way as of a payment: by its next timed request,
  // brought forward here.
  await page.clock.fastForward(3500);
  await expect(dialog.getByText(say("shop.topup.status.canceled"))).toBeVisible();
  await expect(dialog.getByText(say("shop.topup.haltHint"))).toBeVisible();
  await expectNoA11yViolations(page, "top-up, canceled");
  await expect(shop.getByTestId("shop-balance")).toHaveText(coins(0));
  await dialog.getByRole("button", { name: say("shop.topup.retry") }).click();
  // The only top-up of this account was canceled, and no history is expected to be listed for it
  // after the retry button.
  await expect(dialog.getByText(say("shop.topup.history"))).toHaveCount(0);
  await provider.close();
});

test("a coin gift sent again after a failure carries the same request id", async ({
  page,
  server,
}) => {
  const who = await richUser(server, 100);
  const friend = await registerUser(server);
  // `times: 1` makes just the first gift request fail with 503. The second one reaches the real
  // handler.
  await api(server, "/__test/faults", {
    body: { method: "POST", path: "/api/shop/gifts", action: "fail", status: 503, times: 1 },
  });
  const sent = recordRequests(page);
  const shop = await openShop(page, server.url, who);
  await shop.getByRole("button", { name: say("shop.transfer") }).click();
  const dialog = page.getByRole("dialog", { name: say("shop.transfer") });
  await expectNoA11yViolations(page, "transfer");

  // By keyboard: the recipient, the amount, the box, Send.
  await dialog.getByRole("textbox", { name: say("shop.recipient") }).focus();
  // Typed with an @ and in capitals on purpose: the body checked below must carry the name as it
  // was registered.
  await page.keyboard.type(`@${friend.user.username.toUpperCase()}`);
  await page.keyboard.press("Tab");
  // Selects what the amount field already holds, so that typing 30 replaces it instead of adding
  // to it.
  await page.keyboard.press("ControlOrMeta+a");
  await page.keyboard.type("30");
  const send = dialog.getByRole("button", { name: say("common.send") });
  // Send stays disabled until the box is ticked, even with a recipient and an amount filled in.
  await expect(send).toBeDisabled();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Space");
  await send.click();
  await expect(dialog.getByRole("alert")).toBeVisible();
  // The failure leaves the dialog open with its fields intact, so the same gift goes out again
  // without any typing.
  await send.click();
  await expect(page.getByText(say("shop.giftSent"))).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(shop.getByTestId("shop-balance")).toHaveText(coins(70));

  const gifts = sent.filter((r) => r.path === "/api/shop/gifts").map((r) => r.body);
  expect(gifts).toHaveLength(2);
  // Comparing the whole bodies covers the request id without naming its field. An id made anew for
  // each click would differ here.
  expect(gifts[0]).toEqual(gifts[1]);
  expect(gifts[0]).toMatchObject({ username: friend.user.username, kind: "coins", amount: 30 });
  const theirs = await catalogue(server, friend);
  // 30, not 60: the repeated request was credited once. It fits the sender's balance, 100 - 30 =
  // 70.
  expect(theirs.coins).toBe(30);

  // The history tells both movements, grouped under today.
  await shop.getByRole("button", { name: say("shop.history") }).click();
  const history = page.getByRole("dialog", { name: say("shop.history") });
  await expect(history.getByText(say("shop.historyToday"))).toBeVisible();
  await expect(history.getByText(say("shop.reason.transfer_out"))).toBeVisible();
  // The sign is U+2212, the true minus, so a text with an ordinary hyphen would not match.
  await expect(history.getByText(`\u2212${coins(30)}`).first()).toBeVisible();
  await expectNoA11yViolations(page, "coin history");
  // Escape closes only the topmost dialog; the market beneath it must still be there.
  await page.keyboard.press("Escape");
  await expect(history).toHaveCount(0);
  await expect(shop).toBeVisible();
});

test("a banner worn in one window shows on the wearer's profile in another", async ({
  page,
  server,
  browser,
  cspViolations,
}) => {
  const seed = await api<{ guildId: string }>(server, "/__test/seed");
  const wearer = await registerUser(server);
  const dawn = (await catalogue(server, wearer)).banners?.find((b) => b.title === "Dawn");
  if (!dawn) throw new Error("demo catalogue changed");
  // The other window is open before the banner is worn: it learns of it live.
  const other = await secondWindow(browser, cspViolations);
  await storeSession(other, await registerUser(server));
  await other.goto(`${server.url}/#/channels/${seed.guildId}`);
  const row = other.locator(`[data-member-row="${wearer.user.id}"]`);
  // The row has to be on screen before the banner is worn. Otherwise the window might load the new
  // state from the start, and nothing live would be shown.
  await row.waitFor();

  const shop = await openShop(page, server.url, wearer);
  const item = card(shop, "Dawn");
  await item.getByRole("button", { name: say("shop.buy", { n: coins(0) }) }).click();
  await item.getByRole("button", { name: say("shop.equip") }).click();
  await expect(item).toContainText(say("shop.onYou"));

  await row.click();
  const picture = other.getByRole("dialog").locator(".profile-banner img");
  // The dots in the image path are escaped so that they match only themselves: `a.png` becomes
  // `a\.png`. With no anchors, a `src` with a host in front or a query behind also passes.
  await expect(picture).toHaveAttribute("src", new RegExp(dawn.image.replace(/[.]/g, "\\.")));
  await other.context().close();
});
