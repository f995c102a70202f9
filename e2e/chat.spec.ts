import { chatRoom, openRoom } from "./chat";
import { expect, test } from "./fixtures";
import { BROWSER_LOCALE } from "./session";

test.use({ locale: BROWSER_LOCALE });

test("smoke", async ({ page, server }) => {
  const room = await chatRoom(server, {
    messages: [
      { author: "bob", content: "Hello **there**" },
      { author: "alice", content: "Hi Bob" },
    ],
  });
  await openRoom(page, server, room, room.alice);
  await expect(page.getByText("Hi Bob")).toBeVisible();
  await page.locator(".composer-input").fill("A new message");
  await page.keyboard.press("Enter");
  await expect(page.locator(".msg-row", { hasText: "A new message" })).toBeVisible();
  await page.screenshot({ path: "/tmp/i19/smoke.png" });
});
