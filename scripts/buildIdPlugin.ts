// Stamps each build with its id, "{package version}-{build time in base 36}" ("1.0.57-mvicyn2e"):
// into the client as import.meta.env.VITE_BUILD_ID, which the update banner compares with the id
// the chat server announces, and into the host page as <meta name="velto-build">, where the
// server that serves the page reads it.
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

/** What a page that was not built here (the development server's) says it is. */
const DEV_BUILD = "dev";

export function buildId(version: string, builtAt: number): string {
  return `${version}-${builtAt.toString(36)}`;
}

/** The build id a host page carries; "" for a page without one. */
export function pageBuildId(html: string): string {
  return /<meta name="velto-build" content="([^"<>]*)"/.exec(html)?.[1] ?? "";
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8"));
  return typeof pkg.version === "string" ? pkg.version : "0.0.0";
}

export function buildIdPlugin(): Plugin {
  let id = DEV_BUILD;
  return {
    name: "velto-build-id",
    config(_config, env) {
      // A new id for every build, so two builds of one version still tell each other apart.
      if (env.command === "build") id = buildId(packageVersion(), Date.now());
      return { define: { "import.meta.env.VITE_BUILD_ID": JSON.stringify(id) } };
    },
    transformIndexHtml: {
      order: "pre",
      handler: () => [
        { tag: "meta", attrs: { name: "velto-build", content: id }, injectTo: "head" },
      ],
    },
  };
}
