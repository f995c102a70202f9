// The give-coins dialog's rules: what the typed amount means, which amounts may be sent, the
// quick buttons and the request body.
import { formatCount } from "./adminFormat";

export const COIN_AMOUNT_MAX = 1_000_000;
export const COIN_NOTE_MAX = 200;
/** The typographic minus: the take button reads as a number, not a dash. */
export const MINUS_SIGN = "\u2212";

/** What the field keeps of a typed text: digits and the hyphen-minus, nothing else. */
export function cleanCoinText(text: string): string {
  return text.replace(/[^0-9-]/g, "");
}

/** The whole number at the start of the text (an optional minus, then digits), or null. */
export function parseCoinAmount(text: string): number | null {
  const match = /^-?\d+/.exec(text);
  if (!match) return null;
  const n = Number.parseInt(match[0], 10);
  // "-0" is no amount at all, not a negative zero that would compare apart from 0.
  return n === 0 ? 0 : n;
}

/** A grant or take may be sent: a number that is not 0, at most a million either way. */
export function isCoinAmountValid(amount: number | null): amount is number {
  return amount !== null && amount !== 0 && Math.abs(amount) <= COIN_AMOUNT_MAX;
}

export interface QuickAmount {
  label: string;
  /** The text the button puts into the field. */
  value: string;
  amount: number;
  danger: boolean;
}

/** Three grants and one take, each shown as what it does. */
export function quickAmounts(): QuickAmount[] {
  return [
    ...[100, 500, 1000].map((n) => ({
      label: `+${formatCount(n)}`,
      value: String(n),
      amount: n,
      danger: false,
    })),
    { label: `${MINUS_SIGN}100`, value: "-100", amount: -100, danger: true },
  ];
}

/** The request's body; an empty note is left out rather than sent blank. */
export function coinsBody(amount: number, note: string): { delta: number; note?: string } {
  const trimmed = note.trim();
  return trimmed ? { delta: amount, note: trimmed } : { delta: amount };
}
