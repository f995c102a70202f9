/*
 * Draws a call's connection statistics as tiles, a chart and a details list. Samples and route
 * come from the statistics store and the quality from the voice state, so each new sample redraws
 * the panel; it starts no sampling itself. The chosen metric is its one piece of local state and
 * drives the chart, its title and the summary, while the tiles show the newest sample whatever is
 * chosen. An absent value becomes a dash, which keeps it apart from a measured 0.
 */
import { useState } from "react";
import { translate } from "../../core/i18n/translate";
import { SegmentedControl } from "../../ui/controls/SegmentedControl";
import { formatMetric } from "./format";
import { QUALITY_ICONS } from "./qualityIcons";
import { StatsChart } from "./StatsChart";
import type { ConnectionRoute, StatsMetric, VoiceStatsSample } from "./statsMath";
import { useMyQuality, useVoiceStats } from "./voiceStats";

/** The host (with port) of the media server's address; empty when it does not parse. */
export function serverHost(url: string | null | undefined): string {
  if (!url) return "";
  try {
    // The URL parser drops a port that is the default of the address's scheme, so the port appears
    // only when it differs.
    return new URL(url).host;
  } catch {
    // An address without a scheme throws here. The empty result makes the panel omit its server
    // row instead of failing to render.
    return "";
  }
}

function routeText(route: ConnectionRoute): string {
  // The type decides alone: a protocol without a recognised candidate type still shows as a dash.
  if (!route.type) return "—";
  const kind = translate(`voice.stats.${route.type}`);
  return route.protocol ? `${kind} · ${route.protocol}` : kind;
}

function codecText(route: ConnectionRoute): string {
  if (!route.codec) return "—";
  return route.codecKhz === null
    ? route.codec
    : `${route.codec} · ${translate("voice.stats.khz", { n: route.codecKhz })}`;
}

function trafficText(sample: VoiceStatsSample | undefined): string {
  const up = sample?.upKbps ?? null;
  const down = sample?.downKbps ?? null;
  // Only null counts as absent, so an idle call shows zeros. With up null and down 32 the text is
  // "↑ — · ↓ 32".
  if (up === null && down === null) return "—";
  return `↑ ${up ?? "—"} · ↓ ${down ?? "—"}`;
}

/** min, avg and max of a metric over the stored samples, once there are two values. */
function summaryText(samples: readonly VoiceStatsSample[], metric: StatsMetric): string | null {
  const values = samples.flatMap((s) => (s[metric] === null ? [] : [s[metric] as number]));
  // This also keeps Math.min and Math.max from running on an empty list, where they would return
  // infinities.
  if (values.length < 2) return null;
  const avg = values.reduce((a, b) => a + b, 0) / values.length;
  return translate("voice.stats.summary", {
    min: formatMetric(Math.min(...values), metric),
    avg: formatMetric(avg, metric),
    max: formatMetric(Math.max(...values), metric),
  });
}

export interface VoiceStatsPanelProps {
  /** The media server's address of the current call. */
  serverUrl?: string | null;
}

/** The connection info panel: my quality, the newest numbers, the minute's chart and the route. */
export function VoiceStatsPanel({ serverUrl }: VoiceStatsPanelProps) {
  const samples = useVoiceStats((s) => s.samples);
  const route = useVoiceStats((s) => s.route);
  const quality = useMyQuality();
  const [metric, setMetric] = useState<StatsMetric>("ping");
  // Undefined until the first sample arrives, hence the optional access in the tiles below.
  const newest = samples[samples.length - 1];
  const { Icon, tone } = QUALITY_ICONS[quality];
  const chartTitle = translate(
    metric === "ping" ? "voice.stats.chartPing" : "voice.stats.chartLoss",
  );
  // Checked for the chosen metric, not for samples in general: after a run's first sample ping may
  // have a value while loss is still null, so the loss view keeps waiting.
  const hasValue = samples.some((s) => s[metric] !== null);
  const summary = summaryText(samples, metric);
  const host = serverHost(serverUrl);

  // The first item of each pair is a translation key that doubles as the React key, so it must
  // stay unique.
  const tiles: Array<[string, string]> = [
    ["voice.stats.ping", formatMetric(newest?.ping, "ping")],
    ["voice.stats.loss", formatMetric(newest?.loss, "loss")],
    [
      "voice.stats.jitter",
      newest?.jitter === null || newest?.jitter === undefined
        ? "—"
        : translate("voice.stats.ms", { n: newest.jitter }),
    ],
    ["voice.stats.traffic", trafficText(newest)],
  ];

  return (
    <section className="stats-panel" aria-labelledby="stats-panel-title">
      <h2 id="stats-panel-title" className="stats-title">
        {translate("voice.stats.title")}
      </h2>
      <p className={`stats-quality tone-${tone}`}>
        <Icon size={16} aria-hidden />
        <span>{translate(`voice.stats.${quality}`)}</span>
      </p>
      <dl className="stats-tiles">
        {tiles.map(([key, value]) => (
          <div key={key} className="stats-tile">
            <dt>{translate(key)}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <SegmentedControl
        value={metric}
        onChange={setMetric}
        label={translate("voice.stats.title")}
        options={[
          { value: "ping", label: translate("voice.stats.ping") },
          { value: "loss", label: translate("voice.stats.loss") },
        ]}
      />
      <h3 className="stats-chart-title">{chartTitle}</h3>
      {hasValue ? (
        <StatsChart samples={samples} metric={metric} title={chartTitle} />
      ) : (
        <div className="stats-waiting">{translate("voice.stats.waiting")}</div>
      )}
      {summary && <p className="stats-summary">{summary}</p>}
      <dl className="stats-details">
        <div>
          <dt>{translate("voice.stats.route")}</dt>
          <dd>{routeText(route)}</dd>
        </div>
        <div>
          <dt>{translate("voice.stats.codec")}</dt>
          <dd>{codecText(route)}</dd>
        </div>
        {host && (
          <div>
            <dt>{translate("voice.stats.server")}</dt>
            <dd>{host}</dd>
          </div>
        )}
      </dl>
    </section>
  );
}
