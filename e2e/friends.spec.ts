// The friends screen against the stand-in server: a request by username accepted from another
// window, the pending badge, the search, blocks and the demo request, by keyboard too.
import type { Page, Request } from "@playwright/test";
import { expectNoA11yViolations } from "./axe";
import { pluralForm, say, secondWindow } from "./chat";
import { expect, test } from "./fixtures";
import { type ApiSession, api, BROWSER_LOCALE, registerUser, storeSession } from "./session";

// The locators below find nearly everything by its translated text from `say`, so the browser's
// locale is fixed here and not left to a default.
test.use({ locale: BROWSER_LOCALE, viewport: { width: 1280, height: 800 } });

/**
 * Returns the array at once and goes on filling it as requests leave the page, so it must be
 * called before the action whose requests matter. It keeps every method, reads included: a GET on
 * a matching path would land in the list too and upset an exact comparison.
 */
const bodiesOf = (page: Page, path: RegExp) => {
  const seen: { method: string; body: unknown }[] = [];
  page.on("request", (r: Request) => {
    // Only the pathname is matched, so the server's changing port and any query string play no
    // part.
    if (!path.test(new URL(r.url()).pathname)) return;
    seen.push({ method: r.method(), body: r.postDataJSON() });
  });
  return seen;
};

/**
 * The session is stored before the navigation, so the app finds it when it starts. The wait for
 * the heading keeps later steps from running against a screen that is still loading.
 */
async function openFriends(page: Page, url: string, who: ApiSession) {
  await storeSession(page, who);
  await page.goto(`${url}/#/channels/@me`);
  await page.getByRole("heading", { level: 1, name: say("friends.title") }).waitFor();
}

/**
 * Matches the start of the name only, because the pending tab's accessible name goes on with a
 * count in brackets once requests come in.
 */
const tab = (page: Page, key: string) =>
  page.getByRole("tablist").getByRole("tab", { name: new RegExp(`^${say(key)}`) });
const row = (page: Page, username: string) =>
  page.locator(".friends-row", { hasText: `@${username}` });

test("a request by username, accepted from the other window, makes both friends", async ({
  page,
  server,
  browser,
  cspViolations,
}) => {
  const asker = await registerUser(server);
  const other = await registerUser(server);
  // Listening starts before the page is opened, so the exact comparison further down covers
  // everything sent to this path since the load.
  const sent = bodiesOf(page, /^\/api\/users\/@me\/relationships/);
  await openFriends(page, server.url, asker);
  await expect(page.getByText(say("friends.emptyOnline"))).toBeVisible();
  await expectNoA11yViolations(page, "friends, empty");

  // By keyboard: the add button, the focused field, Enter.
  const add = page.getByRole("button", { name: say("friends.add"), exact: true }).first();
  // Focus and Enter instead of a click, so the button is proved to work without a pointer.
  await add.focus();
  await page.keyboard.press("Enter");
  const field = page.getByRole("textbox", { name: say("friends.addTitle") });
  // The typing below goes to whatever holds the focus. Without this check the keys could be sent
  // before the form has taken it.
  await expect(field).toBeFocused();
  await expect(page.getByRole("button", { name: say("friends.sendRequest") })).toBeDisabled();
  // The spaces around the username are deliberate: the body compared below holds the bare name, so
  // the form has to trim it.
  await page.keyboard.type(`  ${other.user.username}  `);
  await page.keyboard.press("Enter");
  const name = `${other.user.username} (@${other.user.username})`;
  await expect(page.locator(".friends-add-result")).toHaveText(
    say("friends.requestSent", { name }),
  );
  await expect(field).toHaveValue("");
  // This comparison does not retry. It can rely on the request having left because the result text
  // was awaited first.
  expect(sent).toEqual([{ method: "POST", body: { username: other.user.username } }]);
  await expectNoA11yViolations(page, "friends, add form");

  // My request is outgoing, and outgoing requests are not counted in the badge.
  await tab(page, "friends.pending").click();
  // Besides checking the label, this proves that the list has loaded. The zero count on the next
  // line would otherwise pass on a page that has not drawn its badge yet.
  await expect(row(page, other.user.username)).toContainText(say("friends.outgoing"));
  await expect(page.locator(".friends-tab .row-badge")).toHaveCount(0);

  // The second window is handed this test's own violation list, which the `context` fixture
  // expects to be empty at the end.
  const theirs = await secondWindow(browser, cspViolations);
  const theirSent = bodiesOf(theirs, /^\/api\/users\/@me\/relationships/);
  await openFriends(theirs, server.url, other);
  const badge = theirs.locator(".friends-tab .row-badge");
  await expect(badge).toContainText("1");
  // The count must reach screen readers in words: for one request the name is the tab's label
  // followed by the singular phrase in brackets.
  await expect(tab(theirs, "friends.pending")).toHaveAccessibleName(
    `${say("friends.pending")} (${say("friends.pendingCount", { n: 1 }, pluralForm(1))})`,
  );
  // The tab list moves by arrow keys; Tab goes on into the list.
  await tab(theirs, "friends.online").focus();
  // Pending sits two places to the right of online, hence two presses. A new tab placed between
  // them would change the number.
  await theirs.keyboard.press("ArrowRight");
  await theirs.keyboard.press("ArrowRight");
  await expect(tab(theirs, "friends.pending")).toBeFocused();
  // No Enter was pressed, so selection has to follow the focus.
  await expect(tab(theirs, "friends.pending")).toHaveAttribute("aria-selected", "true");
  const request = row(theirs, asker.user.username);
  await expect(request).toContainText(say("friends.incoming"));
  await expectNoA11yViolations(theirs, "friends, pending");
  await request.getByRole("button", { name: say("friends.accept") }).focus();
  await theirs.keyboard.press("Enter");
  // Accepting is a PUT with an empty body; the same route with `type: 2` blocks, as the blocked
  // tab's test does. Only the last request is compared, whatever came before it.
  expect(theirSent.at(-1)).toEqual({ method: "PUT", body: {} });

  // The lists follow the gateway on both sides: the request goes, the friendship shows.
  await expect(badge).toHaveCount(0);
  await expect(request).toHaveCount(0);
  await tab(theirs, "friends.all").click();
  await expect(row(theirs, asker.user.username)).toBeVisible();
  // The first window still has its pending tab open, so the missing row means the outgoing request
  // went away there without a reload.
  await expect(row(page, other.user.username)).toHaveCount(0);
  await tab(page, "friends.all").click();
  const friend = row(page, other.user.username);
  await expect(friend).toBeVisible();
  await expect(friend.getByRole("button", { name: say("friends.message") })).toBeVisible();
  await expectNoA11yViolations(page, "friends, all");
  await theirs.context().close();
});

test("the badge counts only incoming requests, and the search narrows the pending list", async ({
  page,
  server,
}) => {
  const me = await registerUser(server);
  // `Promise.all` keeps the order of its input, so the indexes below name the same people
  // throughout.
  const people = await Promise.all([1, 2, 3].map(() => registerUser(server)));
  // Two ask me, I ask the third.
  for (const p of people.slice(0, 2)) {
    await api(server, "/api/users/@me/relationships", {
      token: p.accessToken,
      body: { username: me.user.username },
    });
  }
  await api(server, "/api/users/@me/relationships", {
    token: me.accessToken,
    body: { username: people[2].user.username },
  });
  await openFriends(page, server.url, me);
  // Three requests are pending but only two are incoming, so a badge that counted both directions
  // would show 3.
  await expect(page.locator(".friends-tab .row-badge")).toContainText("2");
  await tab(page, "friends.pending").click();
  await expect(page.locator(".friends-row")).toHaveCount(3);
  // Unlike the badge, the heading counts both directions: two incoming and one outgoing make 3.
  await expect(page.getByRole("heading", { name: `${say("friends.pending")} — 3` })).toBeVisible();
  const search = page.getByRole("searchbox", { name: say("common.search") });
  // Upper case on purpose: the search has to find the username whatever its case.
  await search.fill(people[2].user.username.toUpperCase());
  await expect(page.locator(".friends-row")).toHaveCount(1);
  await expect(row(page, people[2].user.username)).toContainText(say("friends.outgoing"));
  await expectNoA11yViolations(page, "friends, pending search");

  // Cancelling my request from its row leaves the two incoming ones and their count.
  await search.fill("");
  // The search was emptied first, so the count of 2 that follows is of the whole list and not of a
  // filtered one.
  await row(page, people[2].user.username)
    .getByRole("button", { name: say("friends.cancelRequest") })
    .click();
  await expect(page.locator(".friends-row")).toHaveCount(2);
  await expect(page.locator(".friends-tab .row-badge")).toContainText("2");
  // The sidebar's friends entry counts the same.
  await expect(page.locator(".home-sidebar .row-badge")).toHaveText("2");
});

test("the blocked tab lists whom I blocked, offers no add button, and unblocks", async ({
  page,
  server,
}) => {
  const me = await registerUser(server);
  const pest = await registerUser(server);
  // Type 2 is a block. It is set through the API because this test is about showing and lifting a
  // block, not making one.
  await api(server, `/api/users/@me/relationships/${pest.user.id}`, {
    method: "PUT",
    token: me.accessToken,
    body: { type: 2 },
  });
  await openFriends(page, server.url, me);
  await tab(page, "friends.online").focus();
  // End jumps to the last tab and selects it at once, like the arrow keys.
  await page.keyboard.press("End");
  await expect(tab(page, "friends.blocked")).toHaveAttribute("aria-selected", "true");
  const blocked = row(page, pest.user.username);
  await expect(blocked).toContainText(say("friends.blocked"));
  // Blocked people are not friends: no message or call from their row.
  await expect(blocked.getByRole("button", { name: say("friends.message") })).toHaveCount(0);
  await expectNoA11yViolations(page, "friends, blocked");

  // The row's "more" menu opens by keyboard and closes with Escape.
  await blocked.getByRole("button", { name: say("common.more") }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menu")).toBeVisible();
  await expectNoA11yViolations(page, "friends, row menu");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toHaveCount(0);

  await blocked.getByRole("button", { name: say("friends.unblock") }).click();
  await expect(blocked).toHaveCount(0);
  await expect(page.getByText(say("friends.emptyBlocked"))).toBeVisible();
  // Looks only inside the empty state, since an add button elsewhere on the screen is allowed.
  await expect(
    page.locator(".friends-empty").getByRole("button", { name: say("friends.add") }),
  ).toHaveCount(0);
  await expectNoA11yViolations(page, "friends, blocked empty");
});

test("the demo data's request waits for nova", async ({ page, server }) => {
  // Other suites sign in as nova on this server too; the demo data is put back first.
  await api(server, "/__test/reset", { method: "POST" });
  // Signs in after the reset, so the session belongs to the restored data. The server is shared by
  // the whole worker, but a worker runs its tests one after another, so the reset disturbs no
  // running test.
  const nova = await api<ApiSession>(server, "/api/auth/login", {
    body: { login: "nova", password: "velto-demo" },
  });
  await openFriends(page, server.url, nova);
  // The one request counted here is the one from mira, found as incoming below.
  await expect(page.locator(".friends-tab .row-badge")).toContainText("1");
  await expect(page.getByText(say("friends.quiet"))).toBeVisible();
  await tab(page, "friends.pending").click();
  await expect(row(page, "mira")).toContainText(say("friends.incoming"));
  await tab(page, "friends.all").click();
  await expect(row(page, "alex")).toBeVisible();
});
