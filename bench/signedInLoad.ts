// What a signed-in user's browser downloads from opening the page to a channel view with its
// messages: the built page served by the stand-in server, a fresh account, the demo server's
// general channel, and every script and style sheet the page fetched on the way.
import { chromium } from "@playwright/test";
import { startServer } from "../devserver/server";
import { register } from "../devserver/testClient";
import { chromiumArgs, findChromium } from "../e2e/chromium";

export interface SignedInLoad {
  /** Built files (paths under dist/) the page fetched, scripts and style sheets. */
  files: string[];
}

export async function measureSignedInLoad(dist: string): Promise<SignedInLoad> {
  const server = await startServer({ port: 0, staticDir: dist, testMode: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const session = await register(server.url);
    const seed = (await (await fetch(`${server.url}/__test/seed`)).json()) as {
      guildId: string;
      channels: Record<string, string>;
    };
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(
      ([access, refresh]) => {
        localStorage.setItem("velto.access", access);
        localStorage.setItem("velto.refresh", refresh);
      },
      [session.accessToken, session.refreshToken] as const,
    );
    const page = await context.newPage();
    const files = new Set<string>();
    page.on("response", (response) => {
      const url = new URL(response.url());
      if (url.origin !== server.url) return;
      if (/\.(m?js|css)$/.test(url.pathname)) files.add(url.pathname.replace(/^\//, ""));
    });
    await page.goto(`${server.url}/#/channels/${seed.guildId}/${seed.channels.general}`);
    await page.locator(".msg-row").first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState("networkidle");
    return { files: [...files].sort() };
  } finally {
    await browser.close();
    await server.close();
  }
}
