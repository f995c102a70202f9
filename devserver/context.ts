import type { Settings } from "./config";
import type { FileStore } from "./files";
import type { Hub } from "./hub";
import type { Data } from "./state";

/** What every route and the gateway share. */
export interface Context {
  settings: Settings;
  /** Replaced as a whole by a test reset; always read it through the context. */
  data: Data;
  files: FileStore;
  hub: Hub;
  testMode: boolean;
  /** Reset codes "sent" by mail: e-mail -> the last code (test outbox; never persisted). */
  outbox: Map<string, string>;
  /** Marks the data changed, so it is saved soon (when a data folder is set). */
  changed(): void;
}
