import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Data } from "./state";

const FILE = "state.json";
const SAVE_DELAY_MS = 250;

export function loadData(dir: string): Data | null {
  const path = join(dir, FILE);
  if (!existsSync(path)) return null;
  try {
    const data = JSON.parse(readFileSync(path, "utf8")) as Data;
    return data.version === 1 ? data : null;
  } catch (error) {
    // A broken file is kept for inspection, and a fresh start is made beside it.
    console.error(`[devserver] could not read ${path}; starting with fresh demo data`, error);
    renameSync(path, `${path}.broken-${Date.now()}`);
    return null;
  }
}

/** Saves soon after a change; several changes in a burst make one write. */
export class Saver {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly dir: string,
    private readonly data: () => Data,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  schedule() {
    if (this.timer) return;
    this.timer = setTimeout(() => this.flush(), SAVE_DELAY_MS);
  }

  flush() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const path = join(this.dir, FILE);
    // Written beside and renamed over, so a crash mid-write never leaves half a file.
    writeFileSync(`${path}.tmp`, JSON.stringify(this.data()));
    renameSync(`${path}.tmp`, path);
  }
}
