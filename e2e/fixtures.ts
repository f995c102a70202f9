import { type BrowserContext, test as base, expect } from "@playwright/test";
import { startServerWithPayments } from "../devserver/payments/withProvider";
import type { RunningServer } from "../devserver/server";

interface WorkerFixtures {
  server: RunningServer;
}

interface TestFixtures {
  /**
   * Content-policy violations reported by the test's pages. Any left here when the test ends fails
   * it; a test that provokes one on purpose checks it and empties the list.
   */
  cspViolations: string[];
  /**
   * Texts the page showed before the part of the dictionaries holding them had loaded (the
   * client reports each on the console with "[texts]"). Any left here when the test ends fails it.
   */
  earlyTexts: string[];
}

/**
 * Reports every content-policy violation of the context's pages into `into`. The `context`
 * fixture does this for the test's own context; a test that opens another context calls it too.
 */
export async function watchContentPolicy(context: BrowserContext, into: string[]): Promise<void> {
  await context.exposeBinding("__veltoPolicyViolation", (_source, text: string) => {
    into.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { __veltoPolicyViolation(text: string): void })
        .__veltoPolicyViolation;
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI || "inline"} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
}

/**
 * Each worker gets its own stand-in server in test mode on a free port, with its payment provider
 * on another; each test gets a fresh browser context (empty storage) from the Chromium that
 * playwright.config.ts launches, watched for content-policy violations.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a destructured object.
    async ({}, use) => {
      // With the fake payment provider beside it, so coin top-ups can be tried end to end.
      const server = await startServerWithPayments({ port: 0, staticDir: "dist", testMode: true });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: as above.
  cspViolations: async ({}, use) => {
    await use([]);
  },
  // biome-ignore lint/correctness/noEmptyPattern: as above.
  earlyTexts: async ({}, use) => {
    await use([]);
  },
  context: async ({ context, cspViolations, earlyTexts }, use) => {
    await watchContentPolicy(context, cspViolations);
    context.on("console", (message) => {
      if (message.type() === "error" && message.text().startsWith("[texts]")) {
        earlyTexts.push(message.text());
      }
    });
    await use(context);
    expect(cspViolations, "content-policy violations during the test").toEqual([]);
    expect(earlyTexts, "texts shown before they were loaded").toEqual([]);
  },
});

export { expect } from "@playwright/test";
