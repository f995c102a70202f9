import { randomBytes } from "node:crypto";

const ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
let lastTime = -1;
let lastRandom: number[] = [];

function drawRandom(): number[] {
  return Array.from(randomBytes(16), (b) => b & 31);
}

/** Monotonic ULID: ids made in one millisecond still sort in creation order. */
export function ulid(time = Date.now()): string {
  if (time <= lastTime) {
    time = lastTime;
    let i = 15;
    while (i >= 0 && lastRandom[i] === 31) {
      lastRandom[i] = 0;
      i--;
    }
    if (i < 0) {
      time = lastTime + 1;
      lastTime = time;
      lastRandom = drawRandom();
    } else {
      lastRandom[i]++;
    }
  } else {
    lastTime = time;
    lastRandom = drawRandom();
  }
  let head = "";
  let t = time;
  for (let i = 0; i < 10; i++) {
    head = ALPHABET[t % 32] + head;
    t = Math.floor(t / 32);
  }
  return head + lastRandom.map((v) => ALPHABET[v]).join("");
}

export const ULID_PATTERN = /^[0-9A-HJKMNP-TV-Z]{26}$/;

export function ulidTime(id: string): number {
  let t = 0;
  for (const ch of id.slice(0, 10)) t = t * 32 + Math.max(0, ALPHABET.indexOf(ch));
  return t;
}
