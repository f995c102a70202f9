// The channel settings dialog against the stand-in server: the overview's save of a text channel,
// and a permission overwrite that takes a member's composer away while the member watches.
import type { Page, Request } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import { expectNoA11yViolations } from "./axe";
import { secondWindow } from "./chat";
import { expect, test } from "./fixtures";
import { api, BROWSER_LOCALE, LOCALE, registerUser, storeSession } from "./session";

// The locators below find elements by their visible text, so the browser has to run in the same
// language that TEXTS is indexed with.
test.use({ locale: BROWSER_LOCALE });

const TEXTS = {
  ru: {
    channelSettings: "Настройки канала",
    overview: "Обзор",
    permissions: "Права",
    topic: "Тема",
    slowmode: "Медленный режим",
    bitrate: "Битрейт",
    save: "Сохранить",
    saved: "Сохранено",
    unsaved: "Есть несохранённые изменения",
    sendMessages: "Отправка сообщений",
    deny: "Запретить",
    noPerm: "Вы не можете писать в этом канале",
  },
  en: {
    channelSettings: "Channel settings",
    overview: "Overview",
    permissions: "Permissions",
    topic: "Topic",
    slowmode: "Slowmode",
    bitrate: "Bitrate",
    save: "Save",
    saved: "Saved",
    unsaved: "You have unsaved changes",
    sendMessages: "Send messages",
    deny: "Deny",
    noPerm: "You can't send messages in this channel",
  },
} as const;
/**
 * These texts are a copy kept in the spec and not read from the app's dictionaries, so a reworded
 * label has to be changed here as well or its locator finds nothing.
 */
const N = TEXTS[LOCALE];
/**
 * Bit 11 gives 2048, kept as the string "2048" because the overwrite in the request body carries
 * its bit sets as decimal strings.
 */
const SEND_MESSAGES = String(1 << 11);

interface OwnedGuild {
  id: string;
  channels: { id: string; name: string; type: string }[];
}

/** A fresh server of a fresh owner, with one more member who joined by invite. */
async function guildWithMember(server: RunningServer) {
  const owner = await registerUser(server);
  const guild = await api<OwnedGuild>(server, "/api/guilds", {
    token: owner.accessToken,
    body: { name: "Owl Den", template: "default", locale: LOCALE },
  });
  // The channel is picked by type, since its name depends on the template and language. The throw
  // also narrows the type, so callers get a channel that is surely defined.
  const general = guild.channels.find((c) => c.type === "text");
  if (!general) throw new Error("the template made no text channel");
  const invite = await api<{ code: string }>(server, `/api/guilds/${guild.id}/invites`, {
    token: owner.accessToken,
    body: { maxAge: 0, maxUses: 0 },
  });
  const member = await registerUser(server);
  await api(server, `/api/invites/${invite.code}`, { method: "POST", token: member.accessToken });
  return { owner, member, guild, general };
}

/**
 * Returns a live array: the listener goes on pushing into it after the function has returned. Call
 * it before the action to be recorded, as earlier requests are not seen.
 */
const bodiesOf = (page: Page, path: string) => {
  const seen: unknown[] = [];
  page.on("request", (r: Request) => {
    // Only the pathname is compared, so the origin and any query string play no part, while a
    // longer path under the same channel does not match.
    if (r.method() === "PATCH" && new URL(r.url()).pathname === path) seen.push(r.postDataJSON());
  });
  return seen;
};

/** Opens the channel's settings from the gear of its row in the sidebar. */
async function openChannelSettings(page: Page, name: string) {
  // The text filter matches substrings, so a name contained in another channel's name can match
  // several rows; the first one is taken.
  const row = page.locator(".channel-row-wrap").filter({ hasText: name }).first();
  await row.hover();
  await row.getByRole("button", { name: N.channelSettings }).click();
  const dialog = page.getByRole("dialog", { name: N.channelSettings });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Waits until the dialog has finished fading in, so axe reads what stays. */
async function checkDialog(page: Page) {
  // A missing dialog yields false and keeps the poll going. A dialog without animations passes at
  // once, because every() is true for an empty list. Animations of elements inside the box are not
  // looked at.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const box = document.querySelector(".cs-dialog");
        return !!box && box.getAnimations().every((a) => a.playState === "finished");
      }),
    )
    .toBe(true);
  await expectNoA11yViolations(page);
}

test("a text channel's overview saves its name, topic and slowmode only, and the bar goes with the echo", async ({
  page,
  server,
}) => {
  const { owner, guild, general } = await guildWithMember(server);
  const patches = bodiesOf(page, `/api/channels/${general.id}`);
  // The session is stored before the first navigation, so the app already finds it when it starts.
  await storeSession(page, owner);
  await page.goto(`${server.url}/#/channels/${guild.id}/${general.id}`);
  const dialog = await openChannelSettings(page, general.name);
  // A text channel has no bitrate to show.
  await expect(dialog.getByRole("slider", { name: N.slowmode })).toBeVisible();
  // A count of zero would also hold before anything is drawn, which is why the slowmode slider is
  // awaited first.
  await expect(dialog.getByRole("slider", { name: N.bitrate })).toHaveCount(0);
  await checkDialog(page);

  await dialog.getByLabel(N.topic).fill("Owls only");
  // The slider by keyboard: one step up is 5 seconds.
  await dialog.getByRole("slider", { name: N.slowmode }).focus();
  await page.keyboard.press("ArrowRight");
  const bar = dialog.getByRole("region", { name: N.unsaved });
  await expect(bar).toBeVisible();
  await checkDialog(page);
  await bar.getByRole("button", { name: N.save }).click();
  await expect(bar).toBeHidden();
  // Comparing the whole array proves two things: exactly one PATCH went out, and it held these
  // three fields and no others. The name is sent although it was not changed.
  expect(patches).toEqual([{ name: general.name, topic: "Owls only", slowmode: 5 }]);
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
});

test("Send messages denied to @everyone in #general is saved as one overwrite, and a member's composer goes at once", async ({
  page,
  server,
  browser,
  cspViolations,
}) => {
  const { owner, member, guild, general } = await guildWithMember(server);
  const url = `${server.url}/#/channels/${guild.id}/${general.id}`;
  // The second window has its own browser context, so the member's stored session and the owner's
  // do not overwrite each other.
  const memberPage = await secondWindow(browser, cspViolations);
  await storeSession(memberPage, member);
  await memberPage.goto(url);
  const composer = memberPage.locator(".composer-input");
  // The composer must be seen enabled first; otherwise the disabled state at the end could have
  // been there from the start.
  await expect(composer).toBeEnabled();

  const patches = bodiesOf(page, `/api/channels/${general.id}`);
  await storeSession(page, owner);
  await page.goto(url);
  const dialog = await openChannelSettings(page, general.name);
  // The tab by keyboard.
  await dialog.getByRole("button", { name: N.permissions }).focus();
  await page.keyboard.press("Enter");
  await expect(dialog.getByRole("heading", { name: "@everyone" })).toBeVisible();
  await checkDialog(page);

  // Without exact, the name would match as a substring and could also pick a group whose longer
  // label contains these words.
  const send = dialog.getByRole("group", { name: N.sendMessages, exact: true });
  await send.getByRole("button", { name: N.deny }).focus();
  await page.keyboard.press("Space");
  await expect(send.getByRole("button", { name: N.deny })).toHaveAttribute("aria-pressed", "true");
  await dialog.getByRole("button", { name: N.save }).click();
  await expect(page.getByText(N.saved)).toBeVisible();
  expect(patches).toEqual([
    { overwrites: [{ id: guild.id, type: "role", allow: "0", deny: SEND_MESSAGES }] },
  ]);

  // The member's window hears CHANNEL_UPDATE and locks the composer without a reload.
  await expect(composer).toBeDisabled();
  await expect(composer).toHaveAttribute("placeholder", N.noPerm);
  // This context was opened by the test and not by the page fixture, so the test closes it itself.
  await memberPage.context().close();
});
