// The shop's catalogue editors against the stand-in server: nova (an instance administrator)
// uploads a banner, prices it and adds it, and another user finds it in the shop's Banners tab at
// that price; a hidden frame leaves the shop; the bundles section and its dialog. Every screen is checked with axe and driven by
// keyboard where a person would.
import type { Page, Request } from "@playwright/test";
import { discPng, makePng } from "../devserver/images";
import { expectNoA11yViolations } from "./axe";
import { say, secondWindow } from "./chat";
import { expect, test } from "./fixtures";
import {
  type ApiSession,
  api,
  BROWSER_LOCALE,
  DEMO_PASSWORD,
  registerUser,
  storeSession,
} from "./session";
import { checkSettingsScreen } from "./settingsScreen";

// The same locale formats the prices in coins(), so the numbers the test expects and those the
// page shows can agree.
test.use({ locale: BROWSER_LOCALE, viewport: { width: 1280, height: 860 } });

const coins = (n: number) => new Intl.NumberFormat(BROWSER_LOCALE).format(n);

/**
 * The cast only quiets the type checker, so that a caller needs to promise no more than a url; at
 * run time the object is passed on unchanged.
 */
const demo = (server: { url: string }, login: string) =>
  api<ApiSession>(server as never, "/api/auth/login", {
    body: { login, password: DEMO_PASSWORD },
  });

/** The administrator's catalogue requests that change something, with their bodies. */
function recordChanges(page: Page) {
  // The caller gets this very array, and the listener goes on adding to it after the return. A
  // test therefore reads it once the actions it cares about are done, and finds the requests in
  // the order they were sent.
  const seen: { method: string; path: string; body: unknown }[] = [];
  page.on("request", (r: Request) => {
    const path = new URL(r.url()).pathname;
    // Reads are left out, and so is anything outside the administration's paths, which keeps the
    // lists compared below short and exact.
    if (!path.startsWith("/api/admin/") || r.method() === "GET") return;
    seen.push({ method: r.method(), path, body: r.postData() === null ? null : r.postDataJSON() });
  });
  return seen;
}

/** Opens the settings from the user panel and a section of the administration, by keyboard. */
async function openSection(page: Page, url: string, who: ApiSession, section: string) {
  await storeSession(page, who);
  await page.goto(`${url}/#/channels/@me`);
  await page
    .locator(".user-panel")
    .getByRole("button", { name: say("settings.title") })
    .click();
  const entry = page
    .locator(".settings-nav")
    .getByRole("button", { name: say(section), exact: true });
  await entry.focus();
  await page.keyboard.press("Enter");
  // Waits until the navigation marks the entry as the current one, so a caller starts with the
  // section chosen.
  await expect(entry).toHaveAttribute("aria-current", "page");
}

async function openShop(page: Page) {
  const button = page.getByRole("button", { name: say("nav.shop"), exact: true });
  await button.focus();
  await page.keyboard.press("Enter");
  const shop = page.getByRole("dialog", { name: say("shop.title") });
  // The balance reads "…" until its number is there, so passing this means the shop has got its
  // figure.
  await expect(shop.getByTestId("shop-balance")).not.toHaveText("…");
  return shop;
}

test("a banner uploaded, titled and priced by the administrator is sold in the shop's Banners tab", async ({
  page,
  browser,
  server,
  cspViolations,
}) => {
  const nova = await demo(server, "nova");
  // Attached before the section opens, because the listener hears only requests made after it is
  // in place.
  const sent = recordChanges(page);
  await openSection(page, server.url, nova, "admin.banners");
  const banners = page.locator("[data-admin-banners]");
  // Waits for a banner in the list, so the screen check runs on a filled section.
  await expect(banners.locator("[data-banner]").first()).toBeVisible();
  await checkSettingsScreen(page, "banners section");

  // The wait starts before the click and is awaited after it; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: say("admin.bannerAdd") }).click();
  // The time in base 36 makes the title differ from run to run. It also names the file, and the
  // dialog is expected to propose the file name without ".png" as the title.
  const title = `Summer ${Date.now().toString(36)}`;
  // The colour function gives a ramp that stays within a byte: at x = 0 the first channel is 40,
  // at x = 199 it is 239, and at x = 200 it starts again from 40.
  await (await chooser).setFiles({
    name: `${title}.png`,
    mimeType: "image/png",
    buffer: makePng(300, 120, (x) => [40 + (x % 200), 90, 160, 255]),
  });
  const dialog = page.getByRole("dialog", { name: say("admin.bannerAdd") });
  await expect(dialog.getByLabel(say("admin.bannerTitle"))).toHaveValue(title);
  const price = dialog.getByLabel(say("admin.bannerPrice"));
  await expect(price).toHaveValue("500");
  await expectNoA11yViolations(page, "new banner dialog");
  // Only digits stay in the price; Enter adds the banner.
  await price.focus();
  // Selects the proposed 500 so that typing replaces it; otherwise the new digits would be added
  // to the old ones.
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.type("2x50");
  await expect(price).toHaveValue("250");
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText(say("admin.bannerAdded"))).toBeVisible();
  const row = banners.locator(`[data-banner="${title}"]`);
  await expect(row).toContainText(say("admin.bannerSold", { n: 0 }));
  await expect(row.getByLabel(say("admin.bannerPrice"))).toHaveValue("250");
  // The whole list is compared, so a second change or a request with the proposed price of 500
  // would fail here. The price goes out as the number 250, not as the field's text.
  expect(sent).toEqual([
    {
      method: "POST",
      path: "/api/admin/banners",
      body: { title, price: 250, image: expect.stringMatching(/^\/files\/[0-9a-z]+\.png$/) },
    },
  ]);

  // Another user's market offers it at that price, on the tab it opens with.
  const buyer = await secondWindow(browser, cspViolations);
  // A newly registered account, so the shop is seen by someone other than the administrator who
  // added the banner.
  await storeSession(buyer, await registerUser(server));
  await buyer.goto(`${server.url}/#/channels/@me`);
  const shop = await openShop(buyer);
  await expect(shop.getByRole("tab", { name: say("shop.tabBanners") })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  // The title is unique to this run, so the text filter leaves a single card.
  const card = shop.locator(".shop-card", { hasText: title });
  await expect(
    card.getByRole("button", { name: say("shop.buy", { n: coins(250) }) }),
  ).toBeVisible();
  await expectNoA11yViolations(buyer, "shop with the new banner");
  await buyer.context().close();
});

test("a frame added through its upload tile, then hidden by its switch, leaves the shop", async ({
  page,
  server,
}) => {
  const nova = await demo(server, "nova");
  const sent = recordChanges(page);
  await openSection(page, server.url, nova, "admin.frames");
  await page.getByRole("button", { name: say("admin.frameAdd") }).click();
  const dialog = page.getByRole("dialog", { name: say("admin.frameAdd") });
  const add = dialog.getByRole("button", { name: say("common.add") });
  await expect(add).toBeDisabled();
  const title = `Ring ${Date.now().toString(36)}`;
  // Typed before a picture is chosen, so the title sent later is this one and not derived from
  // "ring.png".
  await dialog.getByLabel(say("admin.bannerTitle")).fill(title);

  // The tile is pressed by keyboard; the file picker answers with a picture.
  const chooser = page.waitForEvent("filechooser");
  // The pattern is anchored only at the start, so the tile's name may carry more text after the
  // label.
  await dialog.getByRole("button", { name: new RegExp(`^${say("admin.frameImage")}`) }).focus();
  await page.keyboard.press("Enter");
  await (await chooser).setFiles({
    name: "ring.png",
    mimeType: "image/png",
    buffer: discPng(64, [220, 180, 40]),
  });
  // This text shows that the tile has taken the picture; with the title already filled in, Add can
  // then be enabled.
  await expect(dialog.getByText(say("admin.bundleChange"))).toBeVisible();
  await expect(add).toBeEnabled();
  await expectNoA11yViolations(page, "new frame dialog");
  await add.click();
  const row = page.locator(`[data-admin-frames] [data-frame="${title}"]`);
  await expect(row).toBeVisible();
  const shown = row.getByRole("switch", { name: say("admin.bannerActive") });
  await shown.focus();
  await page.keyboard.press("Space");
  // The switch is looked up anew because its accessible name changes with its state: after Space,
  // the locator used to press it no longer matches anything.
  await expect(row.getByRole("switch", { name: say("admin.bannerHidden") })).toHaveAttribute(
    "aria-checked",
    "false",
  );
  await checkSettingsScreen(page, "frames section with a hidden frame");
  // The second recorded change is the switch's PATCH, and the last part of its path is the frame's
  // id. Were it not recorded, the id would be an empty string and the comparison that follows
  // would fail on the shorter list.
  const id = (sent[1]?.path ?? "").split("/").pop();
  // Paths are left out of the comparison, since the second one holds an id made during the run.
  // The price of 300 is the dialog's own proposal, which the test never touched.
  expect(sent.map(({ method, body }) => [method, body])).toEqual([
    ["POST", { title, price: 300, image: expect.stringMatching(/^\/files\//) }],
    ["PATCH", { active: false }],
  ]);
  const plain = await registerUser(server);
  const market = await api<{ frames?: { id: string }[] }>(server, "/api/shop", {
    token: plain.accessToken,
  });
  // An answer without frames gives undefined here, not false, so a missing list fails the test
  // instead of passing as a hidden frame.
  expect(market.frames?.some((f) => f.id === id)).toBe(false);

  // The bundles section and its dialog, whose Add waits for both pictures.
  const bundles = page.locator(".settings-nav").getByRole("button", {
    name: say("admin.bundles"),
    exact: true,
  });
  await bundles.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("[data-admin-bundles] [data-bundle]").first()).toBeVisible();
  await checkSettingsScreen(page, "bundles section");
  await page.getByRole("button", { name: say("admin.bundleAdd") }).click();
  const bundle = page.getByRole("dialog", { name: say("admin.bundleAdd") });
  // With the title given, a disabled Add can no longer be put down to an empty title.
  await bundle.getByLabel(say("admin.bannerTitle")).fill("Pair");
  await expect(bundle.getByRole("button", { name: say("common.add") })).toBeDisabled();
  await expectNoA11yViolations(page, "new bundle dialog");
  // Leaves the dialog without adding anything.
  await page.keyboard.press("Escape");
  await expect(bundle).toHaveCount(0);
});
