// The support desk against the stand-in server: a question asked in one window and answered by
// the desk's moderator in another, the refusal of a second question, what each desk role is
// offered, and the live role notice. The demo desk has nova as its admin and alex as moderator.
import type { Page } from "@playwright/test";
import { expectNoA11yViolations } from "./axe";
import { say, secondWindow } from "./chat";
import { expect, test } from "./fixtures";
import {
  type ApiSession,
  api,
  BROWSER_LOCALE,
  DEMO_PASSWORD,
  registerUser,
  storeSession,
  uniqueName,
} from "./session";

test.use({ locale: BROWSER_LOCALE, viewport: { width: 1280, height: 800 } });

const demo = (server: { url: string }, login: string) =>
  api<ApiSession>(server as never, "/api/auth/login", {
    body: { login, password: DEMO_PASSWORD },
  });

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/**
 * A dictionary text as the page shows it: parameters arrive wrapped in direction isolates, and
 * those not given stand for any text.
 */
const shown = (key: string, params: Record<string, string> = {}) =>
  new RegExp(
    say(key)
      .split(/(\{\w+\})/)
      .map((piece) => {
        const name = /^\{(\w+)\}$/.exec(piece)?.[1];
        if (!name) return literal(piece);
        const value = params[name];
        return value === undefined ? ".*" : `[\u2066-\u2069]?${literal(value)}[\u2066-\u2069]?`;
      })
      .join(""),
  );

/** The accessibility check in the dark default theme and in the light one. */
async function checkBothThemes(page: Page, what: string) {
  for (const theme of ["velto", "daylight"]) {
    await page.evaluate((t) => document.documentElement.setAttribute("data-theme", t), theme);
    await expectNoA11yViolations(page, `${what} (${theme})`);
  }
}

async function openApp(page: Page, url: string, who: ApiSession) {
  await storeSession(page, who);
  await page.goto(`${url}/#/channels/@me`);
  await deskButton(page).waitFor();
}

const deskButton = (page: Page) =>
  page.getByRole("navigation").getByRole("button", { name: new RegExp(`^${say("forum.title")}`) });
const dialog = (page: Page) => page.getByRole("dialog", { name: say("forum.title") });
const toast = (page: Page, text: string | RegExp) =>
  page.locator(".toast").filter({ hasText: text });

/** Opens the desk's menu by keyboard and picks an entry with the arrow keys and Enter. */
async function openDesk(page: Page, entry: "forum.create" | "forum.mine" | "forum.staff") {
  await deskButton(page).focus();
  await page.keyboard.press("Enter");
  const item = page.getByRole("menuitem", { name: new RegExp(`^${say(entry)}`) });
  await expect(item).toBeVisible();
  for (let i = 0; i < 4 && !(await item.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press("ArrowDown");
  }
  await expect(item).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(dialog(page)).toBeVisible();
}

test("a question asked in one window is answered and closed by the moderator in another, live", async ({
  page,
  server,
  browser,
  cspViolations,
}) => {
  const asker = await registerUser(server);
  const title = `Lost sound ${uniqueName("q")}`;
  const body = "Since yesterday nothing plays.\nNot even the join sound.";
  await openApp(page, server.url, asker);
  await openDesk(page, "forum.create");
  const form = dialog(page);
  const titleField = form.getByRole("textbox", { name: say("forum.newTitle") });
  const bodyField = form.getByRole("textbox", { name: say("forum.newBody") });
  const send = form.getByRole("button", { name: say("forum.send") });
  await titleField.fill("ab");
  await bodyField.fill("long enough body");
  await expect(send).toBeDisabled();
  await titleField.fill(title);
  await bodyField.fill("too short");
  await expect(send).toBeDisabled();
  await expectNoA11yViolations(page, "desk, new question");
  await bodyField.fill(body);
  await expect(send).toBeEnabled();
  await send.click();
  await expect(toast(page, say("forum.sent"))).toBeVisible();
  // The form gives way to the author's list, with the question and its deadline.
  const mine = form.getByRole("list", { name: say("forum.mine") });
  await expect(mine.getByRole("button", { name: new RegExp(title) })).toBeVisible();
  await expect(form.locator(".forum-card .forum-text")).toHaveText(body);
  await checkBothThemes(page, "desk, my questions");
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toBeHidden();

  // The moderator, in another window, finds it in the queue and answers.
  const alex = await demo(server, "alex");
  const staff = await secondWindow(browser, cspViolations);
  await openApp(staff, server.url, alex);
  await openDesk(staff, "forum.staff");
  const desk = dialog(staff);
  await desk.getByRole("button", { name: new RegExp(title) }).click();
  await expect(desk.getByText(say("forum.historyHidden"))).toBeVisible();
  await checkBothThemes(staff, "desk, queued question");
  await desk.getByRole("button", { name: say("forum.reply"), exact: true }).click();
  const reply = desk.getByRole("textbox", { name: say("forum.reply") });
  await expect(reply).toBeFocused();
  await staff.keyboard.type("Turn the output device off and on.");
  await desk.getByRole("button", { name: say("forum.replySend") }).click();
  await expect(toast(staff, say("forum.replySent"))).toBeVisible();
  await expect(toast(page, shown("forum.notify.answer", { title }))).toBeVisible();

  await desk.getByRole("button", { name: say("forum.close") }).click();
  const confirm = staff.getByRole("dialog", { name: say("forum.closeTitle") });
  await confirm.getByRole("button", { name: say("forum.close") }).click();
  await expect(toast(staff, say("forum.closed"))).toBeVisible();
  // Closed, the moderator is back at the list, where the question shows its new status.
  await expect(desk.getByRole("button", { name: new RegExp(title) })).toContainText(
    say("forum.status.closed"),
  );

  // The author hears of it live, and "Open" shows the answer.
  const closed = toast(page, shown("forum.notify.close"));
  await expect(closed).toContainText("Turn the output device off and on.");
  await closed.getByRole("button", { name: say("forum.open") }).click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator(".forum-message .forum-text")).toHaveText(
    "Turn the output device off and on.",
  );
  await expect(dialog(page).getByText(say("forum.status.closed")).first()).toBeVisible();
  await checkBothThemes(page, "desk, answered question");
});

test("the server's refusal of a second question blocks the form with its warning", async ({
  page,
  server,
}) => {
  const asker = await registerUser(server);
  await openApp(page, server.url, asker);
  await openDesk(page, "forum.create");
  const form = dialog(page);
  await expect(form.getByText(say("forum.blocked"))).toBeHidden();
  // Meanwhile the same account asks from elsewhere; this window does not know yet.
  await api(server, "/api/forum/topics", {
    token: asker.accessToken,
    body: { title: "Asked elsewhere", body: "From the other device." },
  });
  await form.getByRole("textbox", { name: say("forum.newTitle") }).fill("Second question");
  await form.getByRole("textbox", { name: say("forum.newBody") }).fill("One more thing to ask.");
  await form.getByRole("button", { name: say("forum.send") }).click();
  await expect(toast(page, say("errors.forum_wait_answer"))).toBeVisible();
  await expect(form.getByText(say("forum.blocked"))).toBeVisible();
  await expect(form.getByRole("textbox", { name: say("forum.newTitle") })).toBeDisabled();
  await expect(form.getByRole("button", { name: say("forum.send") })).toBeDisabled();
  await expectNoA11yViolations(page, "desk, blocked form");
});

test("a moderator gets the queue and the roles without closed topics, the log or the admin role", async ({
  page,
  server,
  browser,
  cspViolations,
}) => {
  const alex = await demo(server, "alex");
  await openApp(page, server.url, alex);
  await openDesk(page, "forum.staff");
  const desk = dialog(page);
  const tabs = desk.getByRole("group", { name: say("forum.staff") }).getByRole("button");
  await expect(tabs).toHaveText([say("forum.tabQueue"), say("forum.tabRoles")]);
  await expect(desk.getByRole("switch", { name: say("forum.showClosed") })).toHaveCount(0);
  await checkBothThemes(page, "desk, moderator's queue");

  await tabs.nth(1).click();
  await desk.getByRole("searchbox", { name: say("forum.rolesSearch") }).fill("mira");
  // Other suites on the worker's server make users whose names begin with "mira".
  await desk.getByRole("button", { name: /@mira(\s|$)/ }).click();
  const choices = desk.getByRole("group", { name: say("forum.tabRoles") }).getByRole("button");
  await expect(choices).toHaveText([say("forum.role.user"), say("forum.role.moderator")]);
  // Mira has no role: choosing "none" changes nothing, so Confirm stays off.
  await choices.first().click();
  await expect(desk.getByRole("button", { name: say("forum.rolesApply") })).toBeDisabled();
  await expectNoA11yViolations(page, "desk, moderator's roles");

  // And the server refuses what the screen does not offer.
  const mira = await demo(server, "mira");
  const refused = await fetch(`${server.url}/api/forum/staff/roles`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${alex.accessToken}` },
    body: JSON.stringify({ userId: mira.user.id, role: "admin" }),
  });
  expect(refused.status).toBe(403);
  expect((await refused.json()).error.code).toBe("forum_admin_only");

  // The desk's admin has both.
  const nova = await demo(server, "nova");
  const admin = await secondWindow(browser, cspViolations);
  await openApp(admin, server.url, nova);
  await openDesk(admin, "forum.staff");
  await expect(dialog(admin).getByRole("switch", { name: say("forum.showClosed") })).toBeVisible();
  await dialog(admin)
    .getByRole("button", { name: say("forum.tabLog") })
    .click();
  await expect(dialog(admin).getByRole("heading", { name: say("forum.tabLog") })).toBeVisible();
  await expectNoA11yViolations(admin, "desk, admin's log");
});

test("a role given by the desk's admin reaches the user live as a notice", async ({
  page,
  server,
  browser,
  cspViolations,
}) => {
  const user = await registerUser(server);
  await openApp(page, server.url, user);
  const nova = await demo(server, "nova");
  const admin = await secondWindow(browser, cspViolations);
  await openApp(admin, server.url, nova);
  await openDesk(admin, "forum.staff");
  const desk = dialog(admin);
  await desk.getByRole("button", { name: say("forum.tabRoles") }).click();
  await desk.getByRole("searchbox", { name: say("forum.rolesSearch") }).fill(user.user.username);
  await desk.getByRole("button", { name: new RegExp(`@${user.user.username}`) }).click();
  await desk
    .getByRole("group", { name: say("forum.tabRoles") })
    .getByRole("button", { name: say("forum.role.moderator") })
    .click();
  await desk.getByRole("button", { name: say("forum.rolesApply") }).click();
  const confirm = admin.getByRole("dialog", { name: say("forum.rolesConfirmTitle") });
  await expectNoA11yViolations(admin, "desk, role confirmation");
  await confirm.getByRole("button", { name: say("common.confirm") }).click();
  await expect(toast(admin, say("forum.rolesSaved"))).toBeVisible();

  const notice = toast(page, shown("forum.notify.role", { role: say("forum.role.moderator") }));
  await expect(notice).toBeVisible();
  await notice.getByRole("button", { name: say("forum.open") }).click();
  await expect(dialog(page).getByRole("heading", { name: say("forum.mine") })).toBeVisible();
  // Now staff, the user finds the management entry in the desk's menu.
  await page.keyboard.press("Escape");
  await deskButton(page).click();
  await expect(page.getByRole("menuitem", { name: new RegExp(say("forum.staff")) })).toBeVisible();
});
