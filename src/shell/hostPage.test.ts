// The host page and its manifest are static files; a broken one only shows on a device, so check
// what the browser and the installer read from them.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(__dirname, "../..");
const read = (path: string) => readFileSync(resolve(root, path));

describe("the host page", () => {
  it("paints the launch colour and declares the page's settings before any script", () => {
    const doc = new DOMParser().parseFromString(read("index.html").toString("utf8"), "text/html");
    const meta = (name: string) =>
      doc.querySelector(`meta[name="${name}"]`)?.getAttribute("content");
    expect(doc.documentElement.getAttribute("lang")).toBe("ru");
    expect(doc.documentElement.getAttribute("data-theme")).toBe("velto");
    expect(meta("theme-color")).toBe("#0b0d1a");
    expect(meta("color-scheme")).toBe("dark light");
    expect(meta("viewport")).toBe(
      "width=device-width, initial-scale=1, viewport-fit=cover, interactive-widget=resizes-content",
    );
    expect(doc.title).toBe("VELTO");
    expect(doc.querySelector("style")?.textContent).toMatch(/background:\s*#0b0d1a/);
    expect(doc.body.children[0]?.id).toBe("root");
    expect(doc.body.querySelector("#root")?.childNodes.length).toBe(0);
  });

  it("links a manifest whose one icon is a 512 by 512 PNG", () => {
    const manifest = JSON.parse(read("public/manifest.webmanifest").toString("utf8"));
    expect(manifest).toMatchObject({
      name: "VELTO",
      short_name: "VELTO",
      lang: "ru",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "any",
      background_color: "#0b0d1a",
      theme_color: "#0b0d1a",
    });
    expect(manifest.icons).toHaveLength(1);
    const [icon] = manifest.icons;
    expect(icon).toMatchObject({ sizes: "512x512", type: "image/png", purpose: "any" });
    const png = read(`public/${icon.src}`);
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    // The IHDR chunk holds the width and height right after the signature and chunk header.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
  });
});
