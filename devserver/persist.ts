import {
  closeSync,
  existsSync,
  fdatasyncSync,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import type { Data } from "./state";
import { checkStoredShape, normalizeData, normalizeField, normalizeRecord } from "./storedShape";
import { nested, own } from "./tables";

/**
 * How the data folder is kept:
 *
 * - `state.json` is a snapshot of the whole state, with the number of the journal that follows it
 *   ("journalGeneration");
 * - `journal-{n}.ndjson` holds one line per changed record since that snapshot, each the record's
 *   whole new value (or null for a removed one), so replaying a line twice changes nothing.
 *
 * Changes are appended and synced before the answer that acknowledges them leaves; once the
 * journal outgrows the snapshot (and a few megabytes), a new snapshot starts a new journal. A
 * write therefore costs the records it touched, not the size of everything saved.
 */

const SNAPSHOT = "state.json";
const JOURNAL = /^journal-(\d+)\.ndjson$/;
const MIN_COMPACT_BYTES = 4 * 1024 * 1024;
const RETRY_MS = 1000;

type Key = string | null;
/** [table, key, sub-key, value]; a null value removes the entry. */
type Entry = [keyof Data, Key, Key, unknown];

function journalName(generation: number) {
  return `journal-${generation}.ndjson`;
}

/** Where a changed record lives: a field of the state, an entry of a table, or one level below. */
function pathOf(tableName: keyof Data, key?: string, sub?: string): string {
  return JSON.stringify([tableName, key ?? null, sub ?? null]);
}

/** Index of the record with the id in a list kept ascending by id, or where it would go. */
function indexById(list: { id: string }[], id: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].id < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function valueAt(data: Data, [name, key, sub]: [keyof Data, Key, Key]): unknown {
  const field = data[name] as unknown;
  if (key === null) return field;
  const entry = own(field as Record<string, unknown>, key);
  if (sub === null) return entry ?? null;
  if (Array.isArray(entry)) {
    const at = indexById(entry, sub);
    return entry[at]?.id === sub ? entry[at] : null;
  }
  return own(entry as Record<string, unknown> | undefined, sub) ?? null;
}

/** Applies one journal line; a sub-key of a list names the record with that id. */
export function applyEntry(data: Data, [name, key, sub, value]: Entry) {
  const record = data as unknown as Record<string, unknown>;
  if (key === null) {
    record[name] = normalizeField(name, value);
    return;
  }
  const field = record[name] as Record<string, unknown>;
  if (sub === null) {
    if (value === null) delete field[key];
    else field[key] = normalizeRecord(name, value);
    return;
  }
  const current = own(field, key);
  if (Array.isArray(current) || (current === undefined && name === "messages")) {
    const list = (current as { id: string }[] | undefined) ?? [];
    field[key] = list;
    const at = indexById(list, sub);
    const present = list[at]?.id === sub;
    if (value === null) {
      if (present) list.splice(at, 1);
    } else if (present) list[at] = value as { id: string };
    else list.splice(at, 0, value as { id: string });
    return;
  }
  const inner = nested(field as Record<string, Record<string, unknown>>, key);
  if (value === null) delete inner[sub];
  else inner[sub] = value;
}

function setAside(path: string, reason: string) {
  const aside = `${path}.broken-${Date.now()}`;
  renameSync(path, aside);
  console.error(`[devserver] ${reason}; kept it as ${aside}`);
  return aside;
}

export interface Loaded {
  data: Data;
  generation: number;
}

/**
 * The saved state, or null to start from the demo data. A file this server cannot use (not
 * JSON, another version, a wrong shape) is kept aside under a new name, never overwritten.
 */
export function loadData(dir: string): Loaded | null {
  const path = join(dir, SNAPSHOT);
  if (!existsSync(path)) return null;
  const journals = existsSync(dir) ? readdirSync(dir).filter((f) => JOURNAL.test(f)) : [];
  const refuse = (reason: string) => {
    setAside(path, `${reason}; starting with fresh demo data`);
    for (const f of journals) setAside(join(dir, f), "its journal goes with it");
    return null;
  };
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    return refuse(`could not read ${path} (${(error as Error).message})`);
  }
  const version = (raw as { version?: unknown } | null)?.version;
  if (!raw || typeof raw !== "object" || Array.isArray(raw) || version !== 1) {
    return refuse(
      `${path} is not data of this server version (version ${JSON.stringify(version ?? null)}, expected 1)`,
    );
  }
  const problem = checkStoredShape(raw);
  if (problem) return refuse(`${path} does not have the shape of this server's data: ${problem}`);
  const { journalGeneration, ...rest } = raw as { journalGeneration?: unknown };
  const generation = typeof journalGeneration === "number" ? journalGeneration : 0;
  const data = normalizeData(rest as Data);

  const current = journalName(generation);
  const journalPath = join(dir, current);
  if (existsSync(journalPath)) {
    const lines = readFileSync(journalPath, "utf8").split("\n");
    for (let i = 0; i < lines.length; i++) {
      if (!lines[i]) continue;
      let entry: Entry;
      try {
        entry = JSON.parse(lines[i]) as Entry;
      } catch {
        // Only the last line can be cut short by a crash, and it was never acknowledged.
        if (i < lines.length - 2) {
          console.error(
            `[devserver] ${journalPath} is damaged at line ${i + 1}; kept what precedes it`,
          );
          renameSync(journalPath, `${journalPath}.broken-${Date.now()}`);
        }
        break;
      }
      applyEntry(data, entry);
    }
    const replayed = checkStoredShape(data);
    if (replayed) return refuse(`${journalPath} leaves data of a wrong shape: ${replayed}`);
  }
  // Journals of older snapshots were already folded into this one.
  for (const f of journals) if (f !== current && existsSync(join(dir, f))) unlinkSync(join(dir, f));
  return { data, generation };
}

/**
 * Keeps the data folder in step with the state. `mark` records what changed; `flush` writes it,
 * and runs before every answer (a server hook) and on the next turn of the event loop (the
 * gateway's changes), so nothing acknowledged is only in memory.
 */
export class Store {
  private readonly dirty = new Map<string, [keyof Data, Key, Key]>();
  private full = false;
  private fd: number | null = null;
  private journalBytes = 0;
  private snapshotBytes = 0;
  private scheduled: NodeJS.Immediate | null = null;
  private retry: NodeJS.Timeout | null = null;
  private failing = false;

  constructor(
    private readonly dir: string,
    private readonly data: () => Data,
    private generation = 0,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /** A change of one record (table and key, or one below that), or of everything (no table). */
  mark(tableName?: keyof Data, key?: string, sub?: string) {
    if (!tableName) this.full = true;
    else {
      const path = pathOf(tableName, key, sub);
      if (!this.dirty.has(path)) this.dirty.set(path, [tableName, key ?? null, sub ?? null]);
    }
    this.scheduled ??= setImmediate(() => {
      this.scheduled = null;
      this.flush();
    });
  }

  get pending() {
    return this.full || this.dirty.size > 0;
  }

  /** Writes what changed; false when the folder cannot be written (the state stays in memory). */
  flush(): boolean {
    if (!this.pending) return true;
    try {
      if (this.full || this.fd === null || this.journalGone()) this.compact();
      else this.append();
      this.recovered();
      return true;
    } catch (first) {
      try {
        // The folder may have been removed while running: make it again and save everything.
        mkdirSync(this.dir, { recursive: true });
        this.compact();
        console.warn(
          `[devserver] the data folder ${this.dir} was missing or unwritable; saved everything to it again`,
        );
        this.recovered();
        return true;
      } catch (second) {
        this.full = true;
        if (!this.failing) {
          console.error(
            `[devserver] could not save to ${this.dir}: the data stays in memory and saving is retried`,
            second ?? first,
          );
        }
        this.failing = true;
        this.retry ??= setTimeout(() => {
          this.retry = null;
          this.flush();
        }, RETRY_MS);
        return false;
      }
    }
  }

  close() {
    this.flush();
    if (this.scheduled) clearImmediate(this.scheduled);
    if (this.retry) clearTimeout(this.retry);
    this.scheduled = null;
    this.retry = null;
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }

  private recovered() {
    if (this.failing) console.warn(`[devserver] saving to ${this.dir} works again`);
    this.failing = false;
  }

  private journalGone(): boolean {
    return this.fd !== null && fstatSync(this.fd).nlink === 0;
  }

  private append() {
    const data = this.data();
    let text = "";
    for (const path of this.dirty.values()) {
      text += `${JSON.stringify([...path, valueAt(data, path)])}\n`;
    }
    const bytes = Buffer.from(text);
    writeSync(this.fd as number, bytes);
    fdatasyncSync(this.fd as number);
    this.dirty.clear();
    this.journalBytes += bytes.length;
    if (this.journalBytes > Math.max(MIN_COMPACT_BYTES, this.snapshotBytes)) this.compact();
  }

  /** A new snapshot with the next journal number, then an empty journal of that number. */
  private compact() {
    const next = this.generation + 1;
    const path = join(this.dir, SNAPSHOT);
    const text = JSON.stringify({ ...this.data(), journalGeneration: next });
    // Written beside and renamed over, so a crash mid-write leaves the old snapshot and journal.
    const tmp = openSync(`${path}.tmp`, "w");
    try {
      writeSync(tmp, text);
      fdatasyncSync(tmp);
    } finally {
      closeSync(tmp);
    }
    renameSync(`${path}.tmp`, path);
    const fd = openSync(join(this.dir, journalName(next)), "w");
    if (this.fd !== null) closeSync(this.fd);
    this.fd = fd;
    const old = join(this.dir, journalName(this.generation));
    if (existsSync(old)) unlinkSync(old);
    this.generation = next;
    this.snapshotBytes = text.length;
    this.journalBytes = 0;
    this.dirty.clear();
    this.full = false;
  }
}
