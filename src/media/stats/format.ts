import { translate } from "../../core/i18n/translate";
import { lossText, type StatsMetric } from "./statsMath";

/** A metric's value as text; a missing one is a dash. */
export function formatMetric(value: number | null | undefined, metric: StatsMetric): string {
  if (value === null || value === undefined) return "—";
  if (metric === "ping") return translate("voice.stats.ms", { n: Math.round(value) });
  return translate("voice.stats.percent", { n: lossText(value) });
}
