import type { Settings } from "./config";
import type { FileStore } from "./files";
import type { Hub } from "./hub";
import type { MediaServer } from "./media";
import type { Limiters } from "./rateLimit";
import type { Data } from "./state";

/** What every route and the gateway share. */
export interface Context {
  settings: Settings;
  /** Replaced as a whole by a test reset; always read it through the context. */
  data: Data;
  files: FileStore;
  hub: Hub;
  /** The embedded media server; null when a LiveKit server was configured at start-up. */
  media: MediaServer | null;
  testMode: boolean;
  /** The build id of the web client this server serves ("" when it serves none). */
  webBuild(): string;
  /** Reset codes "sent" by mail: e-mail -> the last code (test outbox; never persisted). */
  outbox: Map<string, string>;
  /** Every rate limiter of the server (`ctx.limits.create(rule)`); a test reset clears them. */
  limits: Limiters;
  /**
   * Records a change of the data; it is on disk (when a data folder is set) before the answer of
   * the request that made it leaves, and by the next turn of the event loop for the gateway.
   * Name the record that changed: `changed("users", userId)`, `changed("members", guildId,
   * userId)`, `changed("messages", channelId, messageId)` (a sub-key of a list names the record
   * with that id); only that record is appended to the journal. A removed record is named the
   * same way. Without arguments the whole state is written as a new snapshot: always correct,
   * but it costs the size of everything saved, so keep it for changes too wide to name.
   */
  changed(table?: keyof Data, key?: string, sub?: string): void;
}
