// The top-up dialog's rules: the amount selected first, the custom amount as typed, and which
// payment page addresses may be opened at all.
import type { PaymentOptions } from "../../core/shopTypes";

/** The middle preset (index floor(n / 2)), or the smallest amount when there is none. */
export function initialAmount(options: Pick<PaymentOptions, "presets" | "minAmount">): number {
  const { presets, minAmount } = options;
  return presets.length > 0 ? presets[Math.floor(presets.length / 2)] : minAmount;
}

/** A custom amount as typed: every character but the digits dropped ("1 000 ₽" is 1000). */
export function readCustomAmount(text: string): number {
  const digits = text.replace(/\D/g, "");
  return digits ? Number(digits) : 0;
}

export function withinBounds(
  value: number,
  options: Pick<PaymentOptions, "minAmount" | "maxAmount">,
) {
  return value >= options.minAmount && value <= options.maxAmount;
}

const LOCAL_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * Whether the server's payment page address may be opened: an absolute https address, or http
 * only for this machine's own addresses (a provider run beside a development server). Anything
 * else (another scheme, a relative path, an address with credentials in it) is never opened and
 * never handed to the desktop shell, whoever put it into the answer.
 */
export function isPaymentPageUrl(url: unknown): url is string {
  if (typeof url !== "string" || url.trim() !== url || url === "") return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username || parsed.password) return false;
  if (parsed.protocol === "https:") return parsed.hostname !== "";
  return parsed.protocol === "http:" && LOCAL_HOSTS.has(parsed.hostname);
}
