import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { pageBuildId } from "../scripts/buildIdPlugin";

/**
 * The build id of the client this server serves, read from its host page, and read again when
 * the page changes: a new build put in place while the server runs is what clients are told of,
 * so an open page of the old build offers a reload. "" without a built client.
 */
export function servedBuildReader(staticDir: string | undefined): () => string {
  if (!staticDir) return () => "";
  const page = join(staticDir, "index.html");
  let seen = "";
  let id = "";
  return () => {
    let stamp: string;
    try {
      const stat = statSync(page);
      stamp = `${stat.mtimeMs}:${stat.size}`;
      if (stamp !== seen) id = pageBuildId(readFileSync(page, "utf8"));
    } catch {
      // No page (yet, or being replaced): no build to announce.
      seen = "";
      return "";
    }
    seen = stamp;
    return id;
  };
}
