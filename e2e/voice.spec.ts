// Voice through the embedded media server: two Chromium pages with fake devices join one room
// through the real room adapter and hear each other. The page is e2e/voice, built here and never
// part of the product build.
import type { Browser, Page } from "@playwright/test";
import { signIn } from "../devserver/testClient";
import { expectNoA11yViolations } from "./axe";
import { chromiumArgs, findChromium } from "./chromium";
import { expect, test, watchContentPolicy } from "./fixtures";
import { buildTestPage, type TestPage } from "./testPage";

let built: TestPage | undefined;

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...chromiumArgs(),
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
      // Peer connections between pages of this machine, on 127.0.0.1 as it is.
      "--allow-loopback-in-peer-connection",
      "--disable-features=WebRtcHideLocalIpsWithMdns",
    ],
  },
});

test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  built = await buildTestPage("voice");
});

test.afterAll(async () => {
  await built?.close();
});

async function open(browser: Browser, violations: string[]): Promise<Page> {
  const context = await browser.newContext();
  await watchContentPolicy(context, violations);
  const page = await context.newPage();
  await page.goto(built!.base);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  return page;
}

test("two pages in one voice channel each hear the other's microphone", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(60_000);
  await server.app.inject({ method: "POST", url: "/__test/reset" });
  const seed = (await server.app.inject({ method: "GET", url: "/__test/seed" })).json();
  const password = server.ctx.settings.demoPassword;
  const lounge = seed.channels.Lounge as string;
  const tickets = await Promise.all(
    ["nova", "alex"].map(async (name) => {
      const session = await signIn(server.url, name, password);
      const answer = await server.app.inject({
        method: "POST",
        url: "/api/voice/join",
        headers: { authorization: `Bearer ${session.accessToken}` },
        payload: { channelId: lounge },
      });
      expect(answer.statusCode).toBe(200);
      return answer.json() as { url: string; token: string };
    }),
  );
  // The embedded server answers at the chat server's own address.
  expect(tickets[0].url).toBe("");
  const mediaUrl = server.url.replace(/^http/, "ws");

  const [a, b] = await Promise.all([open(browser, cspViolations), open(browser, cspViolations)]);
  await expectNoA11yViolations(a);
  const ja = await a.evaluate(([u, t]) => window.voice.join(u, t), [mediaUrl, tickets[0].token]);
  const jb = await b.evaluate(([u, t]) => window.voice.join(u, t), [mediaUrl, tickets[1].token]);
  expect([ja.identity, jb.identity]).toEqual([seed.users.nova, seed.users.alex]);
  expect(ja.state).toBe("connected");

  const [heardByA, heardByB] = await Promise.all([
    a.evaluate((id) => window.voice.heard(id, "microphone", 2000), seed.users.alex),
    b.evaluate((id) => window.voice.heard(id, "microphone", 2000), seed.users.nova),
  ]);
  expect(heardByA.subscribed).toBe(true);
  expect(heardByB.subscribed).toBe(true);
  // Chromium's fake microphone beeps at about -10 dB; what arrives must be clearly audible.
  expect(heardByA.level).toBeGreaterThan(-30);
  expect(heardByB.level).toBeGreaterThan(-30);

  await b.evaluate(() => window.voice.leave());
  await expect
    .poll(() => a.evaluate(() => window.voice.events()))
    .toContain(`participantDisconnected ${seed.users.alex}`);
  await a.evaluate(() => window.voice.leave());
  await a.context().close();
  await b.context().close();
});
