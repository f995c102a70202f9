import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ulid } from "./ids";
import type { Data, StoredFile } from "./state";
import { own } from "./tables";
import { stripDirectionMarks } from "./text";

/** Stored names are generated here: no part of a client's file name ever reaches a path. */
const STORED_NAME = /^[0-9a-z]{26}\.[a-z0-9]{1,5}$/;

export class FileStore {
  private readonly memory = new Map<string, Buffer>();
  private readonly dir: string | null;

  constructor(
    private readonly data: () => Data,
    dataDir: string | null,
  ) {
    this.dir = dataDir ? join(dataDir, "files") : null;
    if (this.dir) mkdirSync(this.dir, { recursive: true });
  }

  put(body: Buffer, contentType: string, ext: string, downloadName: string): StoredFile {
    const name = `${ulid().toLowerCase()}.${ext}`;
    if (this.dir) {
      // The folder comes back if it was removed while the server runs.
      mkdirSync(this.dir, { recursive: true });
      writeFileSync(join(this.dir, name), body);
    } else this.memory.set(name, body);
    const file: StoredFile = { name, contentType, size: body.length, downloadName };
    this.data().files[name] = file;
    return file;
  }

  get(name: string): { file: StoredFile; body: Buffer } | null {
    if (!STORED_NAME.test(name)) return null;
    const file = own(this.data().files, name);
    if (!file) return null;
    try {
      const body = this.dir ? readFileSync(join(this.dir, name)) : this.memory.get(name);
      return body ? { file, body } : null;
    } catch {
      return null;
    }
  }

  /** Forgets a stored file and removes its bytes; the caller records the change of `files`. */
  remove(name: string) {
    if (!STORED_NAME.test(name)) return;
    delete this.data().files[name];
    this.memory.delete(name);
    if (this.dir) rmSync(join(this.dir, name), { force: true });
  }

  clear() {
    this.memory.clear();
  }
}

/** A safe extension for a non-image upload: letters and digits of the client's name, else "bin". */
export function safeExt(filename: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(filename);
  return match ? match[1].toLowerCase() : "bin";
}

/** The client's file name for display only: no path, no control characters, bounded length. */
export function displayFilename(filename: string | undefined, fallback: string): string {
  const base = stripDirectionMarks((filename ?? "").split(/[\\/]/).pop() ?? "");
  const clean = [...base]
    .filter((ch) => {
      const code = ch.codePointAt(0) ?? 0;
      const control = code < 0x20 || (code >= 0x7f && code <= 0x9f);
      const loneHalf = code >= 0xd800 && code <= 0xdfff;
      return !control && !loneHalf && !'"<>'.includes(ch);
    })
    .join("")
    .trim()
    .slice(0, 200);
  return clean || fallback;
}
