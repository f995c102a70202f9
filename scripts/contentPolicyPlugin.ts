// Writes the fixed half of the page's Content-Security-Policy into the built host page, with the
// hashes of the page's own inline style, as the first element of its head.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { fixedDirectives, inlineStyleTexts, policyText } from "../src/core/contentPolicy";

/** "sha256-..." sources for each inline style element of `html`. */
export function inlineStyleHashes(html: string): string[] {
  return inlineStyleTexts(html).map(
    (text) => `sha256-${createHash("sha256").update(text, "utf8").digest("base64")}`,
  );
}

export function pagePolicyMeta(html: string): string {
  const policy = policyText(fixedDirectives(inlineStyleHashes(html)));
  return `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
}

const FONT_FILE = /\.(woff2?|ttf|otf|eot)$/i;

/**
 * Only for builds: the development server injects inline scripts of its own (module reloading),
 * which this policy would block. Fonts are never inlined into the style sheets, whatever their
 * size, since the policy takes fonts from the page's origin only; other assets keep Vite's rule.
 */
export function contentPolicyPlugin(): Plugin {
  return {
    name: "velto-content-policy",
    apply: "build",
    config: () => ({
      build: {
        assetsInlineLimit: (file: string) => (FONT_FILE.test(file) ? false : undefined),
      },
    }),
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const charset = /<meta charset="UTF-8" \/>/i;
        // A page built without its policy must never ship quietly.
        if (!charset.test(html))
          throw new Error("The host page has no charset element to put its policy after");
        return html.replace(charset, (tag) => `${tag}\n    ${pagePolicyMeta(html)}`);
      },
    },
  };
}
