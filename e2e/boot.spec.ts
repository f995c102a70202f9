import { expect, test } from "./fixtures";

test("the built page mounts on the root element", async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page.locator("#root > *").first()).toBeVisible();
});
