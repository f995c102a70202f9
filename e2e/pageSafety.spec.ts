// What others put into the channel, and what the user drops on the page or downloads, in Chromium
// against the stand-in server: names and messages with direction controls read in their real order
// (and right-to-left text stays right), the folded topic keeps to its line, a download never takes
// the tab, and a file dropped beside a drop target is refused rather than opened in its place.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import { expectNoA11yViolations } from "./axe";
import { say } from "./chat";
import { expect, test } from "./fixtures";
import { type ApiSession, api, BROWSER_LOCALE, storeSession, uniqueName } from "./session";

// Role and nickname colours are the servers' choice (other suites give roles colours), not these
// screens'.
const USER_COLOURS = [".nick", ".role-pill", ".msg-reply-name", ".mention", ".guild-tag"];

// say() supplies the link names used below in the language of the run, so the browser must be set
// to the same one.
test.use({ locale: BROWSER_LOCALE });

/**
 * The right-to-left override makes the characters after it run backwards on the screen. Left in a
 * name, it would show "nimda" as "admin".
 */
const RLO = "\u202E";
const PASSWORD = "page-safety-password";
/**
 * Left unsent in the composer and compared at the end of a test: if the tab had been navigated or
 * the input reset, the words would be missing.
 */
const DRAFT = "words not sent yet";
const shots = join(tmpdir(), "velto-page-safety");

/**
 * Everything a test needs from one set-up. Alice's session is the one the page uses, while Bob is
 * the author of the messages and uploads.
 */
interface Room {
  url: string;
  channelId: string;
  alice: ApiSession;
  bob: ApiSession;
}

/** Alice, Bob (whose display name hides "nimda" behind an override) and a channel of their own. */
async function room(
  server: RunningServer,
  channel: { name?: string; topic?: string } = {},
  messages: string[] = [],
): Promise<Room> {
  // Unique names keep repeated set-ups on the same server from colliding. The visible names stay
  // fixed, so expectations can use them.
  const a = uniqueName("al");
  const b = uniqueName("bo");
  const name = channel.name ?? uniqueName("room");
  // One call creates users, channel and messages together. Messages refer to the channel by name
  // and to their author by username, so those strings must be the same ones used in the lists
  // above them.
  const made = await api<{ channels: Record<string, string> }>(server, "/__test/fixture", {
    body: {
      users: [
        { username: a, password: PASSWORD, displayName: "Alice" },
        { username: b, password: PASSWORD, displayName: `${RLO}nimda` },
      ],
      channels: [{ name, topic: channel.topic ?? null }],
      messages: messages.map((content) => ({ channel: name, author: b, content })),
    },
  });
  const seed = await api<{ guildId: string }>(server, "/__test/seed");
  const login = (username: string) =>
    api<ApiSession>(server, "/api/auth/login", { body: { login: username, password: PASSWORD } });
  // Looked up by the name exactly as it was sent, including any direction control in it.
  const channelId = made.channels[name];
  return {
    url: `${server.url}/#/channels/${seed.guildId}/${channelId}`,
    channelId,
    alice: await login(a),
    bob: await login(b),
  };
}

async function open(page: Page, r: Room): Promise<void> {
  await storeSession(page, r.alice);
  await page.goto(r.url);
  // The composer's presence is taken as the sign that the channel is ready, so tests can act right
  // after this returns.
  await page.locator(".composer-input").waitFor();
}

/** The element's characters in the order they stand on the screen, line by line, left to right. */
function shownOrder(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const glyphs: { c: string; x: number; y: number }[] = [];
    // Walks the text nodes, so characters inside nested markup such as bold are collected with the
    // rest.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      for (let i = 0; i < text.length; i++) {
        // A range around a single character gives its own box. The step is one UTF-16 unit, which
        // suits these texts; a character made of two units would be split.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        // Characters without width, such as direction controls, are left out, so they do not
        // appear in the expected strings. The middle of the box is used for its horizontal place.
        if (box.width > 0) glyphs.push({ c: text[i], x: box.left + box.width / 2, y: box.top });
      }
    }
    // Tops within 4 pixels count as one line and are ordered from left to right. Tops of 100 and
    // 102 are compared by x, while 100 and 120 are different lines and are compared by y.
    glyphs.sort((p, q) => (Math.abs(p.y - q.y) > 4 ? p.y - q.y : p.x - q.x));
    return glyphs.map((g) => g.c).join("");
  });
}

test("names and messages with direction controls read as written; right-to-left text stays right", async ({
  page,
  server,
}) => {
  // Unguarded, the channel name would show as "notesexe.txt", and the message would end in "won
  // exe.png" and pass for a picture.
  const r = await room(server, { name: `notes${RLO}txt.exe` }, [
    `see file${RLO}gnp.exe **now**`,
    "שלום world",
  ]);
  await open(page, r);
  const header = page.locator(".channel-header-name");
  // This checks the text in the document and the next line checks what is drawn. Both are needed,
  // because a control character can leave the letters alone and change just their order on the
  // screen.
  await expect(header).toHaveText("notestxt.exe");
  expect(await shownOrder(header)).toBe("notestxt.exe");
  const sidebarRow = page.locator(".row-name", { hasText: "notes" });
  expect(await shownOrder(sidebarRow)).toBe("notestxt.exe");

  const trap = page.locator(".msg-content .md", { hasText: "filegnp.exe" });
  expect(await shownOrder(trap)).toBe("see filegnp.exe now");
  const author = page.locator(".msg-author").first();
  expect(await shownOrder(author)).toBe("nimda");

  // A line that starts right to left runs right to left: its first word stands on the right.
  const hebrew = page.locator(".msg-content .md-p", { hasText: "world" });
  // On the screen the line reads "world", a space, then the Hebrew word at the right. Read from
  // left to right, that word starts with its last letter, which is why the expected string below
  // looks reversed.
  const order = await shownOrder(hebrew);
  expect(order.indexOf("w")).toBeLessThan(order.indexOf("ם"));
  expect(order.slice(order.indexOf("ם"))).toBe("םולש");
  await expectNoA11yViolations(page, "channel with names from elsewhere", {
    userColours: USER_COLOURS,
  });
  await page.screenshot({ path: join(shots, `names-${BROWSER_LOCALE}.png`) });
});

test("the folded topic is one cut line whatever its markup, and opens and folds by keyboard", async ({
  page,
  server,
}) => {
  // Holds a link, a code block, a quote, a list and a heading, each of which would normally take
  // lines of its own and make the bar grow.
  const topic = [
    "Welcome! Read <https://example.com/rules> first",
    "then run:",
    "```",
    "npm ci && npm test",
    "```",
    "> be kind",
    "- one",
    "- two",
    "# and a heading",
  ].join("\n");
  const r = await room(server, { topic });
  await open(page, r);
  const bar = page.locator(".channel-header");
  const folded = page.getByRole("button", { name: /Welcome!/ });
  const barBox = await bar.boundingBox();
  const line = await folded.boundingBox();
  expect(barBox?.height).toBe(48);
  // The folded line must lie completely inside the 48 pixel bar. A missing box makes the
  // expression null, which also fails against true.
  expect(line && barBox && line.y >= barBox.y && line.y + line.height <= barBox.y + 48).toBe(true);
  expect(line?.height).toBeLessThan(24);
  await expect(folded).toContainText("npm ci && npm test");
  // The folded topic is itself a button, so the link in it must be plain text: a control inside a
  // button cannot be reached properly by keyboard.
  expect(await folded.locator("a, button").count()).toBe(0);
  await expectNoA11yViolations(page, "folded topic", { userColours: USER_COLOURS });
  await bar.screenshot({ path: join(shots, `topic-folded-${BROWSER_LOCALE}.png`) });

  await folded.focus();
  await page.keyboard.press("Enter");
  const whole = page.locator(".channel-header-topic.open");
  await expect(whole).toBeFocused();
  // Opening moved the focus to the topic as a whole, so a single Tab has to reach its first link.
  await page.keyboard.press("Tab");
  await expect(whole.getByRole("link", { name: "https://example.com/rules" })).toBeFocused();
  await page.screenshot({ path: join(shots, `topic-open-${BROWSER_LOCALE}.png`) });
  await expectNoA11yViolations(page, "open topic", { userColours: USER_COLOURS });
  await page.keyboard.press("Escape");
  await expect(page.locator(".channel-header-topic.open")).toHaveCount(0);
  // Folding gives the focus back to the button that opened the topic, so a keyboard user keeps
  // their place.
  await expect(folded).toBeFocused();
});

test("the viewer's Download saves our own file under its name and opens another host's apart", async ({
  page,
  context,
  server,
}) => {
  const r = await room(server);
  // Used twice: as the content of both uploads, and as the answer given in the name of the other
  // host.
  const png = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==",
    "base64",
  );
  // The ids keep the order of the uploads, and the message lists them the same way. The viewer's
  // step to the right below relies on that order.
  const ids: string[] = [];
  for (const name of ["sunrise.png", "elsewhere.png"]) {
    const one = new FormData();
    one.append("file", new Blob([png], { type: "image/png" }), name);
    const res = await fetch(`${server.url}/api/attachments`, {
      method: "POST",
      headers: { authorization: `Bearer ${r.bob.accessToken}` },
      body: one,
    });
    ids.push(((await res.json()) as { id: string }).id);
  }
  await api(server, `/api/channels/${r.channelId}/messages`, {
    body: { content: "Two pictures", attachments: ids },
    token: r.bob.accessToken,
  });
  // The second picture comes from another host, which knows nothing of "download=1" and shows
  // the file in place: what a link that takes the tab would open.
  const port = new URL(server.url).port;
  // A different host name makes this another origin even though the port is the same. The route
  // below answers for it, so nothing has to serve that path.
  const foreign = `http://localhost:${port}/pictures/elsewhere.png`;
  // Must be installed before the page opens, as it changes the message list on its way in.
  // Requests other than GET pass untouched, and in the list just the second picture gets a new
  // address.
  await page.route(`**/api/channels/${r.channelId}/messages**`, async (route) => {
    if (route.request().method() !== "GET") return route.continue();
    const response = await route.fetch();
    const list = (await response.json()) as { attachments: { filename: string; url: string }[] }[];
    for (const m of list) {
      for (const a of m.attachments) if (a.filename === "elsewhere.png") a.url = foreign;
    }
    await route.fulfill({ response, json: list });
  });
  await page.route("http://localhost:*/pictures/**", (route) =>
    route.fulfill({ contentType: "image/png", body: png }),
  );
  await open(page, r);
  await page.locator(".composer-input").fill(DRAFT);
  const tab = page.url();

  await page.getByRole("button", { name: "sunrise.png" }).click();
  const viewer = page.getByRole("dialog");
  await expect(viewer).toBeVisible();
  await expectNoA11yViolations(page, "viewer", { userColours: USER_COLOURS });
  // Waiting begins before the click and is awaited after it; otherwise the download could start
  // before anyone listens.
  const saved = page.waitForEvent("download");
  await viewer.getByRole("link", { name: say("common.download") }).click();
  expect((await saved).suggestedFilename()).toBe("sunrise.png");

  await page.keyboard.press("ArrowRight");
  const popup = context.waitForEvent("page");
  await viewer.getByRole("link", { name: say("common.download") }).click();
  const apart = await popup;
  // A new tab can still be at a blank address when it is reported, so its address is read after it
  // has loaded.
  await apart.waitForLoadState();
  expect(apart.url()).toBe(`${foreign}?download=1`);
  // The first tab must not have moved. Closing the viewer then shows the draft still in the
  // composer.
  expect(page.url()).toBe(tab);
  await page.keyboard.press("Escape");
  await expect(page.locator(".composer-input")).toHaveText(DRAFT);
});

/** A real drag of a file from outside the browser, dropped at the middle of the element. */
async function dropFile(page: Page, target: Locator, path: string): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the drop target is not on the screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Events made inside the page cannot carry a real file from disk or trigger the browser's own
  // habit of opening it. The DevTools protocol can, but it ties this helper to Chromium.
  const session = await page.context().newCDPSession(page);
  // The mask allows copy, link and move together: 1 | 2 | 16 is 19. The page may then choose any
  // of the three.
  const data = { items: [], files: [path], dragOperationsMask: 1 | 2 | 16 };
  // The order follows a real drag. The page accepts or refuses during the first two steps, so a
  // drop sent alone would not show its answer.
  for (const type of ["dragEnter", "dragOver", "drop"] as const) {
    await session.send("Input.dispatchDragEvent", { type, x, y, data });
  }
  await session.detach();
}

test("a file dropped beside the chat column is refused, and one dropped on it is taken", async ({
  page,
  context,
  server,
}) => {
  const r = await room(server);
  // The process id in the name keeps workers running side by side from writing the same file.
  const file = join(tmpdir(), `velto-dropped-${process.pid}.txt`);
  writeFileSync(file, "dropped notes\n");
  await open(page, r);
  await page.locator(".composer-input").fill(DRAFT);
  const tab = page.url();
  const opened: string[] = [];
  // Attached after the page itself is open, so the list holds just the tabs that a drop would
  // open.
  context.on("page", (p) => opened.push(p.url()));

  // These three places lie outside the chat column: the server rail, the channel's header name and
  // the channel list.
  for (const place of [
    page.locator(".rail-guild").first(),
    page.locator(".channel-header-name"),
    page.locator(".row-name").first(),
  ]) {
    await dropFile(page, place, file);
  }
  // The drop on the column comes after those: once it shows, the earlier ones have been dealt with.
  await dropFile(page, page.locator(".channel-column"), file);
  await expect(
    page.locator(".upload-card", { hasText: file.split("/").pop() ?? "" }),
  ).toBeVisible();
  // An unhandled file drop makes the browser open the file, either in a new tab or in this one.
  // This line rules out the first and the next line the second.
  expect(opened).toEqual([]);
  expect(page.url()).toBe(tab);
  await expect(page.locator(".composer-input")).toHaveText(DRAFT);
  await expectNoA11yViolations(page, "channel with a dropped file", { userColours: USER_COLOURS });
});
