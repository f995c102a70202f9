// The scheduled-events box's date and countdown texts.
import { dateLocale } from "../../core/i18n/format";
import { translate, uses24h } from "../../core/i18n/translate";

/** Short weekday, day, short month, two-digit hour and minute; "" for an invalid time. */
export function formatEventDate(iso: string): string {
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return "";
  return new Intl.DateTimeFormat(dateLocale(), {
    weekday: "short",
    day: "numeric",
    month: "short",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: uses24h() ? "h23" : "h12",
  }).format(at);
}

/** "in {t}" with minutes, hours or days left, or "started" at and after the start. */
export function formatEventCountdown(iso: string, now: number = Date.now()): string {
  const ms = Date.parse(iso) - now;
  if (!(ms > 0)) return translate("events.started");
  // Rounding alone would announce a start 20 seconds away as "in 0 min": until the start has
  // passed, at least one minute is left.
  const m = Math.max(1, Math.round(ms / 60000));
  let amount: string;
  if (m < 60) amount = translate("time.minutes", { n: m });
  else if (m < 1440) amount = translate("poll.hours", { n: Math.round(m / 60) });
  else amount = translate("poll.days", { n: Math.round(m / 1440) });
  return translate("events.startsIn", { t: amount });
}
