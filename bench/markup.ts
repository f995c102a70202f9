// Measures the markup parser and renderer. Run with: npm run bench:markup. It reports and never
// fails.
//
// 1. Throughput: 10,000 realistic messages (a deterministic mix of plain chat, mentions, links,
//    code, quotes and emoji), parsed and rendered, in messages per second.
// 2. Hostile input: ten 100,000-character texts built to make a naive parser search again and
//    again, each timed against ordinary chat text of the same length. Goal: at most 3 times.
import { performance } from "node:perf_hooks";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { isJumbo } from "../src/messaging/markup/isJumbo";
import { parseMarkup } from "../src/messaging/markup/parseMarkup";
import { renderBlocks } from "../src/messaging/markup/render";

/**
 * Builds its whole input from a seeded generator, so each run parses the same text, and times it
 * with one helper that returns a median. message draws from rand through pick, id and sentence,
 * and the resulting list feeds the throughput figures. Later draws from the same sequence make the
 * ordinary text, which is the yardstick for the hostile strings. Because that seed is shared,
 * adding a draw or changing MESSAGES alters all the text generated after it.
 */
const MESSAGES = 10_000;
const HOSTILE_LENGTH = 100_000;
const GOAL_RATIO = 3;
const ROUNDS = 7;

let seed = 42;
function rand(n: number): number {
  // The mask keeps the seed within 31 bits and never negative, so the remainder is a valid index
  // from 0 to n - 1. From 42 the first step gives 1250496027, and rand(12) returns 3, which makes
  // the first message one with mentions.
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
}
const pick = <T>(list: readonly T[]): T => list[rand(list.length)];

const ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
function id(): string {
  let out = "01J";
  // Three fixed characters and 23 drawn ones make 26. The 32 must equal the length of ALPHABET.
  for (let i = 0; i < 23; i++) out += ALPHABET[rand(32)];
  return out;
}

const WORDS = (
  "the a to and is it of that you in this for on we lol yes no maybe tomorrow build deploy " +
  "server client fixed broken again coffee meeting later thanks great idea ship review merge " +
  "test failing passing release notes docs please check see here there what why how"
).split(" ");
const EMOJI = ["😀", "👍🏽", "🎉", "❤️", "🇺🇦", "🏴󠁧󠁢󠁳󠁣󠁴󠁿", "👨‍👩‍👧", "🔥", "1️⃣"];

function sentence(min = 3, max = 14): string {
  // max is exclusive: the defaults give 3 to 13 words, and sentence(1, 4) gives 1 to 3.
  const n = min + rand(max - min);
  const words: string[] = [];
  for (let i = 0; i < n; i++) words.push(pick(WORDS));
  return words.join(" ");
}

function message(): string {
  // Three of the twelve values give plain chat, and each other shape has one value, with 11
  // falling to the default.
  switch (rand(12)) {
    case 0:
    case 1:
    case 2:
      return sentence();
    case 3:
      return `<@${id()}> ${sentence()} <@&${id()}>?`;
    case 4:
      return `${sentence()} https://example.com/${pick(WORDS)}/${rand(1000)}. [docs](https://docs.example.com/${pick(WORDS)})`;
    case 5:
      return `${sentence()} \`${pick(WORDS)}()\` and **${pick(WORDS)}** _${pick(WORDS)}_ ~~${pick(WORDS)}~~`;
    case 6:
      return `look:\n\`\`\`ts\nconst ${pick(WORDS)} = ${rand(100)};\nexport function f() {\n  return ${rand(9)};\n}\n\`\`\`\n${sentence()}`;
    case 7:
      return `> ${sentence()}\n> ${sentence()}\n${sentence()}`;
    case 8:
      return `${pick(EMOJI)} ${pick(EMOJI)} ${pick(EMOJI)}`;
    case 9:
      return `${sentence()} ${pick(EMOJI)} <:blob_${rand(9)}:${id()}> ||${sentence(1, 4)}||`;
    case 10:
      return `# ${sentence(1, 4)}\n- ${sentence()}\n- ${sentence()}\n1. ${sentence()}`;
    default:
      return `@everyone ${sentence()} <#${id()}> @here.`;
  }
}

const context = { guildId: null };

function render(content: string): string {
  const blocks = parseMarkup(content);
  // The result is dropped on purpose of timing: the call is here so that its cost is part of the
  // render figure.
  isJumbo(content);
  return renderToStaticMarkup(
    createElement("div", { className: "md" }, renderBlocks(blocks, context)),
  );
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its order. With an odd count this is the true middle:
  // index 3 of 7.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => void, rounds = ROUNDS): number {
  // This run is not timed, so first-call costs stay out of the median. The callback therefore runs
  // rounds + 1 times.
  run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

// ---------------------------------------------------------------------------
// Throughput

const messages = Array.from({ length: MESSAGES }, message);
/**
 * The messages exist before the clock starts, so generating them is not measured. A median of 200
 * ms would print as 10,000 / 200 * 1000 = 50,000 messages/s.
 */
const parseMs = time(() => {
  for (const m of messages) parseMarkup(m);
}, 5);
const renderMs = time(() => {
  for (const m of messages) render(m);
}, 3);
console.log(`markup: ${MESSAGES} realistic messages`);
console.log(
  `  parse:          ${parseMs.toFixed(1)} ms, ${Math.round((MESSAGES / parseMs) * 1000)} messages/s`,
);
console.log(
  `  parse + render: ${renderMs.toFixed(1)} ms, ${Math.round((MESSAGES / renderMs) * 1000)} messages/s`,
);

// ---------------------------------------------------------------------------
// Hostile input against ordinary text of the same length

function fill(unit: string): string {
  // Repeats past the goal and cuts back, so all inputs are equally long. A unit of 3 characters is
  // repeated 33,334 times to 100,002 characters, and the last 2 are dropped.
  return unit.repeat(Math.ceil(HOSTILE_LENGTH / unit.length)).slice(0, HOSTILE_LENGTH);
}

let ordinary = "";
while (ordinary.length < HOSTILE_LENGTH) ordinary += `${message()}\n`;
// The cut may fall inside the last message, which matters less than having exactly the hostile
// inputs' length.
ordinary = ordinary.slice(0, HOSTILE_LENGTH);

// Openers that never close, and runs a naive parser would search to the end from every start.
const hostile: [string, string][] = [
  ['"*a " repeated', fill("*a ")],
  ['"_a " repeated', fill("_a ")],
  ['"<u>" repeated', fill("<u>")],
  ['"`a" and a newline repeated', fill("`a\n")],
  ['"[a](" repeated', fill("[a](")],
  ['"<https://a " repeated', fill("<https://a ")],
  ['"https://." repeated', fill("https://.")],
  ["every trigger character", fill("*_~^[<`|\\@h")],
  ['">" on one line', fill(">")],
  ["near-miss mention tokens", fill(`<@${"0".repeat(25)} `)],
];

const ordinaryParse = time(() => parseMarkup(ordinary));
const ordinaryRender = time(() => render(ordinary));
console.log(`\nmarkup: ${HOSTILE_LENGTH}-character inputs against ordinary text of that length`);
console.log(
  `  ordinary text: parse ${ordinaryParse.toFixed(2)} ms, parse + render ${ordinaryRender.toFixed(2)} ms`,
);
let worst = 0;
for (const [name, text] of hostile) {
  const p = time(() => parseMarkup(text));
  const r = time(() => render(text));
  // The worse of the two ratios counts. Parsing at 4 ms against 2 ms and rendering at 30 ms
  // against 12 ms give 2.0 and 2.5, so this input scores 2.5.
  const ratio = Math.max(p / ordinaryParse, r / ordinaryRender);
  worst = Math.max(worst, ratio);
  console.log(
    `  ${name.padEnd(30)} parse ${p.toFixed(2).padStart(7)} ms (x${(p / ordinaryParse).toFixed(2)})` +
      `, parse + render ${r.toFixed(2).padStart(7)} ms (x${(r / ordinaryRender).toFixed(2)})`,
  );
}
// A ratio of exactly 3 still meets the goal. The verdict is only printed and does not change the
// exit code.
console.log(
  `\ngoal: every hostile input at most x${GOAL_RATIO} of ordinary text: ${worst <= GOAL_RATIO ? "met" : "NOT met"} (worst x${worst.toFixed(2)})`,
);
