// The user settings' profile, appearance and keybinds sections against the stand-in server:
// opened from the user panel, used by keyboard, checked by axe on each.
import type { Page } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import { expectNoA11yViolations } from "./axe";
import { secondWindow } from "./chat";
import { bridgeCalls, installFakeBridge } from "./fakeBridge";
import { expect, test } from "./fixtures";
import {
  type ApiSession,
  api,
  BROWSER_LOCALE,
  LOCALE,
  registerUser,
  storeSession,
} from "./session";

test.use({ locale: BROWSER_LOCALE });

/**
 * Elements are found by role and accessible name, so these strings have to match the interface
 * word for word. Both languages carry the same keys, which lets N.save and the rest work whichever
 * locale the run uses.
 */
const TEXTS = {
  ru: {
    settings: "Настройки",
    appearance: "Внешний вид",
    keybinds: "Горячие клавиши",
    profile: "Профиль",
    aurora: "Аврора",
    fontSize: "Размер текста",
    displayName: "Отображаемое имя",
    pronouns: "Местоимения",
    save: "Сохранить",
    unsaved: "Есть несохранённые изменения",
    saved: "Сохранено",
    toggleMute: "Включить или выключить микрофон",
    needsModifier: "Добавьте Ctrl, Alt или Shift",
    pressKey: "Нажмите клавишу…",
    preview: "Предпросмотр",
  },
  en: {
    settings: "Settings",
    appearance: "Appearance",
    keybinds: "Keybinds",
    profile: "Profile",
    aurora: "Aurora",
    fontSize: "Text size",
    displayName: "Display name",
    pronouns: "Pronouns",
    save: "Save",
    unsaved: "You have unsaved changes",
    saved: "Saved",
    toggleMute: "Toggle microphone",
    needsModifier: "Add Ctrl, Alt or Shift",
    pressKey: "Press a key…",
    preview: "Preview",
  },
} as const;
const N = TEXTS[LOCALE];

/** Signs in, opens the settings from the user panel and picks a section by keyboard. */
async function openSection(page: Page, server: RunningServer, user: ApiSession, entry: string) {
  // Stored before the first navigation, so the session is already in place when the app loads.
  await storeSession(page, user);
  await page.goto(`${server.url}/#/channels/@me`);
  await page.getByRole("button", { name: N.settings, exact: true }).click();
  const item = page.locator(".settings-nav").getByRole("button", { name: entry, exact: true });
  // Focus followed by Enter takes the keyboard path through the button; it does not check the tab
  // order, since the focus is set directly.
  await item.focus();
  await page.keyboard.press("Enter");
  await expect(item).toHaveAttribute("aria-current", "page");
  // Waits out any fade before axe runs, because half-transparent text would be measured with
  // blended colours. A screen that is not in the document yet counts as not ready.
  await expect
    .poll(() =>
      page.evaluate(() => {
        let el: Element | null = document.querySelector(".settings-screen");
        if (!el) return false;
        // Opacity is not inherited, yet a faded ancestor fades everything inside it, so each
        // parent is checked up to the html element.
        for (; el; el = el.parentElement) if (getComputedStyle(el).opacity !== "1") return false;
        return true;
      }),
    )
    .toBe(true);
}

test("Aurora and 110 % text size reach the document and go up in one upload after the last change", async ({
  page,
  server,
}) => {
  const user = await registerUser(server);
  const puts: { at: number; body: Record<string, unknown> }[] = [];
  // Attached before the page is opened, so the uploads made while the app starts are recorded too.
  // Times come from the test process, the same clock as lastChange.
  page.on("request", (r) => {
    if (r.method() === "PUT" && new URL(r.url()).pathname === "/api/users/@me/settings")
      puts.push({ at: Date.now(), body: r.postDataJSON() });
  });
  await openSection(page, server, user, N.appearance);
  await expectNoA11yViolations(page, "appearance");
  // The first READY's settings exchange is over before anything is changed here.
  await expect.poll(() => puts.length).toBeGreaterThan(0);
  // Uploads from this index on belong to the changes below: with one startup upload, before is 1
  // and slice(1) leaves it out.
  const before = puts.length;

  const aurora = page.getByRole("button", { name: N.aurora });
  await aurora.focus();
  await page.keyboard.press("Enter");
  await expect(aurora).toHaveAttribute("aria-pressed", "true");
  const slider = page.getByRole("slider", { name: N.fontSize });
  await slider.focus();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  // Read after the second key press has returned, so it is slightly later than the change itself.
  // That can make the measured gap shorter than the real delay, which the margin below 800 ms
  // absorbs.
  const lastChange = Date.now();
  await expect(slider).toHaveValue("110");

  const root = page.locator("html");
  await expect(root).toHaveAttribute("data-theme", "aurora");
  expect(
    await page.evaluate(() => document.documentElement.style.getPropertyValue("--font-scale")),
  ).toBe("1.1");

  // Waits for the final size rather than for any upload. The length check that follows then fails
  // if the theme alone or the size in between had gone up separately.
  await expect
    .poll(() => puts.slice(before).filter((p) => p.body.fontScale === 1.1).length)
    .toBe(1);
  const mine = puts.slice(before);
  expect(mine).toHaveLength(1);
  // The slider's 110 is a percentage and is stored as the factor 1.1. Other settings may be in the
  // same body, so only these two are matched.
  expect(mine[0].body).toMatchObject({ theme: "aurora", fontScale: 1.1 });
  expect(typeof mine[0].body._ts).toBe("number");
  // The upload waits 800 ms after the last change; only a lower bound is safe to check.
  expect(mine[0].at - lastChange).toBeGreaterThanOrEqual(700);
  await expectNoA11yViolations(page, "appearance in Aurora");
});

test("the keybinds recorder holds the desktop shell's shortcuts off while it records", async ({
  page,
  server,
}) => {
  // Init scripts run in documents loaded after they are added, so this has to come before
  // openSection navigates.
  await page.addInitScript(installFakeBridge, {});
  const user = await registerUser(server);
  await openSection(page, server, user, N.keybinds);
  await expectNoA11yViolations(page, "keybinds");
  // Reads the whole log on every call; the checks below cut off the startup calls with
  // slice(before).
  const shortcutCalls = async () =>
    (await bridgeCalls(page, "setGlobalShortcuts")).map((c) => c.args[0]);
  // The app's own registration at startup must be in the log before it is counted, or it would
  // pass for a call of the recorder.
  await expect.poll(async () => (await shortcutCalls()).length).toBeGreaterThan(0);
  const before = (await shortcutCalls()).length;

  // The current shortcut is part of the button's name, so this locator stops matching once the
  // shortcut changes. It still works for the second recording because the refused key leaves
  // Ctrl+Shift+M in place.
  const mute = page.getByRole("button", { name: `${N.toggleMute}: Ctrl+Shift+M` });
  await mute.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("[data-recording]")).toHaveText(N.pressKey);
  // An empty object registers no shortcuts, so the old combination can be pressed into the
  // recorder without triggering its action. Exactly one such call is expected so far.
  await expect.poll(async () => (await shortcutCalls()).slice(before)).toEqual([{}]);
  await expectNoA11yViolations(page, "keybinds while recording");

  // A bare letter would steal typing everywhere: refused, and the recording ends.
  await page.keyboard.press("m");
  await expect(page.getByText(N.needsModifier)).toBeVisible();
  await expect(page.locator("[data-recording]")).toHaveCount(0);
  // The second call puts the shortcuts back after the refusal. Waiting for it keeps the calls of
  // the next recording behind it; its content is checked in the full list at the end.
  await expect.poll(async () => (await shortcutCalls()).slice(before)).toHaveLength(2);

  await mute.focus();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Control+Alt+KeyK");
  await expect(page.getByRole("button", { name: `${N.toggleMute}: Ctrl+Alt+K` })).toBeVisible();
  // Two recordings give two pairs of calls: cleared and restored unchanged, then cleared and
  // registered with the new combination. The last object is compared whole, so the mouse entries
  // must be present as null.
  await expect
    .poll(async () => (await shortcutCalls()).slice(before))
    .toEqual([
      {},
      expect.objectContaining({ toggleMute: "Ctrl+Shift+M" }),
      {},
      {
        toggleMute: "Ctrl+Alt+K",
        toggleDeafen: "Ctrl+Shift+D",
        toggleMuteMouse: null,
        toggleDeafenMouse: null,
        pttMouse: null,
      },
    ]);
});

test("a profile edit is saved trimmed, the bar goes with the server's echo, and others see it", async ({
  page,
  server,
  browser,
  cspViolations,
}) => {
  const user = await registerUser(server);
  // Another member of the demo server watches its member list in a window of their own.
  const seed = await api<{ guildId: string }>(server, "/__test/seed");
  const watcher = await secondWindow(browser, cspViolations);
  await storeSession(watcher, await registerUser(server));
  await watcher.goto(`${server.url}/#/channels/${seed.guildId}`);
  // Found by user id, so the row stays the same one when the name in it changes.
  const row = watcher.locator(`[data-member-row="${user.user.id}"]`);
  const patches: unknown[] = [];
  page.on("request", (r) => {
    if (r.method() === "PATCH" && new URL(r.url()).pathname === "/api/users/@me")
      patches.push(r.postDataJSON());
  });
  await openSection(page, server, user, N.profile);
  await expectNoA11yViolations(page, "profile");
  const bar = page.getByRole("region", { name: N.unsaved });
  // An untouched profile must not count as edited, otherwise the bar would show as soon as the
  // section opens.
  await expect(bar).toHaveCount(0);

  // The outer spaces are deliberate input: the request must drop them while the field keeps them.
  await page.getByLabel(N.displayName).fill("  Nova Star ");
  await page.getByLabel(N.pronouns).fill("she/her");
  await expect(bar).toBeVisible();
  // Text matching normalises whitespace, so this shows that the preview follows the draft, not
  // whether it trims.
  await expect(page.getByRole("region", { name: N.preview })).toContainText("Nova Star");
  await expectNoA11yViolations(page, "profile with the bar");
  const save = bar.getByRole("button", { name: N.save });
  await save.focus();
  await page.keyboard.press("Enter");

  await expect(page.getByText(N.saved, { exact: true })).toBeVisible();
  await expect(bar).toHaveCount(0);
  // Comparing the whole list also proves that a single PATCH was sent. Fields left untouched
  // travel along as null.
  expect(patches).toEqual([
    {
      displayName: "Nova Star",
      pronouns: "she/her",
      bio: null,
      accentColor: null,
      avatar: null,
      banner: null,
    },
  ]);
  // The draft keeps what was typed; only the comparison trims it.
  await expect(page.getByLabel(N.displayName)).toHaveValue("  Nova Star ");
  // The watcher's page is not reloaded after the edit, so the new name has to reach it while it is
  // open.
  await expect(row).toContainText("Nova Star");
  await watcher.context().close();
});
