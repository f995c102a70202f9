// Support tickets against the stand-in server: a user writes one from the settings, the
// administrator nova answers and closes it in another window, and the user finds the answer
// (and the unread count beside the entry) when the section is opened again. By keyboard, under axe.
import type { Page } from "@playwright/test";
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
import { checkSettingsScreen } from "./settingsScreen";

// Applies to the fixture's own page. The administrator's window is opened separately below and is
// given the same size by hand.
test.use({ locale: BROWSER_LOCALE, viewport: { width: 1280, height: 800 } });

const nav = (page: Page) => page.locator(".settings-nav");
/**
 * A locator that matches several elements fails on most actions, so the last page in document
 * order is the one taken.
 */
const main = (page: Page) => page.locator(".settings-page").last();
const toast = (page: Page, text: string) => page.locator(".toast").filter({ hasText: text });
/**
 * A string name matches as a substring, so the subject has to be unique for this to find one card.
 */
const ticketCard = (page: Page, subject: string) =>
  main(page).getByRole("article", { name: subject });

/** The accessibility check in the dark default theme and in the light one. */
async function checkBothThemes(page: Page, what: string) {
  // The attribute is set straight on the root element, not through the settings. The page is left
  // in daylight, the last of the two, so later checks on it start from there.
  for (const theme of ["velto", "daylight"]) {
    await page.evaluate((t) => document.documentElement.setAttribute("data-theme", t), theme);
    await checkSettingsScreen(page, `${what} (${theme})`);
  }
}

/** Signed in, with the settings opened from the user panel and one entry chosen by keyboard. */
async function openSettingsAt(page: Page, entry: string | RegExp) {
  await page
    .locator(".user-panel")
    .getByRole("button", { name: say("settings.title") })
    .click();
  await expect(page.locator(".settings-screen")).toBeVisible();
  // A plain string would match any entry containing it, so the callers pass anchored patterns.
  const item = nav(page).getByRole("button", { name: entry });
  await item.focus();
  await page.keyboard.press("Enter");
  // Waiting for the current mark makes sure the section has been chosen before a caller reads it
  // through main().
  await expect(item).toHaveAttribute("aria-current", "page");
}

/**
 * Waits until the screen is gone from the DOM, not merely hidden, so the next openSettingsAt
 * starts from a closed screen.
 */
async function closeSettings(page: Page) {
  await page.keyboard.press("Escape");
  await expect(page.locator(".settings-screen")).toHaveCount(0);
}

async function signedIn(page: Page, url: string, who: ApiSession) {
  // The session has to be stored before the navigation, so that the app finds it when it starts.
  // The user panel then shows that the signed-in shell is up.
  await storeSession(page, who);
  await page.goto(`${url}/#/channels/@me`);
  await page.locator(".user-panel").waitFor();
}

test("a ticket written by a user is answered and closed by the administrator, and the user reads the answer", async ({
  page,
  server,
  browser,
  cspViolations,
}) => {
  const user = await registerUser(server);
  // The random part keeps ticketCard on this one ticket, even if the server holds others about
  // sound.
  const subject = `No sound ${uniqueName("t")}`;
  const message = "Since the update nothing plays.\nNot even the join sound.";
  const answer = "Check the output device in the voice settings.";
  // Anchored at both ends: with an unread answer the entry reads "… · 1" and no longer matches.
  // The last steps use this to show that the count is gone.
  const supportEntry = new RegExp(`^${say("settings.support")}$`);

  await signedIn(page, server.url, user);
  await openSettingsAt(page, supportEntry);
  await expect(main(page).getByRole("heading", { name: say("settings.support") })).toBeVisible();
  await expect(main(page).getByText(say("settings.supportEmpty"))).toBeVisible();
  await checkSettingsScreen(page, "support, no tickets");

  // The form, by keyboard: the subject takes the focus; blank text keeps Send disabled.
  await main(page)
    .getByRole("button", { name: say("settings.supportNew") })
    .focus();
  await page.keyboard.press("Enter");
  const subjectField = main(page).getByLabel(say("settings.supportSubject"));
  await expect(subjectField).toBeFocused();
  // Three spaces as the subject and a real message: only the blank subject can be what keeps the
  // button disabled.
  await page.keyboard.type("   ");
  await page.keyboard.press("Tab");
  await page.keyboard.type("Since the update nothing plays.");
  const send = main(page).getByRole("button", { name: say("settings.supportSend") });
  await expect(send).toBeDisabled();
  // fill replaces the three spaces instead of adding to them.
  await subjectField.fill(subject);
  await main(page).getByLabel(say("settings.supportMessage")).fill(message);
  await checkSettingsScreen(page, "support, new ticket form");
  await send.focus();
  await page.keyboard.press("Enter");
  await expect(toast(page, say("settings.supportSent"))).toBeVisible();
  const mine = ticketCard(page, subject);
  await expect(mine.locator(".ticket-status")).toHaveText(say("settings.supportStatus.open"));
  // The array form also demands that there is exactly one body. Whitespace is normalized in the
  // comparison, so the line break in the message counts as a space.
  await expect(mine.locator(".ticket-body")).toHaveText([message]);
  await checkBothThemes(page, "support, a ticket waiting");
  // The section is closed while the administrator works, so the answer is met on reopening and not
  // in an open view.
  await closeSettings(page);

  // nova answers and closes it in another window.
  const nova = await api<ApiSession>(server, "/api/auth/login", {
    body: { login: "nova", password: DEMO_PASSWORD },
  });
  // A window with a context of its own, so nova's session and the user's session stay apart. It
  // reports into the same cspViolations as the first page.
  const admin = await secondWindow(browser, cspViolations);
  await admin.setViewportSize({ width: 1280, height: 800 });
  await signedIn(admin, server.url, nova);
  await openSettingsAt(admin, new RegExp(`^${say("admin.tickets")}$`));
  const theirs = ticketCard(admin, subject);
  // A pattern, because a string would have to equal the whole class attribute.
  await expect(theirs).toHaveClass(/unread/);
  await expect(theirs.locator(".ticket-owner")).toHaveText(user.user.username);
  await checkSettingsScreen(admin, "administrators' open tickets");
  await theirs.getByRole("button", { name: say("admin.ticketReply") }).focus();
  await admin.keyboard.press("Enter");
  // The text box has the same accessible name as the button that opened it; the role tells them
  // apart.
  const box = theirs.getByRole("textbox", { name: say("admin.ticketReply") });
  await expect(box).toBeFocused();
  await admin.keyboard.type(answer);
  await checkBothThemes(admin, "administrators' reply box");
  await theirs.getByRole("button", { name: say("admin.ticketAnswer") }).click();
  // The box disappears once the answer is accepted, so the status and the bodies are read after
  // that.
  await expect(box).toHaveCount(0);
  await expect(theirs.getByText(say("admin.ticketStatus.answered"))).toBeVisible();
  // Checks the order as well: the user's message first, then the answer.
  await expect(theirs.locator(".ticket-body")).toHaveText([message, answer]);
  await theirs.getByRole("button", { name: say("admin.ticketClose") }).click();
  // A closed ticket leaves the list of open ones; the next step looks for it under the closed
  // ones.
  await expect(theirs).toHaveCount(0);
  await admin.getByRole("button", { name: say("admin.ticketsClosed") }).click();
  const closed = ticketCard(admin, subject);
  // Reopen is the one button left, so a closed ticket offers neither a reply nor a second close.
  await expect(closed.getByRole("button")).toHaveText([say("admin.ticketReopen")]);
  await checkSettingsScreen(admin, "administrators' closed tickets");

  // The user opens the settings again: the entry counts the answer, the section shows it.
  await openSettingsAt(page, new RegExp(`^${say("settings.support")} · 1$`));
  const read = ticketCard(page, subject);
  // Closing does not hide that there was an answer: the status text says closed while a separate
  // image carries the answered label.
  await expect(read.locator(".ticket-status")).toHaveText(say("settings.supportStatus.closed"));
  await expect(
    read.getByRole("img", { name: say("settings.supportStatus.answered") }),
  ).toBeVisible();
  // One author per body, in the same order. The answer is signed by the support team, so nova's
  // name is not shown to the user.
  await expect(read.locator(".ticket-author")).toHaveText([
    user.user.username,
    say("settings.supportTeam"),
  ]);
  await expect(read.locator(".ticket-body")).toHaveText([message, answer]);
  await expect(read.getByText(say("settings.supportClosedHint"))).toBeVisible();
  // The user can only read a closed ticket: its card has no buttons.
  await expect(read.getByRole("button")).toHaveCount(0);
  // The read mark clears the count beside the entry.
  await expect(nav(page).getByRole("button", { name: supportEntry })).toBeVisible();
  await checkBothThemes(page, "support, an answered and closed ticket");
  await admin.context().close();
});
