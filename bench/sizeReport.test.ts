/*
 * Checks, on small hand-written manifests, how a build's page and manifest become the lists of
 * files a load brings in. The shared manifest serves nearly every group, and the last one spreads
 * it into a larger copy with a shell chunk and text chunks, so the first stays unchanged. Expected
 * lists from initialFiles and loadFiles are in sorted order because both sort their result, while
 * pageReferences keeps the order of the tags. Built names such as assets/index-a1.js and manifest
 * keys such as index.html are different things, and the functions differ in which they take.
 */
import { describe, expect, it } from "vitest";
import {
  eagerLazyModules,
  initialFiles,
  labelOf,
  loadFiles,
  type Manifest,
  pageReferences,
  sumByKind,
  textsKey,
} from "./sizeReport";

// Shaped like a real build: the entry imports a shared vendor chunk; the settings screen and
// the media client are loaded on first use, and the media client shares a helper with nothing
// that loads first.
const manifest: Manifest = {
  "index.html": {
    file: "assets/index-a1.js",
    src: "index.html",
    isEntry: true,
    imports: ["_vendor-b2.js"],
    dynamicImports: ["src/account/Settings.tsx", "node_modules/livekit-client/index.js"],
    css: ["assets/index-c3.css"],
  },
  "_vendor-b2.js": { file: "assets/vendor-b2.js", css: ["assets/vendor-d4.css"] },
  "src/account/Settings.tsx": {
    file: "assets/Settings-e5.js",
    src: "src/account/Settings.tsx",
    isDynamicEntry: true,
    imports: ["_vendor-b2.js"],
    css: ["assets/Settings-f6.css"],
  },
  "node_modules/livekit-client/index.js": {
    file: "assets/livekit-g7.js",
    isDynamicEntry: true,
    imports: ["_helper-h8.js"],
  },
  "_helper-h8.js": { file: "assets/helper-h8.js", imports: ["_vendor-b2.js"] },
  "src/media/pcm.worklet.js": { file: "assets/pcm.worklet-i9.js", src: "src/media/pcm.worklet.js" },
};

describe("pageReferences", () => {
  it("takes scripts, style sheets and module preloads, and skips other links and outside URLs", () => {
    // The icon and web manifest links fall out by their rel and the last script by its scheme. The
    // style sheet reference loses both its leading slash and ?v=1, so it can match a file name in
    // the manifest.
    const html = `<!doctype html><html><head>
      <link rel="icon" href="./favicon.svg">
      <link rel="manifest" href="./manifest.webmanifest">
      <script type="module" crossorigin src="./assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/vendor-b2.js">
      <link rel="stylesheet" crossorigin href="/assets/index-c3.css?v=1">
      <script src="https://example.com/outside.js"></script>
    </head><body><div id="root"></div></body></html>`;
    expect(pageReferences(html)).toEqual([
      "assets/index-a1.js",
      "assets/vendor-b2.js",
      "assets/index-c3.css",
    ]);
  });
});

describe("initialFiles", () => {
  it("follows static imports and their styles, never dynamic ones", () => {
    // The page's file is mapped back to the key index.html, whose imports lead to the vendor chunk
    // and its style sheet. The two dynamicImports of that entry add nothing.
    expect(initialFiles(manifest, ["assets/index-a1.js"])).toEqual([
      "assets/index-a1.js",
      "assets/index-c3.css",
      "assets/vendor-b2.js",
      "assets/vendor-d4.css",
    ]);
  });

  // No chunk has extra.css as its file, so it stays in the result only because the page's own
  // references seed the set.
  it("counts a file the page names even when the manifest does not know it", () => {
    expect(
      initialFiles(manifest, ["assets/index-a1.js", "assets/extra.css", "favicon.svg"]),
    ).toContain("assets/extra.css");
  });

  it("counts a dynamic import that start-up always makes, with its own imports", () => {
    // The third argument takes manifest keys, not built file names. The vendor chunk is reached
    // from both the entry and the settings, yet is visited once.
    const files = initialFiles(manifest, ["assets/index-a1.js"], ["src/account/Settings.tsx"]);
    expect(files).toContain("assets/Settings-e5.js");
    expect(files).toContain("assets/Settings-f6.css");
    expect(files).not.toContain("assets/livekit-g7.js");
  });

  it("survives import cycles", () => {
    // The visit marks a as seen before it goes on to b, so b's import of a returns at once instead
    // of recursing without end.
    const cyclic: Manifest = {
      a: { file: "a.js", isEntry: true, imports: ["b"] },
      b: { file: "b.js", imports: ["a"] },
    };
    expect(initialFiles(cyclic, ["a.js"])).toEqual(["a.js", "b.js"]);
  });
});

describe("labelOf", () => {
  it.each([
    ["assets/Settings-e5.js", "src/account/Settings.tsx"],
    ["assets/Settings-f6.css", "style of src/account/Settings.tsx"],
    ["assets/unknown.js", ""],
  ])("labels %s as %j", (file, label) => {
    expect(labelOf(manifest, file)).toBe(label);
  });
});

describe("eagerLazyModules", () => {
  it("names the modules that should wait for first use but came with the load", () => {
    const loaded = ["assets/index-a1.js", "assets/vendor-b2.js"];
    // The entry lists both lazy modules as dynamicImports, but only files in the loaded list are
    // judged, so nothing is reported.
    expect(eagerLazyModules(manifest, loaded)).toEqual([]);
    expect(
      eagerLazyModules(manifest, [...loaded, "assets/livekit-g7.js", "assets/Settings-e5.js"]),
    ).toEqual(["the media client", "the settings screens"]);
  });
});

describe("loads with their texts", () => {
  const built: Manifest = {
    ...manifest,
    "src/shell/AppShell.tsx": {
      file: "assets/AppShell-j1.js",
      isDynamicEntry: true,
      imports: ["_vendor-b2.js"],
      css: ["assets/AppShell-k2.css"],
    },
    [textsKey("ru", "start")]: { file: "assets/texts-ru-start-l3.js", isDynamicEntry: true },
    [textsKey("ru", "shell")]: { file: "assets/texts-ru-shell-m4.js", isDynamicEntry: true },
    [textsKey("en", "shell")]: { file: "assets/texts-en-shell-n5.js", isDynamicEntry: true },
  };

  it("adds the chunks, their imports and styles, and only the texts of the parts in one language", () => {
    const first = initialFiles(built, ["assets/index-a1.js"]);
    const { files, absent } = loadFiles(
      built,
      first,
      ["src/shell/AppShell.tsx", "src/messaging/ChannelColumn.tsx"],
      "ru",
      ["start", "shell", "chat"],
    );
    // The shell's vendor import is already in first and appears once. The list needs sorting again
    // because AppShell, with its capital letter, comes before index.
    expect(files).toEqual(
      [
        ...first,
        "assets/AppShell-j1.js",
        "assets/AppShell-k2.css",
        "assets/texts-ru-start-l3.js",
        "assets/texts-ru-shell-m4.js",
      ].sort(),
    );
    // Missing entries come before missing texts. The English shell texts are in the manifest but
    // were not asked for, so they appear in neither list.
    expect(absent).toEqual(["src/messaging/ChannelColumn.tsx", textsKey("ru", "chat")]);
  });

  it("sums code, styles and texts apart", () => {
    const files = ["assets/index-a1.js", "assets/index-c3.css", "assets/texts-ru-start-l3.js"];
    // The size of a file is here the length of its path, so the sums can be checked by hand: 18 +
    // 19 + 27 = 64. The third file also ends in .js and counts as texts only through its manifest
    // key.
    expect(sumByKind(built, files, (file) => file.length)).toEqual({
      code: 18,
      styles: 19,
      texts: 27,
      total: 64,
    });
  });
});
