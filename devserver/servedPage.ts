import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";

/**
 * The host page of the client in `staticDir` as it is now, read again whenever it changes on
 * disk: a new build can be put in place while the server runs. "" without a page.
 */
export function servedPageReader(staticDir: string | undefined): () => string {
  if (!staticDir) return () => "";
  const page = join(staticDir, "index.html");
  let seen = "";
  let html = "";
  return () => {
    try {
      const stat = statSync(page);
      const stamp = `${stat.mtimeMs}:${stat.size}`;
      if (stamp !== seen) {
        html = readFileSync(page, "utf8");
        seen = stamp;
      }
      return html;
    } catch {
      // No page (yet, or being replaced).
      seen = "";
      return "";
    }
  };
}
