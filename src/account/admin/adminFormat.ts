import { formatDuration } from "../../core/i18n/format";
import { getLocale, translate } from "../../core/i18n/translate";

/** A count with the digit grouping of the interface's language. */
export function formatCount(n: number): string {
  return new Intl.NumberFormat(getLocale() === "en" ? "en-US" : "ru-RU").format(n);
}

/** A user as the administration names them: the display name, else the username. */
export function userLabel(user: { displayName?: string | null; username: string }): string {
  return user.displayName ? user.displayName : user.username;
}

/** An uptime: days and hours from a day on, the plain duration below it. */
export function formatUptime(seconds: number): string {
  const days = Math.floor(seconds / 86_400);
  if (days >= 1) {
    const hours = Math.floor((seconds - days * 86_400) / 3600);
    return `${translate("time.days", { n: days })} ${translate("time.hours", { n: hours })}`;
  }
  return formatDuration(seconds);
}
