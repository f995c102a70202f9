import { defineConfig } from "@playwright/test";
import { chromiumArgs, findChromium } from "./e2e/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  timeout: 30_000,
  workers: process.env.CI ? 3 : 4,
  retries: 0,
  // The sign-in and shell suites run a second time in English (VELTO_E2E_LOCALE=en); each run keeps
  // its own report.
  reporter: [
    ["list"],
    ["json", { outputFile: `reports/e2e-${process.env.VELTO_E2E_LOCALE ?? "ru"}.json` }],
  ],
  use: {
    trace: "off",
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
  },
});
