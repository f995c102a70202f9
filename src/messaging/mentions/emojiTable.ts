// The unicode emoji table as the suggestions use it. The table is large and loaded on first use by
// the emoji module, which hands its loader over with `provideEmojiTable`.

export interface EmojiTableEntry {
  /** The emoji itself, without a skin tone. */
  emoji: string;
  shortcodes?: readonly string[];
  keywords?: readonly string[];
}

export interface EmojiTable {
  searchEmoji(query: string, limit: number): readonly EmojiTableEntry[];
  applySkinTone(emoji: string, tone: number): string;
}

let loader: (() => Promise<EmojiTable>) | null = null;
let loaded: EmojiTable | null = null;
let loading: Promise<EmojiTable | null> | null = null;

/** Registers how the table is loaded (the emoji module calls this once). */
export function provideEmojiTable(load: () => Promise<EmojiTable>): void {
  loader = load;
  loading = null;
}

/** The table when it is in, else null. */
export function loadedEmojiTable(): EmojiTable | null {
  return loaded;
}

/** Loads the table once; null when no loader is known or loading failed. */
export function loadEmojiTable(): Promise<EmojiTable | null> {
  if (loaded) return Promise.resolve(loaded);
  if (!loader) return Promise.resolve(null);
  loading ??= loader().then(
    (table) => {
      loaded = table;
      return table;
    },
    () => {
      loading = null;
      return null;
    },
  );
  return loading;
}
