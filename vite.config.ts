import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { contentPolicyPlugin } from "./scripts/contentPolicyPlugin";

export default defineConfig({
  plugins: [react(), contentPolicyPlugin()],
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
