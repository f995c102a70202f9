// Emoji picker, GIF panel, attachments, embeds, reactions and poll cards in Chromium against the
// stand-in server: one user reacts and votes, another user's view follows live. The components
// are mounted on the test page in e2e/messaging (built here, never part of the product), on the
// real stores, REST client and gateway; the page is served by this file's own stand-in server.
import { mkdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, expect, type Page, test } from "@playwright/test";
import { type RunningServer, startServer } from "../devserver/server";
import { expectNoA11yViolations } from "./axe";
import { api, storeSession } from "./session";
import { buildTestPage, settle, type TestPage } from "./testPage";

const here = dirname(fileURLToPath(import.meta.url));
const shots = resolve(here, "..", "screenshots");
/**
 * Filled in by `beforeAll` and read again in the tests and in `afterAll`; it stays undefined if
 * the build fails.
 */
let built: TestPage | undefined;
let server: RunningServer;

// The tests share one server and one account's state, so order matters: the recent emoji checked
// later include picks made by earlier tests. Serial mode also skips the rest once one test fails.
test.describe.configure({ mode: "serial" });

interface Seed {
  guildId: string;
  users: Record<string, string>;
  channels: Record<string, string>;
}
interface Login {
  accessToken: string;
  refreshToken: string;
  user: { id: string; username: string };
}

/**
 * Reads `server` when called, so it works only after `startServer` has resolved.
 */
const signIn = (login: string) =>
  api<Login>(server, "/api/auth/login", { body: { login, password: "velto-demo" } });

/**
 * Sends one file as multipart form data and returns the id that a message's `attachments` list
 * refers to. No content type is set by hand, because `fetch` has to write the header itself with
 * the form's boundary. `query` carries extra facts about the file, as the voice message below
 * needs.
 */
async function upload(token: string, bytes: Uint8Array, name: string, type: string, query = "") {
  const form = new FormData();
  form.append("file", new Blob([bytes as BlobPart], { type }), name);
  const res = await fetch(`${server.url}/api/attachments${query}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: string }).id;
}

let seed: Seed;
let alex: Login;
let mira: Login;

test.beforeAll(async () => {
  // Raises the time limit of this hook alone, which has to build the page before anything else can
  // run.
  test.setTimeout(180_000);
  mkdirSync(shots, { recursive: true });
  // The build must finish before the server starts, since its output directory is what the server
  // hands out; `serve: false` leaves the serving to that server. The manifest is asked for because
  // the first test reads it to find the emoji table's chunk.
  built = await buildTestPage("messaging", { manifest: true, serve: false });
  // Port 0 lets the system pick a free port, so addresses must be taken from `server.url`.
  server = await startServer({ port: 0, staticDir: built.outDir, testMode: true });
  seed = (await api<{ seed: Seed }>(server, "/__test/reset", { method: "POST" })).seed;
  alex = await signIn("alex");
  mira = await signIn("mira");
  const general = seed.channels.general;
  const post = (body: object, token = alex.accessToken) =>
    api<{ id: string }>(server, `/api/channels/${general}/messages`, { body, token });

  // One picture serves for all three image uploads; only the names tell them apart, and the
  // lightbox step later finds its picture by the name "sunrise.png".
  const png = readFileSync(resolve(here, "..", "public", "icon-512.png"));
  const pictures = [
    await upload(alex.accessToken, png, "sunrise.png", "image/png"),
    await upload(alex.accessToken, png, "sunset.png", "image/png"),
  ];
  const spoiler = await upload(alex.accessToken, png, "secret.png", "image/png");
  const doc = await upload(
    alex.accessToken,
    new TextEncoder().encode("notes"),
    "notes.txt",
    "text/plain",
  );
  // Builds 48 bar heights that vary but are the same on every run. Each is between 40 and 239, so
  // it fits in a byte: index 1 gives 77, and index 6 gives 62, because 222 wraps to 22.
  const waveform = Buffer.from(
    Array.from({ length: 48 }, (_, i) => 40 + ((i * 37) % 200)),
  ).toString("base64");
  // The body is just 64 zero bytes, so length and waveform are stated in the query. Base64 may
  // contain "+" and "/", and an unescaped "+" in a query is commonly read as a space, hence the
  // encoding.
  const voice = await upload(
    alex.accessToken,
    new Uint8Array(64),
    "voice.ogg",
    "audio/ogg",
    `?voice=1&duration=12&waveform=${encodeURIComponent(waveform)}`,
  );
  // The spoiler's id stands in both lists: `attachments` puts the file on the message and
  // `spoilers` marks it as hidden.
  await post({
    content: "Photos from the trip",
    attachments: [...pictures, doc, voice, spoiler],
    spoilers: [spoiler],
  });
  await post({ content: `Read this: ${server.url}/demo/article and ${server.url}/demo/video` });
  // Posted last, and `openAs` waits for this question to appear, so changing its text breaks every
  // test that opens a page.
  await post({
    poll: {
      question: "Where do we meet?",
      answers: [{ text: "Cafe", emoji: "☕" }, { text: "Park", emoji: "🌳" }, { text: "Online" }],
      allowMultiselect: false,
      durationHours: 24,
    },
  });
});

const contexts = new Set<BrowserContext>();
test.afterEach(async () => {
  // Every page opened by `openAs` is closed here, so no page of an earlier test is still connected
  // when the next one starts.
  for (const context of contexts) await context.close();
  contexts.clear();
});

test.afterAll(async () => {
  // The optional calls matter when `beforeAll` failed partway: `server` may then be unset despite
  // its type, and a throw here would hide the first error.
  await server?.close();
  await built?.close();
});

/**
 * Each call gets a browser context of its own, with separate storage, so two users can be signed
 * in side by side. The session is stored before the navigation because the test page connects only
 * once it is signed in. A visible poll shows that the connection is ready and the messages have
 * loaded.
 */
async function openAs(browser: Browser, who: Login, theme = "velto"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 900, height: 1100 } });
  contexts.add(context);
  const page = await context.newPage();
  await storeSession(page, who);
  await page.goto(`${server.url}/?channel=${seed.channels.general}&theme=${theme}`);
  await expect(page.getByRole("region", { name: "Where do we meet?" })).toBeVisible();
  return page;
}

test("the emoji table is a chunk of its own, loaded on first use", async ({ browser }) => {
  const manifest = JSON.parse(
    readFileSync(join(built!.outDir, ".vite", "manifest.json"), "utf8"),
  ) as Record<
    string,
    { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[] }
  >;
  const table = Object.entries(manifest).find(([src]) => src.endsWith("emojiTable.json"));
  expect(table).toBeTruthy();
  const entry = Object.values(manifest).find((c) => c.isEntry)!;
  // `imports` lists the entry's direct static imports only; the resource checks below also catch a
  // table that was loaded early by some other route.
  expect(entry.imports ?? []).not.toContain(table![0]);
  const page = await openAs(browser, alex);
  const loaded = () =>
    page.evaluate(() => performance.getEntriesByType("resource").map((r) => r.name));
  expect((await loaded()).some((u) => u.includes(table![1].file))).toBe(false);
  await page.getByRole("button", { name: "Emoji", exact: true }).click();
  await expect(page.getByRole("button", { name: ":grinning:" })).toBeVisible();
  expect((await loaded()).some((u) => u.includes(table![1].file))).toBe(true);
});

test("one user reacts and votes; the other sees both live", async ({ browser }) => {
  const a = await openAs(browser, alex);
  const b = await openAs(browser, mira);
  const thumbs = (p: Page) => p.getByRole("button", { name: /reacted with 👍$/ });
  // The seeded message starts with two such reactions, so the click below must bring the other
  // user's count to 3.
  await expect(thumbs(b)).toContainText("2");

  await thumbs(a).click();
  await expect(thumbs(b)).toContainText("3");
  await expect(thumbs(a)).toHaveAttribute("aria-pressed", "true");

  // A reaction from the picker takes the place of the first one (one per user and message).
  const row = a.locator("article", { hasText: "did you see the new emoji" });
  await row.getByRole("button", { name: "Add reaction" }).click();
  await a.getByRole("searchbox", { name: "Find emoji" }).fill("tada");
  await searchShown(a);
  await a.getByRole("button", { name: ":party:" }).click();
  await expect(b.getByRole("button", { name: /reacted with 🎉$/ })).toContainText("1");
  // Back from 3 to 2: the new reaction removed the first user's earlier one.
  await expect(thumbs(b)).toContainText("2");

  const poll = (p: Page) => p.getByRole("region", { name: "Where do we meet?" });
  await expect(poll(b)).toContainText("0 votes");
  await poll(a).getByRole("button", { name: /Park/ }).click();
  await expect(poll(b)).toContainText("1 vote");
  await expect(poll(a).getByRole("button", { name: /Park/ })).toContainText("100%");
  // This user has not voted, so the total is shown but the shares are not; "Results" reveals them
  // without a vote. One vote of one gives 100%.
  await expect(poll(b).getByRole("button", { name: /Park/ })).not.toContainText("%");
  await poll(b).getByRole("button", { name: "Results" }).click();
  await expect(poll(b).getByRole("button", { name: /Park/ })).toContainText("100%");
  // Slightly less than 24 hours remain by now, so this text depends on the time left not being
  // rounded down.
  await expect(poll(a)).toContainText("24 hours left");
});

/** The picker's search results stand in place of its sections (drawn the frame after the key). */
async function searchShown(page: Page) {
  // Without this wait a test could act on a cell of the sections that are about to be replaced.
  await expect(page.getByRole("navigation", { name: "Emoji" })).toBeHidden();
}

test("the picker and the GIF panel work by keyboard", async ({ browser }) => {
  const page = await openAs(browser, alex);
  const opener = page.getByRole("button", { name: "Emoji", exact: true });
  await opener.focus();
  await page.keyboard.press("Enter");
  const search = page.getByRole("searchbox", { name: "Find emoji" });
  await expect(search).toBeFocused();
  await page.keyboard.type("wave");
  await searchShown(page);
  await expect(page.locator(".emoji-cell").first()).toHaveAccessibleName(":wave:");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: ":wave:" })).toBeFocused();
  await page.keyboard.press("Enter");
  // The test page passes `closeOnPick={false}`, so the picker is still open after the pick and
  // Escape has something to close.
  await expect(page.locator("output[aria-label=Draft]")).toHaveText("👋");
  // Escape closes the picker and gives the focus back to its opener.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("searchbox", { name: "Find emoji" })).toHaveCount(0);
  await expect(opener).toBeFocused();
  await page.keyboard.press("Enter");

  await page.getByRole("tab", { name: "GIF" }).click();
  await expect(page.getByRole("searchbox", { name: "Search GIFs" })).toBeFocused();
  const cells = page.locator(".gif-cell");
  await expect(cells).toHaveCount(24);
  // Scrolling to the end brings the second and last page.
  await page.getByTestId("gif-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The first page holds 24 cells and the second adds 6.
  await expect(cells).toHaveCount(30);
  // Scrolling by script left the focus in the search field, so the typing lands there.
  await page.keyboard.type("cat");
  await expect(cells).toHaveCount(3);
  // The pictures are real GIFs the browser can draw.
  const drawn = await page.evaluate(async () => {
    const res = await fetch("/files/gifs/cat-1.gif");
    // `createImageBitmap` rejects data it cannot decode, which would fail the test before any size
    // is compared.
    const bitmap = await createImageBitmap(await res.blob());
    return [bitmap.width, bitmap.height];
  });
  expect(drawn[0]).toBeGreaterThan(0);
  await cells.first().focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("output[aria-label='Picked GIF']")).toHaveText(
    /\/files\/gifs\/cat-\d\.gif/,
  );
  // Unlike an emoji, a picked GIF closes the whole picker.
  await expect(page.getByRole("tablist")).toHaveCount(0);
});

/** Lets the page run a number of frames, so lazily drawn sections have drawn what they will. */
const frames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        // With a count of 10, nine frames ask for another and the tenth resolves. A count of zero
        // still waits for one frame.
        let left = count;
        const step = () => (--left <= 0 ? done() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );

test("the picker's rail brings each section to the top, and recent emoji go by their code", async ({
  browser,
}) => {
  const page = await openAs(browser, alex);
  const opener = page.getByRole("button", { name: "Emoji", exact: true });
  await opener.click();
  const search = page.getByRole("searchbox", { name: "Find emoji" });
  await search.fill("wave");
  await searchShown(page);
  await page.getByRole("button", { name: ":wave:" }).click();
  await search.fill("");
  // The earlier tests' picks are there too (the list is a synced setting of the account).
  const recent = page.locator('[data-section="recent"] .emoji-cell');
  await expect(recent.first()).toHaveAccessibleName(":wave:");
  await expect(recent.first()).toHaveAttribute("title", ":wave:");
  const names = await recent.evaluateAll((cells) => cells.map((c) => c.getAttribute("aria-label")));
  // `every` would pass on an empty list; the checks on the first cell above rule that out.
  expect(names.every((n) => /^:\w+:$/.test(n ?? ""))).toBe(true);
  await expectNoA11yViolations(page, "the emoji picker");

  const rail = page.getByRole("navigation", { name: "Emoji" });
  /** How far a section's top stands from the grid's top, in pixels. */
  const offset = (id: string) =>
    page.evaluate((section) => {
      // Both tops are measured against the viewport, so their difference does not depend on how
      // far the page is scrolled. The absolute value catches a jump that lands too far as well as
      // one that stops short.
      const grid = document.querySelector(".emoji-scroll")!;
      const box = grid.querySelector(`[data-section="${section}"]`)!;
      return Math.abs(box.getBoundingClientRect().top - grid.getBoundingClientRect().top);
    }, id);
  // Each jump passes sections not drawn yet; the landing must hold once they have drawn.
  for (const [name, id] of [
    ["Flags", "u-9"],
    ["Food", "u-4"],
    ["Symbols", "u-8"],
    ["Frequently used", "recent"],
  ] as const) {
    await rail.getByRole("button", { name }).click();
    await frames(page, 10);
    // Less than one pixel allows for fractional layout positions; the section's name is the
    // message shown on failure.
    expect(await offset(id), name).toBeLessThan(1);
  }
  await rail.getByRole("button", { name: "Symbols" }).click();
  await frames(page, 10);
  await settle(page);
  await page.screenshot({ path: join(shots, "emoji-picker-jump.png") });
  // By keyboard: a rail button is reached by Tab and pressed with Enter.
  const flags = rail.getByRole("button", { name: "Flags" });
  await flags.focus();
  await page.keyboard.press("Enter");
  await frames(page, 10);
  expect(await offset("u-9")).toBeLessThan(1);
  // The right offset alone could belong to a section still blank, so a flag must really be drawn
  // and in view.
  await expect(page.getByRole("button", { name: /^:flag_/ }).first()).toBeInViewport();
});

for (const [theme, look] of [
  ["velto", "dark"],
  ["daylight", "light"],
] as const) {
  test(`screenshots in the ${look} theme`, async ({ browser }) => {
    const page = await openAs(browser, alex, theme);
    await page.getByRole("button", { name: "SPOILER" }).waitFor();
    await expect(page.locator(".embed-card").first()).toBeVisible();
    await settle(page);
    await page.screenshot({ path: join(shots, `messaging-${look}.png`), fullPage: true });

    await page.getByRole("button", { name: "Emoji", exact: true }).click();
    await expect(page.getByRole("button", { name: ":grinning:" })).toBeVisible();
    await page.getByRole("button", { name: "Skin tone", exact: true }).click();
    await settle(page);
    await page.screenshot({ path: join(shots, `emoji-picker-${look}.png`) });
    await page.keyboard.press("Escape");

    // The button toggles the picker, so it must have been closed by the Escape above for this
    // click to open it.
    await page.getByRole("button", { name: "Emoji", exact: true }).click();
    await page.getByRole("tab", { name: "GIF" }).click();
    await expect(page.locator(".gif-cell")).toHaveCount(24);
    // Waits for the first eight pictures only. `complete` is also true for a picture that failed
    // to load, so this shows that loading has ended, not that it succeeded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".gif-cell img")]
        .slice(0, 8)
        .every((i) => i.complete),
    );
    await settle(page);
    await page.screenshot({ path: join(shots, `gif-panel-${look}.png`) });
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "sunrise.png" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.waitForTimeout(600);
    await settle(page);
    await page.screenshot({ path: join(shots, `lightbox-${look}.png`) });
  });
}
