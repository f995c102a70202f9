// The channels tab of the server settings and the create-channel dialog against the stand-in
// server: a reorder saved with every group, a channel made and deleted from the tab, and a
// private channel made from the server menu that then opens.
import type { Page, Request } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import { expectNoA11yViolations } from "./axe";
import { say } from "./chat";
import { expect, test } from "./fixtures";
import {
  type ApiSession,
  api,
  BROWSER_LOCALE,
  LOCALE,
  registerUser,
  storeSession,
} from "./session";

// Labels are looked up through `say`, so the locale must not depend on a default.
test.use({ locale: BROWSER_LOCALE });

/**
 * Bit 10 as a decimal string, "1024", which is the form overwrites carry their permission bits in.
 */
const VIEW = String(1 << 10);

/**
 * Just the parts of the answer the tests read.
 */
interface MadeGuild {
  id: string;
  channels: { id: string; name: string; type: string; parentId: string | null }[];
}

/** A fresh owner's server from the default template: one text and one voice channel. */
async function ownedGuild(server: RunningServer) {
  // A new owner and server for each call, so tests sharing the worker's server never see each
  // other's channels.
  const owner = await registerUser(server);
  const guild = await api<MadeGuild>(server, "/api/guilds", {
    token: owner.accessToken,
    body: { name: "Owl Den", template: "default", locale: LOCALE },
  });
  return { owner, guild };
}

/**
 * Keeps the bodies of one method only, so reads of the same path stay out of exact comparisons.
 * The returned array fills as requests are sent, so call this before the action.
 */
const bodiesOf = (page: Page, method: string, path: RegExp) => {
  const seen: unknown[] = [];
  page.on("request", (r: Request) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r.postDataJSON());
  });
  return seen;
};

/** Waits until every fade has ended, so axe reads what stays. */
async function checkScreen(page: Page) {
  // Text that is half faded in has blended colours, which axe could report as poor contrast, so
  // the check waits for full opacity.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Takes the first match in document order. With a dialog open over the settings screen,
        // whichever comes first in the document is the one watched.
        const box = document.querySelector(".settings-screen, [role='dialog']");
        if (!box) return false;
        // Goes up through the ancestors because a fading parent dims its children while their own
        // computed opacity still reads 1.
        for (let el: Element | null = box; el; el = el.parentElement)
          if (getComputedStyle(el).opacity !== "1") return false;
        return true;
      }),
    )
    .toBe(true);
  await expectNoA11yViolations(page);
}

async function openChannelsTab(
  page: Page,
  server: RunningServer,
  user: ApiSession,
  guildId: string,
) {
  // Stores the session before loading, then takes the route a user would: server name, menu,
  // settings, channels tab. The hint awaited at the end shows that the tab's content is there.
  await storeSession(page, user);
  await page.goto(`${server.url}/#/channels/${guildId}`);
  await page.locator(".guild-name-line").click();
  await page.getByRole("menuitem", { name: say("guild.settings") }).click();
  const tab = page
    .locator(".settings-nav")
    .getByRole("button", { name: say("serverSettings.channels") });
  // By keyboard: the tab opens with Enter.
  await tab.focus();
  await page.keyboard.press("Enter");
  await expect(tab).toHaveAttribute("aria-current", "page");
  await expect(page.getByText(say("serverSettings.channelsHint"))).toBeVisible();
}

test("a reorder of two channels sends every bucket, and the bar goes with the echo", async ({
  page,
  server,
}) => {
  const { owner, guild } = await ownedGuild(server);
  const text = guild.channels.find((c) => c.type === "text");
  const voice = guild.channels.find((c) => c.type === "voice");
  // Stops with a clear message if the template changes, and lets the code below use both channels
  // without null checks.
  if (!text || !voice) throw new Error("the template has a text and a voice channel");
  // Given the same parent as the first text channel, so the two share a group and can change
  // places. It is made before the page opens, so the tab starts with all three channels.
  const second = await api<{ id: string }>(server, `/api/guilds/${guild.id}/channels`, {
    token: owner.accessToken,
    body: { name: "second", type: "text", parentId: text.parentId },
  });
  // The closing `$` leaves out paths that go on to a single channel's id.
  const patches = bodiesOf(page, "PATCH", new RegExp(`^/api/guilds/${guild.id}/channels$`));
  await openChannelsTab(page, server, owner, guild.id);
  await checkScreen(page);

  const down = page.getByRole("button", {
    name: `${say("common.moveDown")}: ${text.name}`,
    exact: true,
  });
  await expect(down).toBeEnabled();
  // `second` is the last of the text channels. The voice channel comes after it, yet the button is
  // disabled, because a move stays within its group.
  await expect(
    page.getByRole("button", { name: `${say("common.moveDown")}: second`, exact: true }),
  ).toBeDisabled();
  await down.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".gs-ch-row .gs-ch-name")).toHaveText([
    "second",
    text.name,
    voice.name,
  ]);
  const bar = page.getByRole("region", { name: say("common.unsavedChanges") });
  await expect(bar).toBeVisible();
  await checkScreen(page);
  await bar.getByRole("button", { name: say("common.save") }).click();
  // The bar goes only after the save, which makes it the signal that the PATCH was sent; the
  // comparison after it does not retry.
  await expect(bar).toBeHidden();
  // Positions count from 0 within each group: `second` gets 0, the old first text channel 1, and
  // the voice channel 0 again in its own group. The voice channel did not move but is sent all the
  // same. The outer array proves there was a single request.
  expect(patches).toEqual([
    [
      { id: second.id, position: 0 },
      { id: text.id, position: 1 },
      { id: voice.id, position: 0 },
    ],
  ]);
  await expect(page.locator(".gs-ch-row.moved")).toHaveCount(0);
  // The sidebar behind shows the new order too.
  await page.keyboard.press("Escape");
  await expect(page.locator(".settings-screen")).toBeHidden();
});

test("the tab creates a channel from its form and deletes one after asking", async ({
  page,
  server,
}) => {
  const { owner, guild } = await ownedGuild(server);
  const creates = bodiesOf(page, "POST", new RegExp(`^/api/guilds/${guild.id}/channels$`));
  await openChannelsTab(page, server, owner, guild.id);
  // The outer spaces must be trimmed while capitals and the inner space stay, as the body below
  // shows. The create dialog in the next test rewrites names instead.
  await page.getByLabel(say("serverSettings.channelName")).fill("  Big News ");
  await page.getByLabel(say("serverSettings.channelType")).selectOption("announcement");
  await page.getByLabel(say("serverSettings.channelName")).press("Enter");
  await expect(page.getByText(say("serverSettings.channelCreated"))).toBeVisible();
  await expect(page.getByLabel(say("serverSettings.channelName"))).toHaveValue("");
  expect(creates).toEqual([{ name: "Big News", type: "announcement", parentId: null }]);
  const row = page.locator(".gs-ch-row", { hasText: "Big News" });
  await expect(row).toBeVisible();

  await row
    .getByRole("button", { name: `${say("serverSettings.deleteChannel")}: Big News` })
    .click();
  // Picked out by its question with the channel's name in it, so a different dialog cannot be
  // confirmed by mistake.
  const confirm = page.getByRole("dialog").filter({
    hasText: say("serverSettings.deleteChannelConfirm", { name: "Big News" }),
  });
  await expect(confirm).toBeVisible();
  await checkScreen(page);
  await confirm.getByRole("button", { name: say("common.delete") }).click();
  await expect(row).toBeHidden();
});

test("a private channel made from the server menu is sent with its overwrite and opens for its maker", async ({
  page,
  server,
}) => {
  const { owner, guild } = await ownedGuild(server);
  const creates = bodiesOf(page, "POST", new RegExp(`^/api/guilds/${guild.id}/channels$`));
  await storeSession(page, owner);
  await page.goto(`${server.url}/#/channels/${guild.id}`);
  await page.locator(".guild-name-line").click();
  await page.getByRole("menuitem", { name: say("guild.createChannel") }).click();
  const dialog = page.getByRole("dialog", { name: say("channel.createTitle") });
  const name = dialog.getByLabel(say("channel.name"));
  await expect(name).toBeFocused();
  // Typed key by key, as the field rewrites its value during input: capitals become small, the two
  // spaces in a row give one hyphen, and the last space leaves a hyphen at the end.
  await name.pressSequentially("My  Big Chat ");
  await expect(name).toHaveValue("my-big-chat-");
  // By keyboard: the switch takes Space, Enter sends the form from the name.
  await dialog.getByRole("switch", { name: say("channel.private") }).focus();
  await page.keyboard.press("Space");
  await checkScreen(page);
  // Pressing on the name field moves the focus back to it from the switch, so Enter submits the
  // form and does not toggle the switch again.
  await name.press("Enter");
  await expect(dialog).toBeHidden();
  // Private means one overwrite that denies the view bit to the role whose id is the server's own.
  // The name goes out as the field showed it, final hyphen included.
  expect(creates).toEqual([
    {
      name: "my-big-chat-",
      type: "text",
      parentId: null,
      // The owner sees every channel: no entry of their own is needed.
      overwrites: [{ id: guild.id, type: "role", allow: "0", deny: VIEW }],
    },
  ]);
  // The address must end in a channel id after the server's, so staying on the server's own
  // address would fail.
  await expect(page).toHaveURL(new RegExp(`#/channels/${guild.id}/[0-9A-Z]{26}$`));
  await expect(page.locator(".channel-header")).toContainText("my-big-chat-");
});
