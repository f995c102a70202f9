// The rail, the sidebars and the action menus against the stand-in server.
import { mkdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "@playwright/test";
import { io } from "socket.io-client";
import { expectNoA11yViolations } from "./axe";
import { say } from "./chat";
import { expect, test } from "./fixtures";
import {
  type ApiSession,
  api,
  BROWSER_LOCALE,
  DEMO_PASSWORD,
  LOCALE,
  registerUser,
  storeSession,
  T,
} from "./session";
import { settle } from "./testPage";

// The browser runs in BROWSER_LOCALE while the labels looked up below are picked by LOCALE. Both
// must stand for the same language, or the lookups by role and name find nothing.
test.use({ locale: BROWSER_LOCALE });

// Each test starts from the demo data: channels other suites added on this worker's server would
// push the demo channels out of the sidebar's drawn rows.
test.beforeEach(async ({ server }) => {
  await api(server, "/__test/reset", { method: "POST" });
});

/**
 * The labels as the screen shows them, written out here so that a changed translation fails a
 * test. N is a union of the two tables, so a key present in one language and absent from the other
 * is a type error where it is used.
 */
const TEXTS = {
  ru: {
    servers: "Серверы",
    markRead: "Прочитать всё",
    copyLink: "Копировать ссылку",
    copied: "Скопировано",
    leaveServer: "Покинуть сервер",
    leave: "Покинуть",
    confirmEmail: "Подтвердить",
    emailCode: "Код из письма",
    emailConfirmed: "Почта подтверждена",
  },
  en: {
    servers: "Servers",
    markRead: "Mark all as read",
    copyLink: "Copy link",
    copied: "Copied",
    leaveServer: "Leave server",
    leave: "Leave",
    confirmEmail: "Confirm",
    emailCode: "Code from the email",
    emailConfirmed: "Email confirmed",
  },
} as const;
const N = TEXTS[LOCALE];

/**
 * Ids of the demo data, keyed by name: users.nova, channels.general, channels["slow-lane"]. Tests
 * go through these keys because they need the ids for selectors, addresses and API paths.
 */
interface Seed {
  guildId: string;
  users: Record<string, string>;
  channels: Record<string, string>;
}

const rail = (page: Page) => page.getByRole("navigation", { name: N.servers });
/**
 * Matches come in document order, so nth(0) is the topmost server and a list of names read from
 * them is the order on the rail.
 */
const guildButtons = (page: Page) => rail(page).locator("[data-guild-id]");
/**
 * Scoped to the channel list, so an element elsewhere on the page with the same data-channel-id
 * cannot match and break a strict lookup.
 */
const channelRow = (page: Page, id: string) =>
  page.locator(`[data-channel-list] [data-channel-id="${id}"]`);

/**
 * Registers a fresh user and stores the session, but leaves the page unloaded until the caller
 * runs open(). That gap lets a test add servers, grant permissions or install init scripts before
 * the app starts. An empty hash opens the root address, which lands on home.
 */
async function signedIn(page: Page, server: Parameters<typeof registerUser>[0], hash = "") {
  const user = await registerUser(server);
  const seed = await api<Seed>(server, "/__test/seed");
  await storeSession(page, user);
  return { user, seed, open: () => page.goto(`${server.url}/${hash}`) };
}

test("dragging server C onto A gives C, A, B, uploads the order and keeps it after a reload", async ({
  page,
  server,
}) => {
  const { user, open } = await signedIn(page, server);
  // Making the new user the owner puts both servers on their rail, after the demo server that is
  // already there. The returned ids are keyed by server name and are compared with the uploaded
  // order below.
  const { guilds } = await api<{ guilds: Record<string, string> }>(server, "/__test/fixture", {
    body: {
      guilds: [
        { name: "Bravo", owner: user.user.username },
        { name: "Charlie", owner: user.user.username },
      ],
    },
  });
  await open();
  // The pattern cuts from the first comma and space to the end, so a label such as "Bravo, 2
  // mentions" gives "Bravo". A server name that itself holds a comma and a space would be cut too,
  // so keep such names out of the fixture.
  const names = () =>
    guildButtons(page).evaluateAll((els) =>
      // The name, without the mention count that follows it.
      els.map((e) => (e.getAttribute("aria-label") ?? "").replace(/, .*$/, "")),
    );
  await expect.poll(names).toEqual(["Velto Lounge", "Bravo", "Charlie"]);
  // Emptied after the page has drawn its rail and before the drag, so a settings upload from
  // loading the page cannot be taken for the one the drag causes.
  await api(server, "/__test/requests", { method: "DELETE" });

  // Index 2 is Charlie and index 0 is Velto Lounge. The dragged server takes the target's place
  // and the others move down: C, A, B.
  await guildButtons(page).nth(2).dragTo(guildButtons(page).nth(0));
  await expect.poll(names).toEqual(["Charlie", "Velto Lounge", "Bravo"]);

  // Gives the order from the latest settings PUT, since there may be more than one. Null means
  // that no upload carrying an order has arrived yet, which keeps the poll going.
  const uploaded = async () => {
    const log = await api<{ method: string; body: { guildOrder?: string[] } }[]>(
      server,
      "/__test/requests?path=/api/users/@me/settings",
    );
    return log.filter((r) => r.method === "PUT").at(-1)?.body.guildOrder ?? null;
  };
  // The middle id belongs to the demo server. The fixture did not create it and so did not return
  // it, hence any string is accepted there.
  await expect.poll(uploaded).toEqual([guilds.Charlie, expect.any(String), guilds.Bravo]);

  // A fresh load drops whatever order the page held in memory, so the names below must come from
  // what was stored.
  await page.reload();
  await expect.poll(names).toEqual(["Charlie", "Velto Lounge", "Bravo"]);
});

test("a cancelled guild drag leaves nothing behind for a later drop", async ({ page, server }) => {
  const { user, open } = await signedIn(page, server);
  await api(server, "/__test/fixture", {
    body: { guilds: [{ name: "Bravo", owner: user.user.username }] },
  });
  await open();
  const names = () =>
    guildButtons(page).evaluateAll((els) =>
      // The name, without the mention count that follows it.
      els.map((e) => (e.getAttribute("aria-label") ?? "").replace(/, .*$/, "")),
    );
  await expect.poll(names).toEqual(["Velto Lounge", "Bravo"]);
  // A drag that starts on Bravo and ends nowhere, then a foreign drop (a file, say) on the first icon.
  await page.evaluate(() => {
    // Document order again: first is Velto Lounge, second is Bravo. If a remembered drag survived,
    // the drop on first would move Bravo to the top.
    const [first, second] = document.querySelectorAll<HTMLElement>("[data-guild-id]");
    const dt = new DataTransfer();
    // Synthetic events give exact control over the sequence: the drag starts and ends with no drop
    // in between, which leaves dragend as the one chance for the page to forget Bravo.
    second.dispatchEvent(new DragEvent("dragstart", { bubbles: true, dataTransfer: dt }));
    second.dispatchEvent(new DragEvent("dragend", { bubbles: true, dataTransfer: dt }));
    // A dragover goes first as in a real drag, where a target accepts a drop by cancelling that
    // event. The synthetic drop is sent whether or not it was cancelled, so the drop handler
    // itself is put to the test.
    const drop = (dataTransfer: DataTransfer) => {
      first.dispatchEvent(
        new DragEvent("dragover", { bubbles: true, cancelable: true, dataTransfer }),
      );
      first.dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer }));
    };
    const file = new DataTransfer();
    file.setData("text/plain", "hello");
    drop(file);
    // Even a drop of our own kind, from another window, finds no remembered guild to move.
    const ours = new DataTransfer();
    ours.setData("application/x-velto-guild", "x");
    drop(ours);
  });
  // The expected result is that nothing changes, and a poll would succeed on its first look. The
  // pause gives a wrong move time to show before the names are read once.
  await page.waitForTimeout(300);
  expect(await names()).toEqual(["Velto Lounge", "Bravo"]);
});

test("a collapsed category stays collapsed after a reload", async ({ page, server }) => {
  const { seed, open } = await signedIn(page, server);
  await open();
  await rail(page).getByRole("button", { name: "Velto Lounge" }).click();
  const lounge = channelRow(page, seed.channels.Lounge);
  await expect(lounge).toBeVisible();
  // The pattern ignores case and is anchored at both ends, so another button that merely has
  // "voice" in its name does not match.
  const toggle = page.getByRole("button", { name: /^voice$/i });
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-expanded", "false");
  // A collapsed category takes its rows out of the document, so the check is for a count of zero
  // and not for a hidden row.
  await expect(lounge).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole("button", { name: /^voice$/i })).toHaveAttribute(
    "aria-expanded",
    "false",
  );
  // Waiting for a row outside the category proves that the list has been drawn. Without it the
  // zero count below would also pass on a page still loading.
  await expect(channelRow(page, seed.channels.general)).toBeVisible();
  await expect(lounge).toHaveCount(0);
});

test("another user's mention marks the rail and the row, and reading the channel clears both", async ({
  page,
  server,
}) => {
  const { user, seed, open } = await signedIn(page, server);
  await open();
  const guildIcon = rail(page).getByRole("button", { name: "Velto Lounge" });
  await guildIcon.click();
  const row = channelRow(page, seed.channels["slow-lane"]);
  await expect(row).toBeVisible();
  // The row must start out read; otherwise the unread mark checked below could be older than
  // nova's message.
  await expect(row).not.toHaveClass(/unread/);

  const nova = await api<{ accessToken: string }>(server, "/api/auth/login", {
    body: { login: "nova", password: DEMO_PASSWORD },
  });
  await api(server, `/api/channels/${seed.channels["slow-lane"]}/messages`, {
    token: nova.accessToken,
    body: { content: `<@${user.user.id}> look here`, nonce: `n${Date.now()}` },
  });

  await expect(row).toHaveClass(/unread/);
  await expect(row.locator(".row-badge")).toHaveText("1");
  const railBadge = guildIcon.locator(".count-badge");
  // The rail badge counts the whole server and may already hold other mentions, so its value is
  // remembered instead of being expected to be 1. Reading this channel must take off exactly one:
  // 2 becomes 1, and 1 becomes 0.
  const before = Number((await railBadge.textContent()) ?? "0");
  expect(before).toBeGreaterThanOrEqual(1);

  await row.click({ button: "right" });
  await page.getByRole("menuitem", { name: N.markRead }).click();
  await expect(row).not.toHaveClass(/unread/);
  await expect(row.locator(".row-badge")).toHaveCount(0);
  // A badge without text, or one whose text cannot be read, counts as 0. That covers the case
  // where the last mention was cleared and the badge has gone.
  await expect
    .poll(async () => Number((await railBadge.textContent().catch(() => "0")) || "0"))
    .toBe(before - 1);
});

test("the channel menu copies the channel's link and says so", async ({
  page,
  server,
  context,
}) => {
  // The test reads the clipboard back from inside the page, which the browser refuses without this
  // permission. It is granted for the server's origin alone.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
  const { seed, open } = await signedIn(page, server);
  await open();
  await rail(page).getByRole("button", { name: "Velto Lounge" }).click();
  const row = channelRow(page, seed.channels["slow-lane"]);
  await row.click({ button: "right" });
  await page.getByRole("menuitem", { name: N.copyLink }).click();
  await expect(page.getByText(N.copied)).toBeVisible();
  // Read after the confirmation has appeared, because writing to the clipboard is asynchronous and
  // an earlier read could return the old content.
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text).toBe(`${server.url}/#/channels/${seed.guildId}/${seed.channels["slow-lane"]}`);
});

// The confirmation dialog belongs to the modal host; until that host is in place the menu's
// request opens nothing, so this test waits for it.
const modalHostMissing = /export const ModalHost: ComponentType = Empty;/.test(
  readFileSync("src/shell/slots.tsx", "utf8"),
);

test("leaving a server asks first, keeps the dialog on a failure and goes home on success", async ({
  page,
  server,
}) => {
  // The flag comes from the source text, read once as this module loads, with a path relative to
  // the directory the run starts in. The test runs as soon as the placeholder line no longer
  // matches.
  test.skip(modalHostMissing, "the confirmation dialog arrives with the modal host");
  const { seed, open } = await signedIn(page, server);
  await open();
  const icon = rail(page).getByRole("button", { name: "Velto Lounge" });
  await icon.click();
  await expect(page).toHaveURL(new RegExp(seed.guildId));

  // The fault is used up after one request: the first DELETE that matches gets a 500 and the
  // second reaches the real handler. It has to be in place before the first click on the leave
  // button.
  await api(server, "/__test/faults", {
    body: {
      method: "DELETE",
      path: "/api/users/@me/guilds/*",
      action: "fail",
      status: 500,
      times: 1,
    },
  });
  await icon.click({ button: "right" });
  await page.getByRole("menuitem", { name: N.leaveServer }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  // The match must be exact, since "Leave" is also the beginning of "Leave server" and a loose
  // match could hit more than one button.
  await dialog.getByRole("button", { name: N.leave, exact: true }).click();
  // The toast shows that the failed answer has arrived. Only then does a dialog that is still open
  // mean that it survived the failure.
  await expect(page.locator(".toast").first()).toBeVisible();
  await expect(dialog).toBeVisible();

  // The same button in the same dialog is pressed again: a retry must work without opening the
  // menu a second time.
  await dialog.getByRole("button", { name: N.leave, exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/#\/channels\/@me$/);
  await expect(icon).toHaveCount(0);
});

test("a cut gateway shows the connection banner after its delay; a quick recovery shows none", async ({
  page,
  server,
}) => {
  const { user, open } = await signedIn(page, server);
  await open();
  await expect(rail(page)).toBeVisible();
  const banner = page.locator("[data-app-banner]");

  // Watch for any banner at all while the line drops and comes straight back.
  await page.evaluate(() => {
    // The flag lives on window because separate evaluate calls share nothing else. A page reload
    // would lose it, and the check below would then read undefined and fail against false.
    const w = window as unknown as { bannerSeen?: boolean };
    w.bannerSeen = false;
    // The observer also catches a banner that comes and goes between two looks of the test, which
    // a locator check could miss.
    new MutationObserver(() => {
      if (document.querySelector("[data-app-banner]")) w.bannerSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await api(server, "/__test/gateway/cut", { body: { userId: user.user.id } });
  // A fixed wait, as a check for absence would pass at once. It is well beyond the 800 ms within
  // which the second half still expects no banner.
  await page.waitForTimeout(2500);
  expect(
    await page.evaluate(() => (window as unknown as { bannerSeen?: boolean }).bannerSeen),
  ).toBe(false);

  // With refuse set, the client's attempts to come back fail as well, so the line stays down until
  // the restore call and the delay can run out.
  await api(server, "/__test/gateway/cut", { body: { userId: user.user.id, refuse: true } });
  await page.waitForTimeout(800);
  // This passes on its first look, so it states that 800 ms after the cut there is still no
  // banner. The next line then waits for it to appear.
  await expect(banner).toHaveCount(0);
  await expect(banner).toHaveText(T.reconnecting, { timeout: 10_000 });
  await api(server, "/__test/gateway/restore", { method: "POST" });
  // The longer limit leaves room for the client's next attempt to reconnect, which need not come
  // right after the restore.
  await expect(banner).toHaveCount(0, { timeout: 15_000 });
});

test("the rail and the channel menu work by keyboard alone", async ({ page, server }) => {
  const { seed, open } = await signedIn(page, server);
  await open();
  const icon = rail(page).getByRole("button", { name: "Velto Lounge" });
  await icon.focus();
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(new RegExp(`#/channels/${seed.guildId}/`));

  const row = channelRow(page, seed.channels["slow-lane"]);
  await row.focus();
  // Shift+F10 is the keyboard's way to ask for a context menu, the counterpart of the right click
  // in the tests above.
  await page.keyboard.press("Shift+F10");
  const item = page.getByRole("menuitem", { name: N.copyLink });
  await expect(item).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(item).toHaveCount(0);
  // Nothing is focused again before this key. Enter opens the channel only if Escape has closed
  // the menu and given the focus back to the row.
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(new RegExp(`${seed.channels["slow-lane"]}$`));
});

test("another user joining voice shows under the channel, and goes when they leave", async ({
  page,
  server,
}) => {
  const { seed, open } = await signedIn(page, server);
  await open();
  await rail(page).getByRole("button", { name: "Velto Lounge" }).click();
  // Starts from the voice block that contains the Lounge row and takes the people inside it, so
  // someone in another voice channel would not be counted.
  const people = page.locator(
    `.voice-channel:has([data-channel-id="${seed.channels.Lounge}"]) .voice-person`,
  );
  await expect(channelRow(page, seed.channels.Lounge)).toBeVisible();
  await expect(people).toHaveCount(0);

  const nova = await api<{ accessToken: string }>(server, "/api/auth/login", {
    body: { login: "nova", password: DEMO_PASSWORD },
  });
  // A second client outside the browser plays nova. Without reconnection a disconnect stays final,
  // and forceNew gives the socket a connection of its own instead of a shared one.
  const socket = io(server.url, {
    path: "/socket.io",
    transports: ["websocket"],
    auth: { token: nova.accessToken, platform: "web" },
    reconnection: false,
    forceNew: true,
  });
  try {
    // The join waits for the first dispatch, which shows that the server is already talking to
    // this session. The listener is attached straight after the socket is made, since once() does
    // not report events from before.
    await new Promise<void>((done) => socket.once("dispatch", () => done()));
    socket.emit("voice:sync", seed.channels.Lounge);
    await expect(people).toHaveCount(1);
    await expect(people).toHaveAttribute("data-mention-user", seed.users.nova);
  } finally {
    // This is both the leaving that the last check needs and the clean-up: a failed expectation
    // above must not leave nova sitting in the channel.
    socket.disconnect();
  }
  await expect(people).toHaveCount(0);
});

test("the e-mail banner's dialog sends a code, confirms it, and the banner goes", async ({
  page,
  server,
}) => {
  const { user, open } = await signedIn(page, server);
  await open();
  const banner = page.locator("[data-email-banner]");
  await banner.getByRole("button", { name: N.confirmEmail }).click();
  const dialog = page.getByRole("dialog");
  const field = dialog.getByLabel(N.emailCode);
  await expect(field).toBeVisible();
  // This has to be the address that registerUser gave the account, because the server is asked for
  // the code by address.
  const email = `${user.user.username}@example.com`;
  // The code exists only once the dialog's request has reached the server, so the poll runs until
  // it is no longer null. A poll hands back no value, which is why the code is then fetched once
  // more.
  const code = await expect
    .poll(
      async () =>
        (await api<{ code: string | null }>(server, `/__test/email-code?email=${email}`)).code,
    )
    .not.toBeNull()
    .then(() => api<{ code: string }>(server, `/__test/email-code?email=${email}`));
  // Typed in lower case on purpose: the field must turn it into the form the server issued, as the
  // next line checks.
  await field.fill(code.code.toLowerCase());
  await expect(field).toHaveValue(code.code);
  await dialog.getByRole("button", { name: N.confirmEmail }).click();
  await expect(page.getByText(N.emailConfirmed)).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(banner).toHaveCount(0);
});

/**
 * How many pixels of an element's picture stand out from the colour of its top middle by 3:1 or
 * more, the contrast a graphic needs. Decoded on a blank page of its own, so
 * the app's content policy has no say in it.
 */
async function pixelsStandingOut(page: Page, element: Locator): Promise<number> {
  // The picture travels as base64 text because arguments to evaluate are serialized and a Buffer
  // would not arrive as one.
  const png = (await element.screenshot()).toString("base64");
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate(async (data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext("2d")!;
      g.drawImage(bitmap, 0, 0);
      const { data: px, width, height } = g.getImageData(0, 0, bitmap.width, bitmap.height);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The index is the
      // byte offset of a pixel's red value; green and blue follow it, and alpha is not used.
      const lum = (i: number) => {
        const lin = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(px[i]) + 0.7152 * lin(px[i + 1]) + 0.0722 * lin(px[i + 2]);
      };
      // Four bytes a pixel, top row, middle column: a picture 26 pixels wide gives 13 * 4 = 52.
      // The mark must leave that pixel free, since its colour is taken as the background.
      const face = lum((width >> 1) * 4);
      let count = 0;
      for (let i = 0; i < width * height * 4; i += 4) {
        const l = lum(i);
        // The lighter value goes on top, so the ratio is at least 1 and works for dark and light
        // faces alike. On a black face (0) a pixel needs a luminance of 0.1: 0.15 / 0.05 = 3.
        if ((Math.max(l, face) + 0.05) / (Math.min(l, face) + 0.05) >= 3) count++;
      }
      return count;
    }, png);
  } finally {
    await scratch.close();
  }
}

// Makes one test for each theme. The look goes into the title and the picture names, which keeps
// the two tests and their files apart.
for (const [theme, look] of [
  ["velto", "dark"],
  ["daylight", "light"],
] as const) {
  test(`the home button keeps its logo visible on its active and hover face (${look})`, async ({
    page,
    server,
  }) => {
    const { seed, open } = await signedIn(page, server);
    // Init scripts run before the app's own, so the theme is there when it first reads its
    // settings. The theme is passed as an argument because the function is serialized and cannot
    // see the loop's variables.
    await page.addInitScript((t) => {
      localStorage.setItem("velto.settings.synced", JSON.stringify({ theme: t, _ts: 1 }));
    }, theme);
    await open();
    const home = rail(page).getByRole("button", { name: say("nav.home") });
    await expect(home).toHaveAttribute("aria-current", "page");
    await expect(home).toHaveClass(/active/);
    await settle(page);
    // The mark's strokes cover about a hundred pixels of its 26 px square.
    const mark = home.locator("svg");
    // A mark in the colour of its face would count close to zero. Sixty leaves room below the
    // usual hundred for edge pixels that blend into the face and miss 3:1.
    expect(await pixelsStandingOut(page, mark)).toBeGreaterThan(60);
    await expectNoA11yViolations(page, `home, ${look}`);
    // Built from this module's own location, one folder up, so it does not depend on where the run
    // was started.
    const shots = resolve(dirname(fileURLToPath(import.meta.url)), "..", "screenshots");
    mkdirSync(shots, { recursive: true });
    await rail(page).screenshot({ path: join(shots, `rail-home-active-${look}.png`) });

    // Moving to a server takes the active state off the home button, so the next count measures
    // the hover face by itself.
    await rail(page).getByRole("button", { name: "Velto Lounge" }).click();
    await expect(page).toHaveURL(new RegExp(seed.guildId));
    await expect(home).not.toHaveClass(/active/);
    await home.hover();
    await settle(page);
    expect(await pixelsStandingOut(page, mark)).toBeGreaterThan(60);
    await rail(page).screenshot({ path: join(shots, `rail-home-hover-${look}.png`) });

    // By keyboard: back home from the guild.
    await page.mouse.move(600, 400);
    await home.focus();
    await page.keyboard.press("Enter");
    await expect(home).toHaveAttribute("aria-current", "page");
  });
}

test("a server of hundreds of channels mounts the rows in view, scrolls, drags and tabs through them", async ({
  page,
  server,
}) => {
  // The demo account nova is used in place of a fresh user because the test relies on dragging
  // channels and on a settings button in the rows.
  const nova = await api<ApiSession>(server, "/api/auth/login", {
    body: { login: "nova", password: DEMO_PASSWORD },
  });
  // Padding to three digits gives room-000 to room-299, so a position in the array can be read
  // straight from the name.
  const names = Array.from({ length: 300 }, (_, i) => `room-${String(i).padStart(3, "0")}`);
  const { channels } = await api<{ channels: Record<string, string> }>(server, "/__test/fixture", {
    body: { channels: names.map((name) => ({ name })) },
  });
  const seed = await api<Seed>(server, "/__test/seed");
  await storeSession(page, nova);
  await page.goto(`${server.url}/#/channels/${seed.guildId}/${seed.channels.general}`);
  const list = page.locator("[data-channel-list]");
  // Without a category, the new channels come first, in the order they were made.
  await expect(channelRow(page, channels[names[0]])).toBeVisible();
  const mounted = () => list.locator("[data-channel-id]").count();
  // Far below the 300 channels made above, so it fails if the list mounts everything, yet loose
  // enough for rows kept ready beyond the visible part.
  expect(await mounted()).toBeLessThan(120);
  // Role colours shown for nova's names are the server's choice, not the screen's.
  await expectNoA11yViolations(page, undefined, { userColours: [".nick", ".msg-reply-name"] });

  // The last rows mount once the list is scrolled to its end.
  const last = channelRow(page, channels[names[299]]);
  await expect(last).toHaveCount(0);
  // The browser limits scrollTop to the largest possible value, so the full height is a simple way
  // to reach the end.
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(last).toBeVisible();
  expect(await mounted()).toBeLessThan(120);

  // A drag between two mounted rows far down the list still sends the new order.
  await api(server, "/__test/requests", { method: "DELETE" });
  await channelRow(page, channels[names[299]]).dragTo(channelRow(page, channels[names[290]]));
  // Lists the ids in the first PATCH since the log was emptied, or nothing while none has arrived.
  // The check asks just that the moved channel is among them, not at which position.
  const sent = async () => {
    const log = await api<{ method: string; body: { id: string }[] }[]>(
      server,
      `/__test/requests?path=/api/guilds/${seed.guildId}/channels`,
    );
    return log.find((r) => r.method === "PATCH")?.body.map((p) => p.id) ?? [];
  };
  await expect.poll(sent).toContain(channels[names[299]]);

  // Tab walks on past the rows first mounted: each focused row scrolls in and mounts the next.
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await channelRow(page, channels[names[0]]).focus();
  // Two stops a row: the channel and its settings button. A person presses no faster than the
  // page draws, so each press waits for a frame (the window follows the view once a frame).
  const frame = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  // Focus starts on the channel of room-000. The first press reaches its settings button and the
  // second the channel of room-001, so 160 presses end on room-080. The earlier drag stayed near
  // the end of the list and does not change this count.
  for (let i = 0; i < 160; i++) {
    await page.keyboard.press("Tab");
    await frame();
  }
  // If the focused row had been unmounted, the focus would fall back to the body and this would
  // give undefined, which fails the comparison.
  const focused = await page.evaluate(
    () =>
      document.activeElement?.closest("[role=listitem]")?.querySelector(".row-name")?.textContent,
  );
  expect(focused).toBe("room-080");
});
