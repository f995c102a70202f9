// What the browser tests of the user and server settings screens share: the accessibility check
// once the screen has faded in.
import { expect, type Page } from "@playwright/test";
import { expectNoA11yViolations } from "./axe";

/** The shell beneath the screen shows its members' role colours. */
export const BEHIND_SETTINGS = {
  userColours: [".nick", ".role-pill", ".msg-reply-name", ".mention", ".guild-tag"],
};

/** Waits until the settings screen has faded in, so axe reads what stays, then runs axe. */
export async function checkSettingsScreen(page: Page, context?: string): Promise<void> {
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
  await expectNoA11yViolations(page, context, BEHIND_SETTINGS);
}
