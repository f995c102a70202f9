import { test as base } from "@playwright/test";
import { type RunningServer, startServer } from "../devserver/server";

interface WorkerFixtures {
  server: RunningServer;
}

/**
 * Each worker gets its own stand-in server in test mode on a free port; each test gets a fresh
 * browser context (empty storage) from the Chromium that playwright.config.ts launches.
 */
export const test = base.extend<object, WorkerFixtures>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a destructured object.
    async ({}, use) => {
      const server = await startServer({ port: 0, staticDir: "dist", testMode: true });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
});

export { expect } from "@playwright/test";
