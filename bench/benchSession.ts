import type { BrowserContext } from "@playwright/test";

/**
 * Signs the context's pages in with the given tokens on their first load only, so a reload or
 * a sign-out in the page is the page's own.
 */
export async function signInOnce(
  context: BrowserContext,
  session: { accessToken: string; refreshToken: string },
): Promise<void> {
  await context.addInitScript(
    ([access, refresh]) => {
      if (sessionStorage.getItem("bench.seeded")) return;
      sessionStorage.setItem("bench.seeded", "1");
      localStorage.setItem("velto.access", access);
      localStorage.setItem("velto.refresh", refresh);
    },
    [session.accessToken, session.refreshToken] as const,
  );
}
