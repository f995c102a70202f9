// What the browser benches share: an account on the stand-in server, and key presses in the
// composer, each timed from its event to the next painted frame.
import type { Page } from "@playwright/test";

export interface BenchAccount {
  accessToken: string;
  refreshToken: string;
  user: { id: string };
}

/** Registers an account on the server at `url`. */
export async function registerBenchUser(url: string, username: string): Promise<BenchAccount> {
  const res = await fetch(`${url}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      username,
      email: `${username}@example.com`,
      password: "bench-password-1",
      acceptedTerms: true,
    }),
  });
  return (await res.json()) as BenchAccount;
}

/**
 * Empties the page's `keyTimes` and, once per page, starts recording each keydown's time to the
 * frame after it (rAF, then a task) into it.
 */
export async function startKeyTimes(page: Page): Promise<void> {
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
}

/** Presses letters (a space every tenth) into the composer; its text is emptied afterwards. */
export async function composerKeyTimes(page: Page, runs: number): Promise<number[]> {
  await page.locator(".composer-input").focus();
  await startKeyTimes(page);
  for (let i = 0; i < runs; i++) {
    await page.keyboard.press(i % 10 === 9 ? "Space" : "a");
    await page.waitForTimeout(20);
  }
  const keys = await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
  await page.locator(".composer-input").fill("");
  return keys;
}
