// The product as a newcomer meets it: two people sign up in two windows, open the demo server and
// talk in a channel and in a direct message, with typing, unread marks, replies, reactions, edits,
// deletions, an upload, search, pins, a thread and a saved message; the gateway drops mid-talk and
// comes back without losing or doubling anything; a reload finds it all again.
import type { Browser, Page } from "@playwright/test";
import { expectNoA11yViolations as axeCheck } from "./axe";
import { chatRoom, openRoom, say } from "./chat";
import { expect, test, watchContentPolicy } from "./fixtures";
import { api, BROWSER_LOCALE, T, uniqueName } from "./session";

test.use({ locale: BROWSER_LOCALE, viewport: { width: 1280, height: 800 } });

/**
 * Names and tags in a role's colour are drawn in the colour the server's administrators chose, so only
 * their contrast is waived.
 */
const expectNoA11yViolations = (page: Page) =>
  axeCheck(page, undefined, {
    // The guild tag's colours are the name decorations' (their own suite checks them).
    userColours: [".nick", ".role-pill", ".msg-reply-name", ".mention", ".guild-tag"],
  });

const composer = (page: Page) => page.locator(".channel-column .composer-input");
const row = (page: Page, text: string) =>
  page
    .locator(".channel-column .msg-row")
    .filter({ has: page.locator(".msg-content", { hasText: text }) });
const panel = (page: Page) => page.locator(".shell-panel");

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await composer(page).press("Enter");
  await expect(row(page, text)).not.toHaveClass(/msg-sending/);
}

async function menu(page: Page, text: string, item: string) {
  await row(page, text).hover();
  await row(page, text)
    .getByRole("button", { name: say("common.more"), exact: true })
    .click();
  await page.getByRole("menuitem", { name: item, exact: true }).click();
}

async function signUp(page: Page, server: { url: string }, displayName: string) {
  const name = uniqueName(displayName.toLowerCase().slice(0, 3));
  await page.goto(server.url);
  await page.getByRole("button", { name: T.toRegister }).click();
  await page.getByLabel(T.displayName).fill(displayName);
  await page.getByLabel(T.username).fill(name);
  await page.getByLabel(T.email).fill(`${name}@example.com`);
  await page.getByLabel(T.password, { exact: true }).fill("correct-horse-1");
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: T.signUp, exact: true }).click();
  await page.locator("[data-shell]").waitFor();
  return name;
}

async function openDemoServer(page: Page) {
  await page.getByRole("button", { name: /Velto Lounge/ }).click();
  await page.locator(".channel-row.active", { hasText: "general" }).waitFor();
  await composer(page).waitFor();
}

async function newWindow(browser: Browser, violations: string[]): Promise<Page> {
  const context = await browser.newContext({
    locale: BROWSER_LOCALE,
    viewport: { width: 1280, height: 800 },
  });
  await watchContentPolicy(context, violations);
  return context.newPage();
}

test.afterEach(async ({ server }) => {
  await api(server, "/__test/faults", { method: "DELETE" });
  await api(server, "/__test/gateway/restore", { method: "POST" });
});

test("two newcomers talk in the demo server and in a direct message", async ({
  page,
  server,
  browser,
  cspViolations,
}) => {
  test.setTimeout(120_000);
  // From the demo data: channels other suites added on this worker's server would sit above
  // #general in the sidebar.
  await api(server, "/__test/reset", { method: "POST" });
  const word = uniqueName("w");
  const alice = page;
  await signUp(alice, server, "Alice");
  const bob = await newWindow(browser, cspViolations);
  const bobName = await signUp(bob, server, "Bobby");
  await openDemoServer(alice);
  await openDemoServer(bob);
  await expectNoA11yViolations(alice);

  // Typing shows live, and the first line arrives.
  await composer(alice).fill(`hello ${word}`);
  await expect(bob.locator(".typing-line")).toContainText(say("chat.typing1", { a: "Alice" }));
  await composer(alice).press("Enter");
  await expect(row(bob, `hello ${word}`)).toBeVisible();
  await expect(row(alice, `hello ${word}`)).toHaveCount(1);
  await expect(bob.locator(".typing-line")).not.toContainText("Alice");

  // Bob looks elsewhere: the channel he left gets its unread mark as Alice writes.
  await bob.locator(".channel-row", { hasText: "slow-lane" }).click();
  await send(alice, `are you there ${word}`);
  await expect(bob.locator(".channel-row.unread", { hasText: "general" })).toBeVisible();
  await bob.locator(".channel-row", { hasText: "general" }).click();
  await expect(bob.locator(".channel-row.unread", { hasText: "general" })).toHaveCount(0);

  // Reply, react, edit, delete.
  await row(bob, `are you there ${word}`).hover();
  await row(bob, `are you there ${word}`)
    .getByRole("button", { name: say("chat.menu.reply"), exact: true })
    .click();
  await send(bob, `yes I am ${word}`);
  await expect(row(alice, `yes I am ${word}`).locator(".msg-reply")).toContainText("are you there");
  await row(alice, `yes I am ${word}`).hover();
  await row(alice, `yes I am ${word}`).getByRole("button", { name: "👍", exact: true }).click();
  await expect(row(bob, `yes I am ${word}`).locator(".reaction-chip")).toContainText("1");
  await menu(alice, `hello ${word}`, say("chat.menu.edit"));
  await alice.locator(".msg-edit-area").fill(`hello again ${word}`);
  await alice.locator(".msg-edit-area").press("Enter");
  await expect(row(bob, `hello again ${word}`)).toContainText(`(${say("chat.edited")})`);
  await send(alice, `oops ${word}`);
  await expect(row(bob, `oops ${word}`)).toBeVisible();
  await menu(alice, `oops ${word}`, say("chat.menu.delete"));
  await alice
    .getByRole("dialog")
    .getByRole("button", { name: say("common.delete") })
    .click();
  await expect(row(bob, `oops ${word}`)).toHaveCount(0);

  // An upload goes with a message.
  await alice.getByRole("button", { name: say("chat.plusMenu") }).click();
  const chooser = alice.waitForEvent("filechooser");
  await alice.getByRole("menuitem", { name: say("chat.attach") }).click();
  await (await chooser).setFiles({
    name: `plan-${word}.txt`,
    mimeType: "text/plain",
    buffer: Buffer.from("The plan, step by step\n"),
  });
  await alice.locator(".upload-card").waitFor();
  await send(alice, `the plan ${word}`);
  await expect(row(bob, `the plan ${word}`)).toContainText(`plan-${word}.txt`, {
    timeout: 10_000,
  });

  // Search finds it, and its jump button brings it into view.
  await bob.getByRole("button", { name: say("common.search"), exact: true }).click();
  await expect(panel(bob).getByRole("searchbox")).toBeFocused();
  await panel(bob).getByRole("searchbox").fill(`${word} has:file`);
  const card = panel(bob).locator(".msg-card", { hasText: `the plan ${word}` });
  await expect(card).toBeVisible();
  await expect(panel(bob)).toContainText(say("search.results", { n: 1 }));
  await expectNoA11yViolations(bob);
  await card.hover();
  await card.getByRole("button", { name: say("chat.jump") }).click();
  await expect(row(bob, `the plan ${word}`)).toBeInViewport();

  // A thread from a message, with a reply in it.
  await menu(alice, `hello again ${word}`, say("chat.menu.thread"));
  const threadComposer = panel(alice).locator(".composer-input");
  await expect(threadComposer).toBeVisible();
  await threadComposer.fill(`in the thread ${word}`);
  await threadComposer.press("Enter");
  await expect(
    panel(alice).locator(".msg-row", { hasText: `in the thread ${word}` }),
  ).toBeVisible();
  await expectNoA11yViolations(alice);
  await bob.getByRole("button", { name: say("channel.threads"), exact: true }).click();
  await panel(bob)
    .locator(".thread-item", { hasText: `hello again ${word}` })
    .click();
  await expect(panel(bob).locator(".msg-row", { hasText: `in the thread ${word}` })).toBeVisible();
  await expectNoA11yViolations(bob);

  // A saved message shows in the saved list.
  await menu(bob, `yes I am ${word}`, say("chat.menu.bookmark"));
  await expect(bob.getByText(say("bookmarks.saved"))).toBeVisible();
  await bob.locator(".rail-home").click();
  await bob.getByRole("button", { name: say("nav.bookmarks") }).click();
  await expect(panel(bob).locator(".msg-card", { hasText: `yes I am ${word}` })).toBeVisible();
  await expectNoA11yViolations(bob);

  // A direct message from the member list (beside the channel once the thread panel closes),
  // pinned there.
  await panel(alice)
    .getByRole("button", { name: say("common.close"), exact: true })
    .click();
  await alice.locator(".member-row", { hasText: "Bobby" }).first().click({ button: "right" });
  await alice.getByRole("menuitem", { name: say("friends.message") }).click();
  await expect(alice.locator(".channel-header-name")).toHaveText("Bobby");
  await send(alice, `just us ${word}`);
  const dmButton = bob.locator(".rail-dm", { hasText: "" }).first();
  await expect(dmButton).toBeVisible();
  await dmButton.click();
  await expect(row(bob, `just us ${word}`)).toBeVisible();
  await menu(bob, `just us ${word}`, say("chat.menu.pin"));
  await bob.getByRole("button", { name: say("chat.pinned"), exact: true }).click();
  await expect(panel(bob).locator(".msg-card", { hasText: `just us ${word}` })).toBeVisible();
  await expectNoA11yViolations(bob);

  // The gateway drops: the banner shows, the talk goes on over REST, and after the reconnect
  // every message is there exactly once.
  const token = await alice.evaluate(() => localStorage.getItem("velto.access") ?? "");
  const aliceId = (await api<{ id: string }>(server, "/api/users/@me", { token })).id;
  await api(server, "/__test/gateway/cut", { body: { userId: aliceId, refuse: true } });
  await expect(alice.getByText(T.reconnecting)).toBeVisible({ timeout: 10_000 });
  await send(bob, `while you were away ${word}`);
  await send(alice, `I am still typing ${word}`);
  await api(server, "/__test/gateway/restore", { method: "POST" });
  await expect(alice.getByText(T.reconnecting)).toHaveCount(0, { timeout: 20_000 });
  await expect(row(alice, `while you were away ${word}`)).toHaveCount(1, { timeout: 15_000 });
  await expect(row(alice, `I am still typing ${word}`)).toHaveCount(1);
  await expect(row(bob, `I am still typing ${word}`)).toHaveCount(1);

  // A reload finds everything as it was.
  await alice.reload();
  await expect(row(alice, `while you were away ${word}`)).toHaveCount(1);
  await expect(row(alice, `just us ${word}`)).toHaveCount(1);
  await alice.getByRole("button", { name: /Velto Lounge/ }).click();
  await expect(row(alice, `hello again ${word}`)).toContainText(`(${say("chat.edited")})`);
  await expect(row(alice, `yes I am ${word}`).locator(".reaction-chip.mine")).toContainText("1");
  await expect(row(alice, `oops ${word}`)).toHaveCount(0);
  await expect(row(alice, `the plan ${word}`)).toContainText(`plan-${word}.txt`);
  expect(bobName).toBeTruthy();
  await bob.context().close();
});

test("a saved message whose removal fails comes back, and the error is shown", async ({
  page,
  server,
}) => {
  const room = await chatRoom(server, { messages: [{ author: "bob", content: "Keep this one" }] });
  const [saved] = await api<{ id: string }[]>(
    server,
    `/api/channels/${room.channelId}/messages?limit=5`,
    { token: room.alice.accessToken },
  );
  await api(server, `/api/users/@me/bookmarks/${saved.id}`, {
    method: "PUT",
    token: room.alice.accessToken,
  });
  await openRoom(page, server, room, room.alice);
  await page.locator(".rail-home").click();
  await page.getByRole("button", { name: say("nav.bookmarks") }).click();
  const card = panel(page).locator(".msg-card", { hasText: "Keep this one" });
  await expect(card).toBeVisible();
  await expectNoA11yViolations(page);

  await api(server, "/__test/faults", {
    body: {
      method: "DELETE",
      path: "/api/users/@me/bookmarks/*",
      action: "fail",
      status: 500,
      times: 1,
    },
  });
  await card.hover();
  await card.getByRole("button", { name: say("chat.menu.unbookmark") }).click();
  await expect(page.locator(".toast-error")).toBeVisible();
  await expect(card).toBeVisible();

  // Without the fault the removal goes through and stays done after a reopen.
  await card.hover();
  await card.getByRole("button", { name: say("chat.menu.unbookmark") }).click();
  await expect(card).toHaveCount(0);
  await expect(panel(page)).toContainText(say("bookmarks.empty"));
  await page.getByRole("button", { name: say("nav.bookmarks") }).click();
  await page.getByRole("button", { name: say("nav.bookmarks") }).click();
  await expect(panel(page)).toContainText(say("bookmarks.empty"));
});
