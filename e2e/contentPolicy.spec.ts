// The page's content policy: injected script never runs, and the product's own screens run under it
// without a single violation (the fixture fails any test that reports one).
import { startServer } from "../devserver/server";
import { expectNoA11yViolations } from "./axe";
import { chatRoom, openRoom, say } from "./chat";
import { installFakeBridge } from "./fakeBridge";
import { expect, test } from "./fixtures";
import { BROWSER_LOCALE, registerUser, storeSession, T } from "./session";

test.use({ locale: BROWSER_LOCALE });

test("the built page and the server both carry the policy", async ({ page, server }) => {
  // Chromium reports a source it cannot read on the console and ignores it.
  const complaints: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) complaints.push(message.text());
  });
  const response = await page.goto(server.url);
  const headers = response?.headers() ?? {};
  expect(headers["content-security-policy"]).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBe("no-referrer");

  const policies = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .evaluateAll((metas) => metas.map((m) => m.getAttribute("content") ?? ""));
  // The fixed half comes with the page, the server half from start-up.
  expect(policies).toHaveLength(2);
  expect(policies[0]).toMatch(/object-src 'none'; base-uri 'none'; form-action 'none'/);
  expect(policies[0]).not.toContain("unsafe-inline");
  expect(policies[1]).toMatch(/^connect-src 'self' https: wss:/);
  await expect(page.getByLabel(T.login)).toBeVisible();
  expect(complaints).toEqual([]);
});

test("a script or an inline handler slipped into the page does not run", async ({
  page,
  server,
  cspViolations,
}) => {
  await page.goto(server.url);
  await expect(page.getByLabel(T.login)).toBeVisible();
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.injectedRan = true";
    document.body.appendChild(script);
    const image = document.createElement("img");
    image.setAttribute("onerror", "window.handlerRan = true");
    image.src = "data:,broken";
    document.body.appendChild(image);
    const frame = document.createElement("iframe");
    frame.src = "javascript:parent.frameRan = true";
    document.body.appendChild(frame);
  });
  await expect.poll(() => cspViolations.length).toBeGreaterThanOrEqual(2);
  const ran = await page.evaluate(() => {
    const w = window as { injectedRan?: boolean; handlerRan?: boolean; frameRan?: boolean };
    return [w.injectedRan, w.handlerRan, w.frameRan];
  });
  expect(ran).toEqual([undefined, undefined, undefined]);
  expect(cspViolations.join("\n")).toMatch(/script-src/);
  // These were provoked on purpose.
  cspViolations.length = 0;
});

test("signing in reaches the shell with no violation", async ({ page, server }) => {
  const user = await registerUser(server);
  await page.goto(server.url);
  await page.getByLabel(T.login).fill(user.user.username);
  await page.getByLabel(T.password, { exact: true }).fill(user.password);
  await page.getByRole("button", { name: T.signIn, exact: true }).click();
  await expect(page.locator("[data-shell]")).toBeVisible();
});

test("a page reloaded with a stored session reaches the shell with no violation", async ({
  page,
  server,
}) => {
  const user = await registerUser(server);
  await storeSession(page, user);
  await page.goto(server.url);
  await expect(page.locator("[data-shell]")).toBeVisible();
});

test("what the build draws with loads under it: every font, and a video's preview before upload", async ({
  page,
  server,
}) => {
  const room = await chatRoom(server);
  await openRoom(page, server, room, room.alice);
  // Fonts come from the page's origin only; each face the style sheets name is a file of the build.
  const faces = await page.evaluate(async () => {
    const families = new Set<string>();
    for (const sheet of [...document.styleSheets]) {
      for (const rule of [...sheet.cssRules]) {
        // A face taken only from the device ("Sporedom" has no package) is no file of ours.
        if (
          rule instanceof CSSFontFaceRule &&
          rule.style.getPropertyValue("src").includes("url(")
        ) {
          families.add(rule.style.getPropertyValue("font-family"));
        }
      }
    }
    const failed: string[] = [];
    for (const family of families) {
      const loaded = await document.fonts.load(`16px ${family}`, "Abc Абв").catch(() => []);
      if (!loaded.some((face) => face.status === "loaded")) failed.push(family);
    }
    return { count: families.size, failed };
  });
  expect(faces.count).toBeGreaterThan(10);
  expect(faces.failed).toEqual([]);
  // A video about to be uploaded plays from a blob: address in its card.
  await page.getByRole("button", { name: say("chat.plusMenu") }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: say("chat.attach") }).click();
  await (await chooser).setFiles({
    name: "clip.mp4",
    mimeType: "video/mp4",
    buffer: Buffer.alloc(2048),
  });
  await expect(page.locator(".upload-card video.upload-preview")).toHaveAttribute("src", /^blob:/);
  await expectNoA11yViolations(page, "channel with a video about to be uploaded");
});

test("the desktop overlay window runs under the same policy", async ({ page, server }) => {
  await page.addInitScript(installFakeBridge, {});
  await page.goto(`${server.url}/#overlay`);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(2);
  await expect(page.getByLabel(T.login)).toHaveCount(0);
});

test("a plain-http server on another host, typed into the server form, is reached after one reload", async ({
  page,
  server,
}) => {
  // 127.0.0.2 is this machine too, but the policy only knows this machine by its usual names, so
  // for the page it is another host.
  const other = await startServer({ host: "127.0.0.2", port: 0, testMode: true });
  try {
    await page.addInitScript((url) => {
      if (!localStorage.getItem("velto.server")) localStorage.setItem("velto.server", url);
    }, server.url);
    await page.goto(server.url);
    await page.getByRole("button", { name: new RegExp(T.serverChange) }).click();
    await page.getByLabel(T.serverAddress).fill(other.url.replace("http://", ""));
    const reloaded = page.waitForEvent("load");
    await page.getByRole("button", { name: T.next }).click();
    await reloaded;
    await expect(page.getByRole("heading", { name: T.loginTitle })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("velto.server"))).toBe(other.url);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .nth(1)
      .getAttribute("content");
    expect(policy).toContain(other.url);
  } finally {
    await other.close();
  }
});
