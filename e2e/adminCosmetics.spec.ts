// The administrators' profile-frame editor and nick-style builder against the stand-in server: a
// frame of each shape uploaded, previewed and added, and a style built from a preset, added and
// bought by another user in the shop. Each screen passes axe; the dialogs are driven by keyboard.
import type { FileChooser, Locator, Page } from "@playwright/test";
import { makePng } from "../devserver/images";
import type { RunningServer } from "../devserver/server";
import { expectNoA11yViolations } from "./axe";
import { say, secondWindow } from "./chat";
import { expect, test } from "./fixtures";
import {
  type ApiSession,
  api,
  BROWSER_LOCALE,
  registerUser,
  storeSession,
  uniqueName,
} from "./session";
import { checkSettingsScreen } from "./settingsScreen";

test.use({ locale: BROWSER_LOCALE, viewport: { width: 1280, height: 900 } });

const ART: [number, number, number, number] = [220, 170, 60, 255];
const CLEAR: [number, number, number, number] = [0, 0, 0, 0];

/** A 200 px band picture with art 20 px deep on every side: measured as 100 per mille cuts. */
const bandPng = () =>
  makePng(200, 200, (x, y) => (x < 20 || y < 20 || x >= 180 || y >= 180 ? ART : CLEAR));
/** A piece with art in its upper half and a clear lower half. */
const piecePng = (w: number, h: number) => makePng(w, h, (_x, y) => (y < h / 2 ? ART : CLEAR));

/** A fresh account made an instance administrator, signed in with the settings open. */
async function openAdmin(page: Page, server: RunningServer) {
  const admin = await registerUser(server);
  server.ctx.data.users[admin.user.id].flags = 1;
  await storeSession(page, admin);
  await page.goto(`${server.url}/#/channels/@me`);
  await page
    .locator(".user-panel")
    .getByRole("button", { name: say("settings.title") })
    .click();
  await expect(page.locator(".settings-screen")).toBeVisible();
  return admin;
}

async function openSection(page: Page, key: string) {
  const entry = page.locator(".settings-nav").getByRole("button", { name: say(key), exact: true });
  await entry.focus();
  await page.keyboard.press("Enter");
  await expect(
    page
      .locator(".settings-page")
      .last()
      .getByRole("heading", { name: say(key) }),
  ).toBeVisible();
}

/** Presses an upload tile by keyboard and hands the picker a PNG. */
async function uploadInto(page: Page, tile: Locator, name: string, png: Buffer) {
  const chooser: Promise<FileChooser> = page.waitForEvent("filechooser");
  await tile.focus();
  await page.keyboard.press("Enter");
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: png });
}

const tile = (scope: Locator, key: string) =>
  scope.getByRole("button", { name: new RegExp(`^${say(key)}`) });

test("a profile frame of each shape is uploaded, previewed, cut and added", async ({
  page,
  server,
}) => {
  const admin = await openAdmin(page, server);
  await openSection(page, "admin.profileFrames");
  await checkSettingsScreen(page, "profile frames");

  // A band: the measured cuts fill the cut editor; an edit shows the way back to the measurement.
  await page.getByRole("button", { name: say("admin.profileFrameAdd") }).click();
  const dialog = page.getByRole("dialog", { name: say("admin.profileFrameAdd") });
  const add = dialog.getByRole("button", { name: say("common.add"), exact: true });
  await uploadInto(page, tile(dialog, "admin.profileFrameImage"), "band.png", bandPng());
  await expect(dialog.locator("[data-band-preview]")).toBeVisible();
  const left = dialog.getByLabel(say("admin.profileFrameCutLeft"), { exact: true });
  await expect(left).toHaveValue("100");
  await left.fill("");
  await left.pressSequentially("12a5");
  await expect(left).toHaveValue("125");
  const back = dialog.getByRole("button", { name: say("admin.profileFrameCutsReset") });
  await back.focus();
  await page.keyboard.press("Enter");
  await expect(left).toHaveValue("100");
  await expect(back).toHaveCount(0);
  await left.fill("150");
  await expect(add).toBeDisabled();
  const bandTitle = uniqueName("band");
  await dialog.getByLabel(say("admin.bannerTitle"), { exact: true }).fill(bandTitle);
  await dialog.getByLabel(say("admin.bannerPrice"), { exact: true }).fill("3x0");
  await expectNoA11yViolations(page, "new band frame");
  await add.click();
  await expect(page.getByText(say("admin.profileFrameAdded"))).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator(`[data-profileframe="${bandTitle}"]`)).toBeVisible();

  // A split frame: one piece previews but cannot be added; both can, with the overlap typed.
  await page.getByRole("button", { name: say("admin.profileFrameAdd") }).click();
  await dialog.getByRole("button", { name: say("admin.profileFrameKindSplit") }).click();
  await uploadInto(
    page,
    tile(dialog, "admin.profileFrameTopImage"),
    "top.png",
    piecePng(1200, 400),
  );
  await expect(dialog.locator("[data-split-preview]")).toBeVisible();
  const splitTitle = uniqueName("split");
  await dialog.getByLabel(say("admin.bannerTitle"), { exact: true }).fill(splitTitle);
  await expect(add).toBeDisabled();
  await dialog.getByLabel(say("admin.profileFrameOverlapTop"), { exact: true }).fill("4000");
  await expect(dialog.getByLabel(say("admin.profileFrameOverlapTop"), { exact: true })).toHaveValue(
    "1000",
  );
  await dialog.getByLabel(say("admin.profileFrameOverlapTop"), { exact: true }).fill("90");
  await uploadInto(
    page,
    tile(dialog, "admin.profileFrameBottomImage"),
    "bottom.png",
    piecePng(600, 200),
  );
  await expect(dialog.locator(".profile-frame-piece")).toHaveCount(2);
  await expectNoA11yViolations(page, "new split frame");
  await add.focus();
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
  await expect(page.locator(`[data-profileframe="${splitTitle}"]`)).toBeVisible();

  const listed = await api<
    { title: string; kind: string; price: number; slices: unknown; top: unknown }[]
  >(server, "/api/admin/profileframes", { token: admin.accessToken });
  expect(listed.find((f) => f.title === bandTitle)).toMatchObject({
    kind: "band",
    price: 30,
    slices: { left: 150, right: 100, top: 100, bottom: 100 },
  });
  expect(listed.find((f) => f.title === splitTitle)).toMatchObject({
    kind: "split",
    price: 500,
    top: { w: 1200, h: 400, overlap: 90 },
  });
  await checkSettingsScreen(page, "profile frames listed");
});

test("a nick style built from a preset is added and bought by another user", async ({
  page,
  server,
  browser,
  cspViolations,
}) => {
  await openAdmin(page, server);
  await openSection(page, "admin.nickStyles");
  const section = page.locator(".settings-page").last();
  const builder = section.locator(".nick-builder");
  // The builder opens on the gold preset, titled in the interface's language, at 900.
  await expect(builder.getByLabel(say("admin.bannerTitle"), { exact: true })).toHaveValue(
    say("admin.nickPreset.gold"),
  );
  await expect(builder.getByLabel(say("admin.bannerPrice"), { exact: true })).toHaveValue("900");
  await checkSettingsScreen(page, "nick-style builder");

  const title = uniqueName("neon");
  await builder.getByLabel(say("admin.bannerTitle"), { exact: true }).fill(title);
  await builder.getByLabel(say("admin.bannerPrice"), { exact: true }).fill("");
  const neon = builder.getByRole("button", { name: say("admin.nickPreset.neon"), exact: true });
  await neon.focus();
  await page.keyboard.press("Enter");
  // The preset keeps the title; an empty price becomes 0, then the price is typed.
  await expect(builder.getByLabel(say("admin.bannerTitle"), { exact: true })).toHaveValue(title);
  await expect(builder.getByLabel(say("admin.bannerPrice"), { exact: true })).toHaveValue("0");
  await builder.getByLabel(say("admin.bannerPrice"), { exact: true }).fill("25");
  await expect(builder.locator("[data-nick-preview] .nick-styled")).toBeVisible();
  // Default font inside the font section switches the section off.
  const fontSwitch = builder.getByRole("switch", { name: say("admin.nickFont"), exact: true });
  await fontSwitch.click();
  await expect(fontSwitch).toHaveAttribute("aria-checked", "true");
  await builder.getByRole("button", { name: say("admin.nickFontNone"), exact: true }).click();
  await expect(fontSwitch).toHaveAttribute("aria-checked", "false");
  const addStyle = builder.getByRole("button", { name: say("admin.nickStyleAdd"), exact: true });
  await addStyle.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByText(say("admin.nickStyleAdded"))).toBeVisible();
  const row = section.locator(`[data-nickstyle="${title}"]`);
  await expect(row).toContainText(say("admin.nickStyleSold", { n: 0 }));
  // Saving returned the builder to its first form.
  await expect(builder.getByLabel(say("admin.bannerPrice"), { exact: true })).toHaveValue("900");
  await checkSettingsScreen(page, "nick style listed");

  // Another user buys it in the shop.
  const buyer: ApiSession = await registerUser(server);
  await api(server, "/__test/coins", { body: { userId: buyer.user.id, delta: 100 } });
  const other = await secondWindow(browser, cspViolations);
  await storeSession(other, buyer);
  await other.goto(`${server.url}/#/channels/@me`);
  await other.getByRole("button", { name: say("nav.shop"), exact: true }).click();
  const shop = other.getByRole("dialog", { name: say("shop.title") });
  await shop.getByRole("tab", { name: say("shop.tabStyles") }).click();
  const card = shop.locator(".shop-card", { hasText: title });
  await card.getByRole("button", { name: say("shop.buy", { n: "25" }) }).click();
  await expect(card).toContainText(say("shop.yours"));
  await expectNoA11yViolations(other, "shop with the new style");
  await other.context().close();

  // The administrator's list, loaded again, counts the sale.
  await openSection(page, "admin.profileFrames");
  await openSection(page, "admin.nickStyles");
  await expect(section.locator(`[data-nickstyle="${title}"]`)).toContainText(
    say("admin.nickStyleSold", { n: 1 }),
  );
});
