import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { buildIdPlugin } from "./scripts/buildIdPlugin";
import { contentPolicyPlugin } from "./scripts/contentPolicyPlugin";
import { textsPlugin } from "./scripts/textsPlugin";

export default defineConfig({
  plugins: [react(), buildIdPlugin(), contentPolicyPlugin(), textsPlugin()],
  base: "./",
  build: {
    outDir: "dist",
    sourcemap: false,
    // The size report reads which chunks the page loads first from the manifest.
    manifest: true,
    chunkSizeWarningLimit: 2000,
  },
  server: {
    host: "127.0.0.1",
  },
});
