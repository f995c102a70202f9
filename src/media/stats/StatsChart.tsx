/*
 * Plots one metric of the voice statistics as an SVG and lets the pointer read single samples.
 * Samples are cut to a time window that ends at the newest one, scaled to an axis maximum and
 * turned into paths by the statsMath helpers. Pointer events run the horizontal scale backwards to
 * find the nearest sample. Just that sample's time is kept as state; the rest is worked out again
 * on each render.
 */
import { type PointerEvent, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { formatMetric } from "./format";
import {
  CHART,
  chartAxisMax,
  chartPaths,
  chartX,
  chartY,
  hoverLabelX,
  nearestSample,
  PLOT_H,
  PLOT_W,
  STATS_WINDOW_MS,
  type StatsMetric,
  type VoiceStatsSample,
} from "./statsMath";

export interface StatsChartProps {
  /**
   * Must be ordered oldest first: the last entry sets the right edge of the chart.
   */
  samples: readonly VoiceStatsSample[];
  metric: StatsMetric;
  /** The chart's heading, which also names it. */
  title: string;
}

/** The last minute of one metric as a line over a filled area, with a hover readout. */
export function StatsChart({ samples, metric, title }: StatsChartProps) {
  // Holds a time and not an index, so the readout stays on the same sample while new ones arrive
  // and shift the window.
  const [hoverAt, setHoverAt] = useState<number | null>(null);
  // The clock is used only without samples; otherwise the chart stands still between samples.
  const end = samples.length ? samples[samples.length - 1].at : Date.now();
  const start = end - STATS_WINDOW_MS;
  const inWindow = samples.filter((s) => s.at >= start);
  // Null values stay in the points, so chartPaths sees where a measurement is absent; they are
  // dropped just for finding the maximum.
  const points = inWindow.map((s) => ({ at: s.at, value: s[metric] }));
  const values = points.flatMap((p) => (p.value === null ? [] : [p.value]));
  // Math.max of nothing is -Infinity, hence the 0 when no value was measured.
  const max = chartAxisMax(values.length ? Math.max(...values) : 0, metric);
  const paths = chartPaths(points, start, max);
  // The copy matters because reverse works in place. A null last sample is skipped, so the dot and
  // the label show the latest real value.
  const newest = [...points].reverse().find((p) => p.value !== null);
  const bottom = CHART.top + PLOT_H;

  const pick = (event: PointerEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // An element without width would make the next line divide by zero.
    if (!box.width) return;
    const x = ((event.clientX - box.left) / box.width) * CHART.width;
    // Undoes the horizontal scale: an x at CHART.left gives start, and one PLOT_W further right
    // gives end.
    const t = start + ((x - CHART.left) / PLOT_W) * STATS_WINDOW_MS;
    setHoverAt(nearestSample(inWindow, t)?.at ?? null);
  };
  // Once the hovered sample slides out of the window nothing is found, and the chart goes back to
  // the dot on the newest value.
  const hovered = hoverAt === null ? undefined : inWindow.find((s) => s.at === hoverAt);
  // Can be null for a hovered sample: the cursor line and text are still drawn, but no dot.
  const hoverValue = hovered ? hovered[metric] : null;
  // Counted from the newest sample, not from the clock. A sample 4600 ms older reads as 5 seconds,
  // and one 1400 ms older rounds to 1 and reads as now.
  const ageSeconds = hovered ? Math.round((end - hovered.at) / 1000) : 0;
  const age =
    ageSeconds <= 1
      ? translate("voice.stats.now")
      : translate("voice.stats.secondsAgo", { n: ageSeconds });

  // Positions are in viewBox units, so the drawing scales with its element. The grid lines sit at
  // 0, half and full axis, with labels rounded to one decimal.
  return (
    <svg
      className="stats-chart"
      viewBox={`0 0 ${CHART.width} ${CHART.height}`}
      role="img"
      aria-label={`${title}: ${formatMetric(newest?.value, metric)}`}
      onPointerMove={pick}
      onPointerDown={pick}
      onPointerLeave={() => setHoverAt(null)}
    >
      {[0, max / 2, max].map((v) => (
        <g key={v}>
          <line
            className="stats-grid"
            x1={CHART.left}
            x2={CHART.width - CHART.right}
            y1={chartY(v, max)}
            y2={chartY(v, max)}
          />
          <text className="stats-axis" x={24} y={chartY(v, max) + 3} textAnchor="end">
            {Math.round(v * 10) / 10}
          </text>
        </g>
      ))}
      <text className="stats-axis" x={CHART.left} y={CHART.height - 4}>
        {translate("voice.stats.minuteAgo")}
      </text>
      <text
        className="stats-axis"
        x={CHART.width - CHART.right}
        y={CHART.height - 4}
        textAnchor="end"
      >
        {translate("voice.stats.now")}
      </text>
      {paths.map((p, i) => (
        <g key={i}>
          <path className="stats-area" d={p.area} />
          <path className="stats-line" d={p.line} />
        </g>
      ))}
      {!hovered && newest && newest.value !== null && (
        <circle
          className="stats-dot"
          cx={chartX(newest.at, start)}
          cy={chartY(newest.value, max)}
          r={3}
        />
      )}
      {hovered && (
        <g>
          <line
            className="stats-cursor"
            x1={chartX(hovered.at, start)}
            x2={chartX(hovered.at, start)}
            y1={CHART.top}
            y2={bottom}
          />
          {hoverValue !== null && (
            <circle
              className="stats-dot"
              cx={chartX(hovered.at, start)}
              cy={chartY(hoverValue, max)}
              r={3}
            />
          )}
          <text
            className="stats-hover"
            x={hoverLabelX(chartX(hovered.at, start))}
            y={CHART.top + 2}
            textAnchor="middle"
          >
            {`${formatMetric(hoverValue, metric)} · ${age}`}
          </text>
        </g>
      )}
    </svg>
  );
}
