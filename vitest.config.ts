import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { textsPlugin } from "./scripts/textsPlugin";

/** Whether an address names this machine. */
function isLoopback(url: string): boolean {
  try {
    const { hostname } = new URL(url);
    return hostname === "localhost" || hostname === "[::1]" || hostname.startsWith("127.");
  } catch {
    return false;
  }
}

export default defineConfig({
  plugins: [react(), textsPlugin()],
  test: {
    reporters: ["default", "json"],
    outputFile: { json: "reports/unit.json" },
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          // A test's page may follow a link or open a window to another host: happy-dom would
          // really fetch it. Nothing a test loads may leave this machine.
          environmentOptions: {
            happyDOM: {
              settings: {
                fetch: {
                  interceptor: {
                    beforeAsyncRequest: async ({ request, window }) =>
                      isLoopback(request.url) ? undefined : window.Response.error(),
                  },
                },
              },
            },
          },
          setupFiles: ["src/testSetup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          include: ["devserver/**/*.test.ts", "bench/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
