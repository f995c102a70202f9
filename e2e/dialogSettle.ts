// Dialogs fade in; axe reads colours as they are drawn, so a check waits for the end of the fade.
import { expect, type Page } from "@playwright/test";

/** Waits until the topmost dialog and everything around it has faded in. */
export async function dialogSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const dialogs = document.querySelectorAll("[role=dialog]");
        let el: Element | null = dialogs[dialogs.length - 1] ?? null;
        if (!el) return false;
        for (; el; el = el.parentElement) if (getComputedStyle(el).opacity !== "1") return false;
        return true;
      }),
    )
    .toBe(true);
}
