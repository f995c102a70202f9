// Renders the UI kit's gallery page in a dark and a light theme and saves screenshots under
// screenshots/ for a person to look at. The gallery is built here, from e2e/kit, and never
// becomes part of the product build.
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { expectNoA11yViolations } from "./axe";
import { bridgeCalls, installFakeBridge } from "./fakeBridge";
import { buildTestPage, settle, type TestPage } from "./testPage";

/**
 * An ES module has no built-in `__dirname`, so the folder is worked out from the module's URL. The
 * screenshots then land beside e2e whatever directory the run was started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const shots = resolve(here, "..", "screenshots");
/**
 * Both variables are filled by beforeAll and read by the tests, so `base` must not be used while
 * the tests are still being declared.
 */
let built: TestPage | undefined;
let base = "";

// Serial mode runs these tests in order in one worker, so they share a single build of the
// gallery. It also means that after a failure the remaining tests are skipped.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time to two minutes for the build and
  // leaves the tests' limits alone.
  test.setTimeout(120_000);
  mkdirSync(shots, { recursive: true });
  built = await buildTestPage("kit");
  base = built.base;
});

test.afterAll(async () => {
  // The hook also runs when the build has failed, and then `built` is still undefined and there is
  // nothing to close.
  await built?.close();
});

/**
 * The first value goes into the page's address, the second into test titles and file names, so
 * daylight produces kit-light.png.
 */
const themes = [
  ["velto", "dark"],
  ["daylight", "light"],
] as const;

// The loop declares its tests at load time: two themes with two tests apiece make four, and a
// failure names its theme in the title.
for (const [theme, look] of themes) {
  test(`the kit in the ${look} theme`, async ({ page }) => {
    await page.setViewportSize({ width: 1180, height: 900 });
    await page.goto(`${base}?theme=${theme}`);
    await expect(page.getByRole("button", { name: "Primary" })).toBeVisible();
    // Toasts stand in the top centre, newest lowest.
    await expect(
      page.getByRole("status").filter({ hasText: "An event starts soon" }),
    ).toBeVisible();
    await settle(page);
    await page.screenshot({ path: join(shots, `kit-${look}.png`), fullPage: true });
    await page
      .locator(".gallery-section", { hasText: "Nickname fonts" })
      .screenshot({ path: join(shots, `fonts-${look}.png`) });

    // Hovering waits until the gallery and font pictures are taken, because the tooltip would
    // otherwise appear in them.
    await page.getByTestId("tip-target").hover();
    await expect(page.getByRole("tooltip")).toHaveText("Notification settings");
    await page.screenshot({ path: join(shots, `tooltip-${look}.png`) });

    // On a transparent ring the presence cut-outs are holes showing the raised surface behind.
    await page
      .getByTestId("transparent-dots")
      .screenshot({ path: join(shots, `transparent-dots-${look}.png`) });

    // A hostile nickname style draws neither its bogus colour nor its huge glow.
    const hostile = page.locator(".nick", { hasText: "Hostile" });
    await expect(hostile).toHaveCSS("filter", "none");
    // A name that looks like markup stays text.
    await expect(page.getByText("<b>not bold</b>")).toBeVisible();
  });

  test(`a dialog and the settings screen in the ${look} theme`, async ({ page }) => {
    await page.setViewportSize({ width: 1180, height: 760 });
    await page.goto(`${base}?theme=${theme}&view=dialog`);
    await expect(page.getByRole("dialog", { name: "Create a channel" })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: join(shots, `dialog-${look}.png`) });

    // Going to another address loads the page anew, so the dialog of the previous view does not
    // have to be closed first.
    await page.goto(`${base}?theme=${theme}&view=settings`);
    await expect(page.getByRole("heading", { name: "Appearance" })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: join(shots, `settings-${look}.png`) });

    // The window is narrowed without a reload, so the open settings screen has to adapt to 390 px
    // by itself and offer its Back button.
    await page.setViewportSize({ width: 390, height: 760 });
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
    await page.screenshot({ path: join(shots, `settings-narrow-${look}.png`) });
  });
}

test("the other four themes draw the kit too", async ({ page }) => {
  await page.setViewportSize({ width: 1180, height: 900 });
  // These pictures cover just the 1180 by 900 window, unlike the full-page ones above, and are
  // named after the theme itself, as in kit-ember.png.
  for (const theme of ["aurora", "ember", "graphite", "oled"]) {
    await page.goto(`${base}?theme=${theme}`);
    await expect(page.getByRole("button", { name: "Primary" })).toBeVisible();
    // Each theme defines its own canvas, so the browser's theme colour can follow it.
    const canvas = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--canvas").trim(),
    );
    // The variable has to hold three parts separated by spaces, so a value like "12 14 20" passes.
    // A theme that lacks it gives one part and fails. The trim above matters, since a leading
    // space would add a fourth, empty part.
    expect(canvas.split(/\s+/).map(Number)).toHaveLength(3);
    await settle(page);
    await page.screenshot({ path: join(shots, `kit-${theme}.png`) });
  }
});

test("the kit, a dialog and the settings screen pass the accessibility check in all six themes", async ({
  page,
}) => {
  // Six themes with three views make eighteen page loads and as many accessibility scans in one
  // test, hence the longer limit.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1180, height: 900 });
  for (const theme of ["velto", "aurora", "ember", "graphite", "oled", "daylight"]) {
    // Each view is paired with the element that shows it is ready. A locator is looked up when it
    // is awaited, so creating it before the page is opened is fine.
    for (const [view, ready] of [
      ["kit", page.getByRole("button", { name: "Primary" })],
      ["dialog", page.getByRole("dialog", { name: "Create a channel" })],
      ["settings", page.getByRole("heading", { name: "Appearance" })],
    ] as const) {
      await page.goto(`${base}?theme=${theme}&view=${view}`);
      await expect(ready).toBeVisible();
      await settle(page);
      // Role and nickname colours are chosen by the guild's people, not by the theme.
      await expectNoA11yViolations(page, `${theme} ${view}`, {
        userColours: [".nick", ".role-pill"],
      });
    }
  }
});

test("dialogs, menus, the context menu and tooltips work by keyboard alone", async ({ page }) => {
  await page.setViewportSize({ width: 1180, height: 900 });
  await page.goto(`${base}?theme=velto`);
  // This reads the focused element's text once, without retrying, unlike toBeFocused.
  const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");

  // A dialog keeps Tab inside and gives focus back to its opener.
  const opener = page.getByRole("button", { name: "Open a dialog" });
  await opener.focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "Rename" });
  await expect(dialog).toBeVisible();
  // Focus is checked after each of the six presses, not just at the end, so a step outside the
  // dialog is caught even if the next Tab would bring it back. The second loop does the same
  // backwards.
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press("Tab");
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press("Shift+Tab");
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press("Escape");
  // A count of zero requires the dialog to be gone from the document, not merely hidden. After
  // that the focus is expected back on its opener.
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();

  // A menu takes focus, moves with the arrows, and Escape gives focus back.
  const pop = page.locator(".popover");
  const menuButton = page.getByRole("button", { name: "Channel actions" });
  await menuButton.focus();
  await page.keyboard.press("Enter");
  await expect(pop.getByRole("menuitem", { name: "Mark as read" })).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(pop.getByRole("menuitem", { name: "Mute" })).toBeFocused();
  // From Mute the first press returns to Mark as read, and the second wraps round from the first
  // entry to Leave, the last one.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await expect(pop.getByRole("menuitem", { name: "Leave" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(page.locator(".popover")).toHaveCount(0);
  await expect(menuButton).toBeFocused();
  // Enter reopens the menu without another focus call, which works because Escape has put focus
  // back on the button. The highlight starts at the first entry again, so one ArrowDown followed
  // by Enter chooses Mute.
  await page.keyboard.press("Enter");
  await expect(pop.getByRole("menuitem", { name: "Mark as read" })).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("menu-choice")).toHaveText("Mute");
  await expect(menuButton).toBeFocused();

  // The context menu, opened from a focused element, works the same way.
  const target = page.getByTestId("menu-target");
  await target.focus();
  // The event is dispatched directly instead of by a right click, so no mouse press takes part in
  // moving the focus. The coordinates stand in for the pointer's position.
  await target.dispatchEvent("contextmenu", { clientX: 200, clientY: 200 });
  await expect(pop.getByRole("menuitem", { name: "Mark as read" })).toBeFocused();
  // End jumps to the last entry, which in this menu is Delete.
  await page.keyboard.press("End");
  expect(await focused()).toBe("Delete");
  await page.keyboard.press("Escape");
  await expect(page.locator(".popover")).toHaveCount(0);
  await expect(target).toBeFocused();

  // A tooltip shows on keyboard focus and goes with it.
  const tip = page.getByTestId("tip-target");
  await tip.focus();
  // Stepping away and back makes the focus arrive through a real Tab press, where the call above
  // sets it by script.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Tab");
  await expect(page.getByRole("tooltip")).toHaveText("Notification settings");
  await page.keyboard.press("Tab");
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  await expectNoA11yViolations(page, "kit after keyboard use");
});

test("every packaged nickname font and the interface font load from the build", async ({
  page,
}) => {
  await page.goto(`${base}?theme=velto`);
  await expect(page.getByRole("button", { name: "Primary" })).toBeVisible();
  // "sporedom" has no package and is taken from the device when installed, so it is not here.
  const ids = ["audiowide", "nabla", "caesar", "sankofa", "bungee", "orbitron", "russoone"]
    .concat(["monoton", "pressstartwo", "creepster"])
    .map((id) => `VELTO nick ${id}`);
  // The function runs inside the page and cannot see this test's variables, so the family names
  // are passed in as an argument and a plain record of counts comes back.
  const loaded = await page.evaluate(async (families) => {
    const out: Record<string, number> = {};
    for (const family of [...families, "Onest Variable"]) {
      // The sample mixes Latin and Cyrillic letters, so faces split by character range are
      // requested for both. A family with no matching face gives an empty list instead of an
      // error, which shows up as a count of 0.
      const faces = await document.fonts.load(`16px "${family}"`, "Abc Абв");
      out[family] = faces.filter((f) => f.status === "loaded").length;
    }
    return out;
  }, ids);
  for (const [family, count] of Object.entries(loaded)) {
    // The family is passed as the message, so a failure says which font did not load.
    expect(count, family).toBeGreaterThan(0);
  }
});

test("links open through the desktop shell, and a hostile one is refused", async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be registered before goto for
  // the app to find the bridge when it starts.
  await page.addInitScript(installFakeBridge, { platform: "win32" });
  await page.goto(`${base}?theme=velto`);
  await page.getByRole("button", { name: "Open the terms" }).click();
  await page.getByRole("button", { name: "Open a hostile link" }).click();
  // Two links were clicked but a single call is expected, so the refused one must not reach the
  // bridge at all. The user is told through an alert instead.
  expect(await bridgeCalls(page, "openExternal")).toEqual([
    { member: "openExternal", args: ["https://example.com/terms.html"] },
  ]);
  await expect(page.getByRole("alert").last()).toBeVisible();
});

test("outside the shell a link opens a new window that cannot reach back", async ({
  page,
  context,
}) => {
  await page.goto(`${base}?theme=velto`);
  // The wait is set up before the click, since a window opened earlier than the listener would be
  // missed.
  const popup = context.waitForEvent("page");
  await page.getByRole("button", { name: "Open the terms" }).click();
  const opened = await popup;
  // With a null opener the new page holds no reference to the window it came from.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
});

test("a burst of toasts keeps the newest four, and the context menu opens at the pointer", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1180, height: 900 });
  await page.goto(`${base}?theme=velto`);
  await page.getByRole("button", { name: "Raise five toasts" }).click();
  // Five toasts are raised and four may stay, so Burst 1 is dropped. The rest keep their order,
  // from Burst 2 first to Burst 5 last.
  await expect(page.locator(".toast")).toHaveCount(4);
  await expect(page.locator(".toast").last()).toHaveText("Burst 5");
  await expect(page.locator(".toast").first()).toHaveText("Burst 2");

  const target = page.getByTestId("menu-target");
  // The mouse works in window coordinates and does not scroll by itself, so the target has to be
  // in view before its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  // The box is null for an element that is not visible. Stopping here also lets the lines below
  // use it without further checks.
  if (!box) throw new Error("no target");
  await page.mouse.click(box.x + 30, box.y + 20, { button: "right" });
  const menu = page.getByRole("menu").filter({ hasText: "Mark as read" });
  await expect(menu).toBeVisible();
  // The menu is measured only after the page has settled, so that a position taken during its
  // appearance does not spoil the comparison.
  await settle(page);
  const placed = await menu.boundingBox();
  // right-start with a 2 px gap from the pointer
  // (the mouse lands on whole pixels, so allow one pixel of rounding)
  expect(Math.abs((placed?.x ?? 0) - (box.x + 30 + 2))).toBeLessThanOrEqual(1);
  // Vertically there is no gap: for a target at y 200 the click lands at 220, and a menu top from
  // 219 to 221 passes.
  expect(Math.abs((placed?.y ?? 0) - (box.y + 20))).toBeLessThanOrEqual(1);
  await page.screenshot({ path: join(shots, "context-menu-dark.png") });
  await menu.getByRole("menuitem", { name: "Notifications" }).click();
  // A choice of a group is a radio entry that says which one is chosen.
  await expect(page.getByRole("menuitemradio", { name: "All messages" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await expect(page.getByRole("menuitemradio", { name: "Nothing" })).toHaveAttribute(
    "aria-checked",
    "false",
  );
  await expectNoA11yViolations(page, "a menu with a radio group");
  // One Escape has to close the whole stack, the group's menu along with the context menu it was
  // opened from.
  await page.keyboard.press("Escape");
  await expect(page.locator(".popover")).toHaveCount(0);
});

test("the cropper frames a picture into a banner of the asked size", async ({ page }) => {
  await page.goto(`${base}?theme=daylight`);
  await page.getByRole("button", { name: "Crop a picture" }).click();
  const dialog = page.getByRole("dialog", { name: "Crop image" });
  await expect(dialog).toBeVisible();
  const view = page.getByTestId("crop-view");
  await expect(view.locator("img")).toBeVisible();
  await settle(page);
  const box = await view.boundingBox();
  if (!box) throw new Error("no viewport");
  expect(Math.round(box.width)).toBe(300);
  // The view keeps the banner's proportions: 300 × 640 / 1240 is about 154.8, which rounds to 155.
  expect(Math.round(box.height)).toBe(155);
  // The drag starts inside the view, at its horizontal middle, and moves the pointer 50 px
  // straight up. The steps send several move events, as a hand would, instead of a single jump.
  await page.mouse.move(box.x + 150, box.y + 70);
  await page.mouse.down();
  await page.mouse.move(box.x + 150, box.y + 20, { steps: 4 });
  await page.mouse.up();
  await settle(page);
  await page.screenshot({ path: join(shots, "crop-light.png") });
  await page.getByRole("button", { name: "Done" }).click();
  // The result has the banner's full size, 1240 by 640, and not the 300 by 155 of the view on
  // screen.
  await expect(page.getByTestId("crop-result")).toHaveText("image/png 1240x640");
  await expect(dialog).toHaveCount(0);
});
