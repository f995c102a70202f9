// Writes src/assets/emojiTable.json from the installed emoji dataset. Run after updating the
// dataset: npm run emoji:table (the emoji table test fails until it is run).
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import en from "emojibase-data/en/data.json" with { type: "json" };
import emojibase from "emojibase-data/en/shortcodes/emojibase.json" with { type: "json" };
import github from "emojibase-data/en/shortcodes/github.json" with { type: "json" };
import ru from "emojibase-data/ru/data.json" with { type: "json" };
import { buildEmojiRows, type DatasetEmoji } from "../src/assets/buildEmojiTable";

const rows = buildEmojiRows(en as DatasetEmoji[], ru as DatasetEmoji[], [emojibase, github]);
const out = join(import.meta.dirname, "..", "src", "assets", "emojiTable.json");
// One row per line keeps the file's diffs readable when the dataset changes.
writeFileSync(out, `[\n${rows.map((r) => JSON.stringify(r)).join(",\n")}\n]\n`);
console.log(`${rows.length} rows written to ${out}`);
