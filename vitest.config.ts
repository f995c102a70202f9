/*
 * Runs the unit tests as two projects in one Vitest run: client tests in a simulated DOM, server
 * and bench tests in plain Node.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { textsPlugin } from "./scripts/textsPlugin";

/**
 * Projects inherit the root plugins only through `extends: true`; reporters and the JSON output
 * file apply to the whole run.
 */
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
