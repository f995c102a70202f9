// The coin history's rules: the sums received and spent, neighbouring entries grouped by day, and
// the look of each reason.
import { formatLongDate, isSameDay } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import type { CoinTransaction } from "../../core/shopTypes";
import { formatCoins } from "./shopRules";

/** The minus sign, not the hyphen: amounts line up and read as numbers. */
export const MINUS = "\u2212";

export interface CoinHistoryDay {
  key: string;
  label: string;
  rows: CoinTransaction[];
}

export type ReasonMark = "gift" | "wallet" | "shop" | "minus" | "refund";
export type ReasonTone = "success" | "accent" | "info" | "danger";

export const transactionReasons: Record<string, { mark: ReasonMark; tone: ReasonTone }> = {
  transfer_in: { mark: "gift", tone: "success" },
  transfer_out: { mark: "gift", tone: "accent" },
  gift: { mark: "gift", tone: "accent" },
  grant: { mark: "gift", tone: "accent" },
  topup: { mark: "wallet", tone: "success" },
  purchase: { mark: "shop", tone: "info" },
  admin_take: { mark: "minus", tone: "danger" },
  refund: { mark: "refund", tone: "success" },
};

/** "+1 000" for what came in, "−50" (minus sign) for what went out. */
export function signedCoins(delta: number): string {
  return delta > 0 ? `+${formatCoins(delta)}` : `${MINUS}${formatCoins(Math.abs(delta))}`;
}

export function historySums(entries: readonly CoinTransaction[]): {
  received: string;
  spent: string;
} {
  let received = 0;
  let spent = 0;
  for (const e of entries) {
    if (e.delta > 0) received += e.delta;
    else spent -= e.delta;
  }
  return { received: `+${formatCoins(received)}`, spent: `${MINUS}${formatCoins(spent)}` };
}

function localDateKey(time: string): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

function dayLabel(time: string, now: Date): string {
  if (isSameDay(time, now)) return translate("shop.historyToday");
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  if (isSameDay(time, yesterday)) return translate("shop.historyYesterday");
  return formatLongDate(time);
}

/**
 * Entries in the answer's order, neighbours of one local day joined; a day whose entries are
 * not adjacent makes two groups.
 */
export function groupHistory(
  entries: readonly CoinTransaction[],
  now: Date = new Date(),
): CoinHistoryDay[] {
  const days: CoinHistoryDay[] = [];
  for (const entry of entries) {
    const key = localDateKey(entry.createdAt);
    const last = days[days.length - 1];
    if (last && last.key === key) last.rows.push(entry);
    else days.push({ key, label: dayLabel(entry.createdAt, now), rows: [entry] });
  }
  return days;
}
