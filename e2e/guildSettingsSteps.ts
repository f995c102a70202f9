// Steps the server settings' browser tests share: opening the screen from the server's menu and
// the accessibility check once it has settled.
import type { Page } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import { expectNoA11yViolations } from "./axe";
import { expect } from "./fixtures";
import { type ApiSession, storeSession } from "./session";

/** The shell beneath the screen shows its members' role colours. */
export const BEHIND = {
  userColours: [".nick", ".role-pill", ".msg-reply-name", ".mention", ".guild-tag"],
};

/** Waits until the settings screen has faded in, so axe reads what stays. */
export async function checkScreen(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        let el: Element | null = document.querySelector(".settings-screen");
        if (!el) return false;
        for (; el; el = el.parentElement) if (getComputedStyle(el).opacity !== "1") return false;
        return true;
      }),
    )
    .toBe(true);
  await expectNoA11yViolations(page, undefined, BEHIND);
}

/** Signs in as the user, opens the server and its settings through the server's menu. */
export async function openSettings(
  page: Page,
  server: RunningServer,
  user: ApiSession,
  guildId: string,
  menuLabel: string,
) {
  await storeSession(page, user);
  await page.goto(`${server.url}/#/channels/${guildId}`);
  await page.locator(".guild-name-line").click();
  await page.getByRole("menuitem", { name: menuLabel }).click();
  await expect(page.locator(".settings-screen")).toBeVisible();
}

/** The list of tabs. */
export const settingsNav = (page: Page) => page.locator(".settings-nav");
