import { defineConfig } from "@playwright/test";
import { chromiumArgs, findChromium } from "./e2e/chromium";

const english = process.env.VELTO_E2E_LOCALE === "en";

/**
 * Suites whose screens show no interface text, or only in English (their own test pages), so a
 * second run in English would repeat them.
 */
const languageFree = ["kit.spec.ts", "voice.spec.ts", "streamView.spec.ts"];

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  testIgnore: english ? languageFree.map((name) => `**/${name}`) : [],
  timeout: 30_000,
  workers: process.env.CI ? 3 : 4,
  // One more try in CI only, for the few realtime checks (audio rendering) that a loaded machine can
  // starve; a test that needs it is reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  // Every suite with interface text runs a second time in English (VELTO_E2E_LOCALE=en); each run
  // keeps its own report.
  reporter: [
    ["list"],
    ["json", { outputFile: `reports/e2e-${process.env.VELTO_E2E_LOCALE ?? "ru"}.json` }],
  ],
  use: {
    trace: "off",
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
  },
});
