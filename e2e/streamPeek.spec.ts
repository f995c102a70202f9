// The stream preview of a voice participant who shares the screen, against the stand-in server
// without a media server: the preview must come, ask for its ticket once, and settle on its failure
// state instead of spinning.
import type { Page } from "@playwright/test";
import { expectNoA11yViolations } from "./axe";

/** The open channel beside the sidebar shows names in their roles' colours, which users choose. */
const CHANNEL_COLOURS = { userColours: [".nick", ".role-pill", ".msg-reply-name"] };

import { expect, test } from "./fixtures";
import { api, BROWSER_LOCALE, LOCALE, registerUser, storeSession, uniqueName } from "./session";

test.use({ locale: BROWSER_LOCALE });

// The stand-in server's embedded media server is switched off, so voice has no media server here.
// Each test starts from the demo data: channels other suites added on this worker's server would
// push the Lounge out of the sidebar's drawn rows.
test.beforeEach(async ({ server }) => {
  await api(server, "/__test/reset", { method: "POST" });
  await api(server, "/__test/settings", { body: { embeddedMedia: false } });
});
test.afterEach(async ({ server }) => {
  await api(server, "/__test/settings", { body: { embeddedMedia: true } });
});

const TEXTS = {
  ru: {
    preview: "Предпросмотр демонстрации",
    hint: "Наведите на участника — превью появится само и не подключит вас к каналу.",
    close: "Закрыть превью",
  },
  en: {
    preview: "Stream preview",
    hint: "Hover a participant — the preview appears without joining the call.",
    close: "Close preview",
  },
} as const;
const N = TEXTS[LOCALE];

interface Seed {
  guildId: string;
  channels: Record<string, string>;
}

const peekRequests = async (server: { url: string }) =>
  (await api<{ path: string }[]>(server as never, "/__test/requests?path=/api/voice/peek")).length;

async function streamerInLounge(page: Page, server: Parameters<typeof registerUser>[0]) {
  const me = await registerUser(server);
  const seed = await api<Seed>(server, "/__test/seed");
  const name = uniqueName("streamer");
  const { users } = await api<{ users: Record<string, string> }>(server, "/__test/fixture", {
    body: { users: [{ username: name, displayName: "Streamer", joinDemo: true }] },
  });
  const streamerId = users[name];
  const lounge = seed.channels.Lounge;
  await api(server, "/__test/voice/state", {
    body: { userId: streamerId, channelId: lounge, selfStream: true },
  });
  await storeSession(page, me);
  await page.goto(`${server.url}/#/channels/${seed.guildId}/${seed.channels.general}`);
  const row = page.locator(`[data-channel-list] [data-mention-user="${streamerId}"]`);
  await expect(row).toBeVisible();
  return { row, streamerId };
}

test("hovering a streaming participant shows the preview's failure state without a media server", async ({
  page,
  server,
}) => {
  await api(server, "/__test/requests", { method: "DELETE" });
  const { row } = await streamerInLounge(page, server);
  const preview = page.getByRole("dialog", { name: N.preview });

  // Passing over the row asks for nothing.
  await row.hover();
  await page.mouse.move(600, 600);
  await page.waitForTimeout(800);
  await expect(preview).toHaveCount(0);
  expect(await peekRequests(server)).toBe(0);

  // Staying opens it beside the row; without a media server it settles on its hint.
  await row.hover();
  await expect(preview).toBeVisible();
  await expect(preview).toContainText("Streamer");
  await expect(preview.getByText(N.hint)).toBeVisible();
  expect(await peekRequests(server)).toBe(1);
  const [rowBox, previewBox] = [await row.boundingBox(), await preview.boundingBox()];
  expect(previewBox && rowBox && previewBox.x >= rowBox.x + rowBox.width).toBe(true);
  await page.screenshot({ path: `/tmp/i15b/stream-peek-${LOCALE}.png` });
  await expectNoA11yViolations(page, "stream preview, failure state", CHANNEL_COLOURS);

  // Into the preview and out again: it stays while the pointer is on it, then goes.
  await preview.hover();
  await page.waitForTimeout(500);
  await expect(preview).toBeVisible();
  await preview.getByRole("button", { name: N.close }).click();
  await expect(preview).toHaveCount(0);
});

test("the preview opens from the keyboard too and goes when the stream ends", async ({
  page,
  server,
}) => {
  const { row, streamerId } = await streamerInLounge(page, server);
  const preview = page.getByRole("dialog", { name: N.preview });
  await row.focus();
  await expect(preview).toBeVisible();
  await expect(preview.getByText(N.hint)).toBeVisible();
  await expectNoA11yViolations(page, "stream preview from the keyboard", CHANNEL_COLOURS);
  await page.keyboard.press("Escape");
  await expect(preview).toHaveCount(0);
  await row.blur();
  await row.focus();
  await expect(preview).toBeVisible();
  await api(server, "/__test/voice/state", {
    body: {
      userId: streamerId,
      channelId: (await api<Seed>(server, "/__test/seed")).channels.Lounge,
    },
  });
  await expect(preview).toHaveCount(0);
});
