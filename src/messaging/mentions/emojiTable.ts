// The unicode emoji table as the suggestions read it: the emoji module's own table, loaded on
// first use (it is a chunk of its own). Whoever asks first, the picker or a ":" typed in the
// composer, starts the one load; both see the table once it is in.
import {
  applySkinTone,
  type EmojiEntry,
  emojiTableLoaded,
  loadEmojiTable as loadTable,
  searchEmoji,
} from "../emoji/emojiTable";

export interface EmojiTable {
  searchEmoji(query: string, limit: number): readonly EmojiEntry[];
  applySkinTone(entry: EmojiEntry, tone: number): string;
}

const standard: EmojiTable = { searchEmoji, applySkinTone };

/** The table when it is in, else null; never starts a load. */
export function loadedEmojiTable(): EmojiTable | null {
  return emojiTableLoaded() ? standard : null;
}

/** Loads the table once; null when loading failed (the ":" list then offers custom emoji only). */
export function loadEmojiTable(): Promise<EmojiTable | null> {
  return loadTable().then(
    () => standard,
    () => null,
  );
}
