// The channel against the stand-in server: sending between two windows, editing, deleting,
// replying, uploads, polls, slow mode, the length counter, the unread banner and voice messages.
import type { Page } from "@playwright/test";
import { expectNoA11yViolations } from "./axe";
import { type ChatRoom, chatRoom, openRoom, pluralForm, say, secondWindow } from "./chat";
import { chromiumArgs, findChromium } from "./chromium";
import { expect, test } from "./fixtures";
import { type ApiSession, api, BROWSER_LOCALE, DEMO_PASSWORD } from "./session";

// The microphone switches are launch arguments of the browser process, so they are set for the
// whole spec and cannot be added later to a single page.
test.use({
  locale: BROWSER_LOCALE,
  // A fake microphone (a steady tone) that needs no permission prompt, for voice messages.
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...chromiumArgs(),
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
  },
});

/**
 * Locators are resolved anew at each use, so this keeps working when the app redraws the field,
 * and it serves either window.
 */
const composer = (page: Page) => page.locator(".composer-input");
/** The row whose own text (not a quoted reply) holds the text. */
const row = (page: Page, text: string) =>
  page.locator(".msg-row").filter({ has: page.locator(".msg-content", { hasText: text }) });

/**
 * Returns as soon as Enter is pressed, without waiting for the server. Callers that depend on the
 * stored message wait until its row has lost the msg-sending class.
 */
async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await composer(page).press("Enter");
}

/** Hovers a row and presses one of its toolbar buttons. */
async function tool(page: Page, text: string, label: string) {
  await row(page, text).hover();
  // The row is looked up again after the hover, so a row redrawn in between is still found. The
  // exact name keeps a short label from matching a longer one.
  await row(page, text).getByRole("button", { name: label, exact: true }).click();
}

// Faults live in the server and not in the page. This hook also runs after a failed test, so a
// delay that was never used up does not reach the next upload.
test.afterEach(async ({ server }) => {
  await api(server, "/__test/faults", { method: "DELETE" });
});

test("two members hold a conversation: send, reply, edit", async ({
  page,
  server,
  browser,
  cspViolations,
}) => {
  const room = await chatRoom(server);
  await openRoom(page, server, room, room.alice);
  const bob = await secondWindow(browser, cspViolations);
  await openRoom(bob, server, room, room.bob);

  await send(page, "Hello Bob");
  // Bob's window is never reloaded, so the row can only get there by a live update.
  await expect(row(bob, "Hello Bob")).toBeVisible();
  // The optimistic row is replaced by the server's, not doubled.
  await expect(row(page, "Hello Bob")).toHaveCount(1);
  await expect(row(page, "Hello Bob")).not.toHaveClass(/msg-sending/);

  await tool(bob, "Hello Bob", say("chat.menu.reply"));
  // With an empty name only the fixed words of the text remain, and trim drops the space left
  // beside them.
  await expect(bob.locator(".composer-reply")).toContainText(
    say("chat.replyingTo", { name: "" }).trim(),
  );
  await send(bob, "Hi Alice");
  const reply = row(page, "Hi Alice");
  await expect(reply.locator(".msg-reply")).toContainText("Hello Bob");
  await expect(bob.locator(".composer-reply")).toHaveCount(0);

  await tool(page, "Hello Bob", say("chat.menu.edit"));
  const editor = page.locator(".msg-edit-area");
  await expect(editor).toBeFocused();
  // The new text does not contain "Hello Bob" as a run of characters, so the check in Bob's window
  // below can match only after the edit has arrived there.
  await editor.fill("Hello again, Bob");
  await editor.press("Enter");
  await expect(row(bob, "Hello again, Bob")).toContainText(`(${say("chat.edited")})`);
  await expect(page.locator(".msg-edit-area")).toHaveCount(0);

  // Arrow Up in the empty composer edits my newest message.
  await composer(page).press("ArrowUp");
  // Bob's "Hi Alice" is newer than this message, so the value also shows that the key passes over
  // other people's messages.
  await expect(page.locator(".msg-edit-area")).toHaveValue("Hello again, Bob");
  await page.keyboard.press("Escape");
  await expect(page.locator(".msg-edit-area")).toHaveCount(0);

  // The pointer is left on the row so that the accessibility check covers what hovering brings up.
  await row(page, "Hi Alice").hover();
  await expectNoA11yViolations(page);
  // The picture is only written to disk for a person to look at; it is not compared with anything.
  await page.screenshot({ path: `/tmp/i19/conversation-${BROWSER_LOCALE}.png` });
  await bob.context().close();
});

test("blanking a message in the editor deletes it after the confirmation", async ({
  page,
  server,
  browser,
  cspViolations,
}) => {
  const room = await chatRoom(server);
  await openRoom(page, server, room, room.alice);
  const bob = await secondWindow(browser, cspViolations);
  await openRoom(bob, server, room, room.bob);
  await send(page, "Short-lived");
  // Bob must have the row first, or the count of zero at the end would prove nothing about the
  // deletion reaching him.
  await expect(row(bob, "Short-lived")).toBeVisible();

  await tool(page, "Short-lived", say("chat.menu.edit"));
  // An empty edit is not saved as an empty message: Enter leads to the delete dialog, and the row
  // goes only after its button is pressed.
  await page.locator(".msg-edit-area").fill("");
  await page.locator(".msg-edit-area").press("Enter");
  const dialog = page.getByRole("dialog", { name: say("chat.deleteTitle") });
  await expect(dialog).toContainText(say("chat.deleteConfirm"));
  await dialog.getByRole("button", { name: say("common.delete") }).click();
  await expect(row(page, "Short-lived")).toHaveCount(0);
  await expect(row(bob, "Short-lived")).toHaveCount(0);
  await bob.context().close();
});

test("a file uploads with progress and goes with the message once done", async ({
  page,
  server,
}) => {
  const room = await chatRoom(server);
  // The fault has to be in place before the upload starts. It holds one POST for 3000 ms, which
  // leaves time to see the progress bar and to press Enter during the upload.
  await api(server, "/__test/faults", {
    body: { method: "POST", path: "/api/attachments", action: "delay", delayMs: 3000, times: 1 },
  });
  await openRoom(page, server, room, room.alice);
  await page.getByRole("button", { name: say("chat.plusMenu") }).click();
  // The wait is started without await before the click that opens the chooser; started afterwards,
  // it could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: say("chat.attach") }).click();
  // The file is built in memory, so nothing is needed on disk: 14 characters repeated 200 times
  // make 2800 bytes.
  await (await chooser).setFiles({
    name: "notes.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("Meeting notes\n".repeat(200)),
  });
  const card = page.locator(".upload-card", { hasText: "notes.txt" });
  await expect(card.getByRole("progressbar")).toBeVisible();
  // Enter while the file is still on its way: the send waits for it.
  await send(page, "Notes attached");
  await expect(page.locator(".composer-send.pulse")).toBeVisible();
  await expectNoA11yViolations(page);
  const sent = row(page, "Notes attached");
  // The longer timeout makes room for the 3-second delay, which counts against this wait.
  await expect(sent).toContainText("notes.txt", { timeout: 10_000 });
  await expect(sent).not.toHaveClass(/msg-sending/);
  await expect(page.locator(".upload-card")).toHaveCount(0);
});

test("a poll goes from no votes to a vote", async ({ page, server }) => {
  const room = await chatRoom(server);
  await openRoom(page, server, room, room.alice);
  await page.getByRole("button", { name: say("chat.plusMenu") }).click();
  await page.getByRole("menuitem", { name: say("chat.poll") }).click();
  const dialog = page.getByRole("dialog", { name: say("poll.create") });
  await dialog.getByLabel(say("poll.question")).fill("Lunch?");
  await dialog.getByRole("textbox", { name: say("poll.answer", { n: 1 }) }).fill("Pizza");
  const create = dialog.getByRole("button", { name: say("common.create") });
  // A question with a single answer is not enough; the button becomes usable once the second
  // answer is filled in, and the click below waits for that.
  await expect(create).toBeDisabled();
  await dialog.getByRole("textbox", { name: say("poll.answer", { n: 2 }) }).fill("Soup");
  await expectNoA11yViolations(page);
  await create.click();
  await expect(dialog).toHaveCount(0);
  const card = page.getByRole("region", { name: "Lunch?" });
  // Zero takes the last plural form: pluralForm(0) is 2 in Russian and 1 in English. A single vote
  // takes form 0 in both languages.
  await expect(card).toContainText(say("poll.votes", { n: 0 }, pluralForm(0)));
  await card.getByRole("button", { name: "Soup" }).click();
  await expect(card).toContainText(say("poll.votes", { n: 1 }, pluralForm(1)));
});

test("slow mode counts down after a send", async ({ page, server }) => {
  const room = await chatRoom(server, { slowmode: 10 });
  await openRoom(page, server, room, room.alice);
  await send(page, "First in the slow lane");
  // The countdown is read only after the server has accepted the message.
  await expect(row(page, "First in the slow lane")).not.toHaveClass(/msg-sending/);
  const wait = page.locator(".composer-wait");
  // A second may pass before the first look, so 9 is accepted as well as 10. Reaching 8 afterwards
  // shows that the number really moves.
  await expect(wait).toHaveText(/^(10|9)$/);
  await expect(wait).toHaveText("8", { timeout: 4000 });
  // Text is put in first so that the disabled button is explained by slow mode and not by an empty
  // composer.
  await composer(page).fill("Too soon");
  await expect(page.getByRole("button", { name: say("common.send") })).toBeDisabled();
});

test("the character counter shows near the limit and turns red at the end", async ({
  page,
  server,
}) => {
  const room = await chatRoom(server);
  // The limit is read from the running server's settings, so the test follows a changed limit
  // instead of repeating the number.
  const max = server.ctx.settings.maxMessageLength;
  await openRoom(page, server, room, room.alice);
  const counter = page.locator(".composer-counter");
  // These lengths stand on both sides of the threshold: with 500 characters left there is no
  // counter, with 499 left it appears and shows what remains.
  await composer(page).fill("x".repeat(max - 500));
  await expect(counter).toHaveCount(0);
  await composer(page).fill("x".repeat(max - 499));
  await expect(counter).toHaveText("499");
  await expect(counter).not.toHaveClass(/danger/);
  // With 49 characters left the counter carries the danger class, which it did not have at 499.
  await composer(page).fill("x".repeat(max - 49));
  await expect(counter).toHaveText("49");
  await expect(counter).toHaveClass(/danger/);
  // The class alone would not show that a style applies, so the computed colour is read too. The
  // pattern asks for a red component of 200 or more.
  const red = await counter.evaluate((el) => getComputedStyle(el).color);
  expect(red).toMatch(/rgb\(2\d\d, \d{1,2}\d?, \d+\)/);
});

/**
 * Builds a channel in which Alice has read one message and has 40 newer ones from Bob. The order
 * matters: the acknowledgement must come after the first message and before the 40, so that it
 * covers just that one.
 */
async function unreadRoom(server: Parameters<typeof chatRoom>[0]): Promise<ChatRoom> {
  const room = await chatRoom(server, {
    messages: [{ author: "alice", content: "Before I left" }],
  });
  // The room holds a single message at this point, so the first element is the one to acknowledge.
  const [mine] = await api<{ id: string }[]>(server, `/api/channels/${room.channelId}/messages`, {
    token: room.alice.accessToken,
  });
  await api(server, `/api/channels/${room.channelId}/ack`, {
    token: room.alice.accessToken,
    body: { messageId: mine.id },
  });
  // This second fixture call adds to the existing room, so the channel is named by its id and the
  // author by the username the server gave back at login.
  await api(server, "/__test/fixture", {
    body: {
      messages: [
        { channel: room.channelId, author: room.bob.user.username, content: "News", count: 40 },
      ],
    },
  });
  return room;
}

test("the unread banner counts what came since, and marks it read", async ({ page, server }) => {
  const room = await unreadRoom(server);
  // unreadRoom has itself posted to the ack path, so the request log is emptied; otherwise that
  // call would be counted below.
  await api(server, "/__test/requests", { method: "DELETE" });
  await openRoom(page, server, room, room.alice);
  const divider = page.locator(".msg-unread-line");
  await expect(divider).toContainText(say("chat.newMessages"));
  const banner = page.locator(".msg-banner");
  // The time is not known in advance, so it is left empty and only the words around the number 40
  // are compared, in the plural form for 40.
  await expect(banner).toContainText(
    say("chat.newSince", { n: 40, time: "" }, pluralForm(40)).trim(),
  );
  await expectNoA11yViolations(page);
  await page.screenshot({ path: `/tmp/i19/unread-${BROWSER_LOCALE}.png` });
  // Nothing is acknowledged while the first new message is far up the screen.
  await page.waitForTimeout(600);
  // Asks the server's request log afresh at each call, so the same helper serves the check for
  // none and the later poll for one.
  const acks = () =>
    api<{ path: string }[]>(server, `/__test/requests?path=/api/channels/${room.channelId}/ack`);
  expect(await acks()).toHaveLength(0);

  await banner.getByRole("button", { name: say("chat.markRead") }).click();
  await expect(banner).toHaveCount(0);
  await expect(divider).toHaveCount(0);
  // The banner may vanish before the request is logged, so the count is polled and not read once.
  await expect.poll(async () => (await acks()).length).toBe(1);
});

test("reaching the bottom of an unread channel acknowledges it", async ({ page, server }) => {
  const room = await unreadRoom(server);
  // As in the banner test, this removes the acknowledgement made during setup, so the 1 expected
  // below can only come from the page.
  await api(server, "/__test/requests", { method: "DELETE" });
  await openRoom(page, server, room, room.alice);
  await expect(page.locator(".msg-banner")).toBeVisible();
  await page.getByRole("button", { name: say("chat.jumpPresent") }).click();
  await expect(page.locator(".msg-banner")).toHaveCount(0);
  await expect
    .poll(
      async () =>
        (await api<unknown[]>(server, `/__test/requests?path=/api/channels/${room.channelId}/ack`))
          .length,
    )
    .toBe(1);
  // Read now: the divider goes with the unread state.
  await expect(page.locator(".msg-unread-line")).toHaveCount(0);
});

test("the history is one tab stop in reading order, walked by the arrow keys", async ({
  page,
  server,
}) => {
  const room = await chatRoom(server, {
    messages: [{ author: "bob", content: "Line", count: 80 }],
  });
  // Emptied before the page opens, so the later look for older-page requests sees only what this
  // page asked for.
  await api(server, "/__test/requests", { method: "DELETE" });
  await openRoom(page, server, room, room.alice);
  await expect(row(page, "Line 80")).toBeVisible();
  // Takes one snapshot without retrying. The row text is set only when the focused element is
  // itself a message row; focus on a button inside a row gives null there.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return {
        row: el?.matches("[data-mid]") ? el.textContent : null,
        inComposer: !!el?.closest(".composer"),
        tool: !!el?.matches(".msg-tool"),
      };
    });
  await composer(page).focus();
  // Steps back until focus has left the composer, however many controls it has before its text
  // field. The limit of six keeps a focus trap from looping forever; the check below then fails.
  for (let i = 0; i < 6 && (await focused()).inComposer; i++)
    await page.keyboard.press("Shift+Tab");
  // The newest row, where the composer stands: no scroll into the past, no older page.
  expect((await focused()).row).toContain("Line 80");
  // A scroller laid out in reverse reports negative scrollTop values, so the distance is taken
  // without its sign. Less than 80 pixels counts as still at the newest end.
  const scrolled = await page.locator(".msg-scroller").evaluate((el) => Math.abs(el.scrollTop));
  expect(scrolled).toBeLessThan(80);
  const pages = await api<{ query: string }[]>(
    server,
    `/__test/requests?path=/api/channels/${room.channelId}/messages`,
  );
  // A request with before= in its query would mean that moving the focus had loaded older
  // messages.
  expect(pages.filter((r) => r.query.includes("before="))).toEqual([]);
  await expectNoA11yViolations(page);

  await page.keyboard.press("ArrowUp");
  expect((await focused()).row).toContain("Line 79");
  await page.keyboard.press("ArrowDown");
  expect((await focused()).row).toContain("Line 80");
  // The row's menu still opens by keyboard, and closes back onto the row.
  await page.keyboard.press("Shift+F10");
  await expect(page.getByRole("menu")).toBeVisible();
  await expectNoA11yViolations(page);
  await page.keyboard.press("Escape");
  // The closed menu is awaited first, because the focus snapshot on the next line does not retry.
  await expect(page.getByRole("menu")).toHaveCount(0);
  expect((await focused()).row).toContain("Line 80");
  // Past the row (and its toolbar, which takes no Tab) the next stop is the composer.
  await page.keyboard.press("Tab");
  // Only the two named fields are compared. The tool flag would be true if Tab had stopped on a
  // toolbar button instead.
  expect(await focused()).toMatchObject({ inComposer: true, tool: false });
});

test("a voice message recorded from the microphone is sent and plays back", async ({
  page,
  server,
  context,
}) => {
  await context.grantPermissions(["microphone"]);
  const room = await chatRoom(server);
  await openRoom(page, server, room, room.alice);
  await page.getByRole("button", { name: say("chat.voiceMessage") }).click();
  const recorder = page.getByRole("group", { name: say("chat.voiceMessage") });
  // The timer must reach at least 0:01 before sending, so there is something to store; 0:00 does
  // not match the pattern.
  await expect(recorder.getByRole("timer")).toHaveText(/0:0[1-9]/, { timeout: 5000 });
  await expectNoA11yViolations(page);
  await recorder.getByRole("button", { name: say("common.send") }).click();
  const player = page.locator(".msg-row .voice-player");
  await expect(player).toBeVisible({ timeout: 10_000 });
  // The stored message is read back through the API, since filename, duration and waveform are to
  // be checked as the server keeps them.
  const sent = await api<
    {
      attachments: { contentType: string; filename: string; duration: number; waveform: string }[];
    }[]
  >(server, `/api/channels/${room.channelId}/messages`, { token: room.alice.accessToken });
  const voice = sent.at(-1)?.attachments[0];
  expect(voice?.filename).toMatch(/^voice-message\.(ogg|webm)$/);
  // The recording was stopped after the timer had reached one second; 0.7 leaves slack for a
  // recorder that started slightly later than the timer.
  expect(voice?.duration).toBeGreaterThan(0.7);
  // Base64 of exactly 64 bytes: 63 bytes give 84 characters, and the last byte gives two more and
  // the padding "==", so 86 plus 2.
  expect(voice?.waveform).toMatch(/^[A-Za-z0-9+/]{86}==$/);
  await player.getByRole("button", { name: say("common.play") }).click();
  // The play button turning into a pause button is the sign that playback has begun.
  await expect(player.getByRole("button", { name: say("common.pause") })).toBeVisible();
});

test("the channel in both themes, on a desktop and a phone", async ({ page, server }) => {
  const room = await chatRoom(server, {
    messages: [
      { author: "bob", content: "Has anyone seen the **release notes**? `v2` is out" },
      { author: "alice", content: "Yes! Reading them now" },
      { author: "bob", content: "Great, tell me what you think" },
    ],
  });
  await openRoom(page, server, room, room.alice);
  await send(page, "They look good to me");
  // Waits for the stored row, so that no picture shows the message in its sending state.
  await expect(row(page, "They look good to me")).not.toHaveClass(/msg-sending/);
  for (const theme of ["velto", "daylight"]) {
    // The theme is switched directly on the root element, so no settings dialog is opened and the
    // same page serves both passes.
    await page.evaluate((t) => document.documentElement.setAttribute("data-theme", t), theme);
    await expectNoA11yViolations(page);
    // The accessibility check stands before the resizing, so in the second pass it runs at the
    // phone size left by the first.
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.screenshot({ path: `/tmp/i19/channel-${theme}-desktop-${BROWSER_LOCALE}.png` });
    await page.setViewportSize({ width: 390, height: 800 });
    await page.screenshot({ path: `/tmp/i19/channel-${theme}-phone-${BROWSER_LOCALE}.png` });
  }
});

test("a ':' offers the standard emoji, whose table loads on first use", async ({
  page,
  server,
}) => {
  const room = await chatRoom(server);
  await openRoom(page, server, room, room.alice);
  await composer(page).fill(":tada");
  // Waiting for the option also waits for the emoji table. Enter pressed before that would meet no
  // open list. The typed word and the name shown differ: "tada" finds ":party:".
  await expect(page.getByRole("option", { name: ":party:" })).toBeVisible();
  await expectNoA11yViolations(page);
  await composer(page).press("Enter");
  // Enter has chosen the emoji and not sent the message: the value stays in the field, followed by
  // a space.
  await expect(composer(page)).toHaveValue("🎉 ");
});

test("a mention chip keeps a right-to-left name from reordering the words after it", async ({
  page,
  server,
}) => {
  const room = await chatRoom(server);
  const hebrew = "שלום";
  // The fixture answers with a map from channel name to id, and the id is what the mention in the
  // message needs.
  const made = await api<{ channels: Record<string, string> }>(server, "/__test/fixture", {
    body: { channels: [{ name: hebrew }] },
  });
  await api(server, `/api/channels/${room.channelId}/messages`, {
    token: room.bob.accessToken,
    body: { content: `<#${made.channels[hebrew]}> 123 wins` },
  });
  await openRoom(page, server, room, room.alice);
  // The row is found by the words after the chip, so the lookup does not depend on how the Hebrew
  // name is rendered.
  const chip = row(page, "123 wins").locator(".mention");
  await expect(chip).toHaveText(`#${hebrew}`);
  // The number stays to the right of the chip; drawn as one run with the name it would stand
  // between the "#" and the Hebrew letters.
  const [chipRight, textLeft] = await chip.evaluate((el) => {
    // The text after the chip is a bare text node, which has no bounding box of its own, so a
    // range around it is measured.
    const range = document.createRange();
    range.selectNodeContents(el.nextSibling as Node);
    return [el.getBoundingClientRect().right, range.getBoundingClientRect().left];
  });
  // Half a pixel of tolerance absorbs fractional layout positions; apart from that, the text must
  // start at or after the chip's right edge.
  expect(textLeft).toBeGreaterThanOrEqual(chipRight - 0.5);
  await expectNoA11yViolations(page);
});

test("a draft typed just before a reload is there after it", async ({ page, server }) => {
  const room = await chatRoom(server);
  await openRoom(page, server, room, room.alice);
  await composer(page).fill("Half a thought");
  // At once: well inside the drafts' 600 ms wait.
  await page.reload();
  // The page was loaded anew, so the text must have been stored outside the page's memory before
  // the reload finished.
  await expect(composer(page)).toHaveValue("Half a thought");
  await expectNoA11yViolations(page);
});

/** Nova, a moderator of the demo guild (the rooms' guild), signed in through the API. */
const moderator = (server: Parameters<typeof chatRoom>[0]) =>
  api<ApiSession>(server, "/api/auth/login", { body: { login: "nova", password: DEMO_PASSWORD } });

test("a message deleted by a moderator while I edit it leaves my text in the composer", async ({
  page,
  server,
}) => {
  const room = await chatRoom(server);
  // The moderator acts through the API alone, so no second window is needed.
  const nova = await moderator(server);
  await openRoom(page, server, room, room.alice);
  await send(page, "Draft of the plan");
  await expect(row(page, "Draft of the plan")).not.toHaveClass(/msg-sending/);
  // The room was empty before, so the one message in the list is the one just sent. Reading it
  // after the sending state has ended makes sure the server has it.
  const [sent] = await api<{ id: string }[]>(server, `/api/channels/${room.channelId}/messages`, {
    token: room.alice.accessToken,
  });
  await tool(page, "Draft of the plan", say("chat.menu.edit"));
  // The edit is typed but not submitted, so this text exists only in the editor when the deletion
  // arrives.
  await page.locator(".msg-edit-area").fill("The better plan");
  await api(server, `/api/channels/${room.channelId}/messages/${sent.id}`, {
    method: "DELETE",
    token: nova.accessToken,
  });
  await expect(page.locator(".msg-edit-area")).toHaveCount(0);
  await expect(page.getByText(say("chat.editTargetDeleted"))).toBeVisible();
  await expect(composer(page)).toHaveValue("The better plan");
  await expect(composer(page)).toBeFocused();
  await expectNoA11yViolations(page);
  // The key goes to whatever holds the focus, not to a chosen element, so the send also proves
  // that the composer can be used straight away.
  await page.keyboard.press("Enter");
  await expect(row(page, "The better plan")).not.toHaveClass(/msg-sending/);
});

test("a reply whose message was deleted meanwhile goes as a plain message", async ({
  page,
  server,
}) => {
  const room = await chatRoom(server, { messages: [{ author: "bob", content: "Lunch at noon?" }] });
  await openRoom(page, server, room, room.alice);
  await tool(page, "Lunch at noon?", say("chat.menu.reply"));
  await expect(page.locator(".composer-reply")).toContainText("Bob");
  await composer(page).fill("Sounds good");
  // Bob's is the only message in the room; the reply has been typed but not sent, so the list has
  // one entry.
  const [question] = await api<{ id: string }[]>(
    server,
    `/api/channels/${room.channelId}/messages`,
    { token: room.bob.accessToken },
  );
  await api(server, `/api/channels/${room.channelId}/messages/${question.id}`, {
    method: "DELETE",
    token: room.bob.accessToken,
  });
  // The whole text is compared, so the name "Bob" seen earlier must be gone and only the notice
  // may remain.
  await expect(page.locator(".composer-reply")).toHaveText(say("chat.replyTargetDeleted"));
  await expectNoA11yViolations(page);
  await composer(page).press("Enter");
  const answer = row(page, "Sounds good");
  await expect(answer).not.toHaveClass(/msg-sending/);
  // Checked after the row has left its sending state, so it describes the message as the server
  // accepted it: the text was kept and the link to the deleted one dropped.
  await expect(answer.locator(".msg-reply")).toHaveCount(0);
  await expect(page.locator(".composer-reply")).toHaveCount(0);
});
