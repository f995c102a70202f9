// Key presses in the composer, each timed from its event to the next painted frame.
import type { Page } from "@playwright/test";

/** Presses letters (a space every tenth) into the composer; its text is emptied afterwards. */
export async function composerKeyTimes(page: Page, runs: number): Promise<number[]> {
  await page.locator(".composer-input").focus();
  await page.evaluate(() => {
    const w = window as unknown as { keyTimes: number[]; keyTimer?: boolean };
    w.keyTimes = [];
    if (w.keyTimer) return;
    w.keyTimer = true;
    document.addEventListener(
      "keydown",
      (e) => {
        const start = e.timeStamp;
        requestAnimationFrame(() =>
          setTimeout(() => w.keyTimes.push(performance.now() - start), 0),
        );
      },
      true,
    );
  });
  for (let i = 0; i < runs; i++) {
    await page.keyboard.press(i % 10 === 9 ? "Space" : "a");
    await page.waitForTimeout(20);
  }
  const keys = await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
  await page.locator(".composer-input").fill("");
  return keys;
}
