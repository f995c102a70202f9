// The arithmetic of the connection statistics: pure functions over the standard WebRTC statistics
// reports, so a canned report in a test gives exactly what a live one would.

/** One statistic of a report, with its fields as the platform gives them. */
export type Stat = Readonly<Record<string, unknown>> & { readonly type?: unknown };
/** A report merged by statistic id. */
export type StatsMap = ReadonlyMap<string, Stat>;

export interface VoiceStatsSample {
  at: number;
  ping: number | null;
  loss: number | null;
  jitter: number | null;
  upKbps: number | null;
  downKbps: number | null;
}

export interface ConnectionRoute {
  type: "direct" | "relay" | "nat" | null;
  protocol: string | null;
  codec: string | null;
  codecKhz: number | null;
}

export interface VideoTrackStats {
  w: number;
  h: number;
  fps: number | null;
  kbps: number | null;
  limit: string | null;
  codec: string | null;
}

/** The counters of one sample, kept for the rates and loss of the next. */
export interface StatsTotals {
  at: number;
  bytesOut: number;
  bytesIn: number;
  sentOut: number;
  lostOut: number;
  recvIn: number;
  lostIn: number;
}

export const STATS_WINDOW_MS = 60_000;
/** Samples this much older than the newest are dropped. */
export const STATS_KEEP_MS = STATS_WINDOW_MS + 2_000;
/** Fewer packets than this in an interval say nothing about its loss. */
const MIN_LOSS_PACKETS = 10;

export const emptyRoute = (): ConnectionRoute => ({
  type: null,
  protocol: null,
  codec: null,
  codecKhz: null,
});

/** A finite number, or undefined (a non-finite one counts as absent). */
export function num(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function str(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** Merges reports into one map by statistic id; a later report's entry replaces an earlier one. */
export function mergeReports(reports: Iterable<Iterable<[string, Stat]> | undefined>): StatsMap {
  const merged = new Map<string, Stat>();
  for (const report of reports) {
    if (!report) continue;
    for (const [id, stat] of report) merged.set(id, stat);
  }
  return merged;
}

/** Lost packets as a percentage of those in the interval; null when too few to tell. */
export function lossPercent(lost: number, total: number): number | null {
  if (lost <= 0) return 0;
  if (total < MIN_LOSS_PACKETS) return null;
  return Math.min(100, (lost / total) * 100);
}

/** A counter's rate in kbit/s between two samples; null without one or when it went backwards. */
export function rateKbps(
  now: number,
  previous: number | undefined,
  seconds: number,
): number | null {
  if (previous === undefined || seconds <= 0 || now < previous) return null;
  return Math.round(((now - previous) * 8) / 1000 / seconds);
}

/** The candidate pair in use: the one a transport names, else the first nominated success. */
export function activePair(stats: StatsMap): Stat | undefined {
  for (const stat of stats.values()) {
    if (stat.type !== "transport") continue;
    const id = str(stat.selectedCandidatePairId);
    const pair = id ? stats.get(id) : undefined;
    if (pair) return pair;
  }
  for (const stat of stats.values()) {
    if (stat.type === "candidate-pair" && stat.state === "succeeded" && stat.nominated === true)
      return stat;
  }
  return undefined;
}

function hasPair(stats: StatsMap): boolean {
  return activePair(stats) !== undefined;
}

/** The route of the pair's local candidate. */
export function routeOf(
  pair: Stat | undefined,
  stats: StatsMap,
): Pick<ConnectionRoute, "type" | "protocol"> {
  const localId = pair ? str(pair.localCandidateId) : undefined;
  const local = localId ? stats.get(localId) : undefined;
  if (!local) return { type: null, protocol: null };
  const kind = local.candidateType;
  const type =
    kind === "host"
      ? "direct"
      : kind === "relay"
        ? "relay"
        : kind === "srflx" || kind === "prflx"
          ? "nat"
          : null;
  const protocol = str(kind === "relay" ? local.relayProtocol : local.protocol);
  return { type, protocol: protocol ? protocol.toUpperCase() : null };
}

function codecOf(stat: Stat, stats: StatsMap): Stat | undefined {
  const id = str(stat.codecId);
  return id ? stats.get(id) : undefined;
}

export interface SampleResult {
  sample: VoiceStatsSample;
  totals: StatsTotals;
  route: ConnectionRoute;
}

/**
 * One sample from my tracks' reports and the remote tracks' reports, against the previous
 * sample's totals (none after a start).
 */
export function computeSample(
  mine: StatsMap,
  remote: StatsMap,
  previous: StatsTotals | null,
  at: number,
): SampleResult {
  const totals: StatsTotals = {
    at,
    bytesOut: 0,
    bytesIn: 0,
    sentOut: 0,
    lostOut: 0,
    recvIn: 0,
    lostIn: 0,
  };
  const jitters: number[] = [];
  let codec: string | null = null;
  let codecKhz: number | null = null;

  for (const stat of mine.values()) {
    if (stat.type === "outbound-rtp") {
      totals.bytesOut += num(stat.bytesSent) ?? 0;
      if (stat.kind !== "audio") continue;
      totals.sentOut += num(stat.packetsSent) ?? 0;
      const codecStat = codecOf(stat, mine);
      const mime = codecStat ? str(codecStat.mimeType) : undefined;
      if (codecStat && mime) {
        const name = mime.replace(/^audio\//i, "");
        codec = name.charAt(0).toUpperCase() + name.slice(1);
        const rate = num(codecStat.clockRate);
        codecKhz = rate === undefined ? null : Math.round(rate / 1000);
      }
    } else if (stat.type === "remote-inbound-rtp" && stat.kind === "audio") {
      totals.lostOut += Math.max(0, num(stat.packetsLost) ?? 0);
      const jitter = num(stat.jitter);
      if (jitter !== undefined) jitters.push(jitter * 1000);
    }
  }
  for (const stat of remote.values()) {
    if (stat.type !== "inbound-rtp") continue;
    totals.bytesIn += num(stat.bytesReceived) ?? 0;
    if (stat.kind !== "audio") continue;
    totals.recvIn += num(stat.packetsReceived) ?? 0;
    totals.lostIn += Math.max(0, num(stat.packetsLost) ?? 0);
    const jitter = num(stat.jitter);
    if (jitter !== undefined) jitters.push(jitter * 1000);
  }

  const pairStats = hasPair(mine) ? mine : remote;
  const pair = activePair(pairStats);
  const rtt = pair ? num(pair.currentRoundTripTime) : undefined;
  const seconds = previous ? (at - previous.at) / 1000 : 0;

  let loss: number | null = null;
  if (previous) {
    const lostIn = totals.lostIn - previous.lostIn;
    const inbound = lossPercent(lostIn, lostIn + totals.recvIn - previous.recvIn);
    const outbound = lossPercent(
      totals.lostOut - previous.lostOut,
      totals.sentOut - previous.sentOut,
    );
    loss = inbound === null && outbound === null ? null : Math.max(inbound ?? 0, outbound ?? 0);
  }

  return {
    sample: {
      at,
      ping: rtt === undefined ? null : Math.round(rtt * 1000),
      loss,
      jitter: jitters.length
        ? Math.round(jitters.reduce((a, b) => a + b, 0) / jitters.length)
        : null,
      upKbps: rateKbps(totals.bytesOut, previous?.bytesOut, seconds),
      downKbps: rateKbps(totals.bytesIn, previous?.bytesIn, seconds),
    },
    totals,
    route: { ...routeOf(pair, pairStats), codec, codecKhz },
  };
}

/** The stored samples with the new one, less those that fell out of the window. */
export function appendSample(
  samples: readonly VoiceStatsSample[],
  sample: VoiceStatsSample,
): VoiceStatsSample[] {
  const oldest = sample.at - STATS_KEEP_MS;
  return [...samples.filter((s) => s.at > oldest), sample];
}

/** What a video sender's or receiver's report says of its video, before the bitrate is known. */
export interface VideoReading {
  bytes: number;
  w: number;
  h: number;
  fps: number | null;
  limit: string | null;
  codec: string | null;
}

/**
 * The video of a track's report. A simulcast sender has one outbound report per layer: the size,
 * frame rate and limitation come from the active layer with the largest frame, and the bytes are
 * summed over every layer, so the bitrate is what the track sends in all.
 */
export function readVideo(stats: StatsMap): VideoReading | null {
  const entries = [...stats.values()].filter(
    (s) => (s.type === "inbound-rtp" || s.type === "outbound-rtp") && s.kind === "video",
  );
  if (!entries.length) return null;
  const active = entries.filter((s) => s.active !== false);
  const pool = active.length ? active : entries;
  let best = pool[0];
  for (const s of pool) {
    const area = (num(s.frameWidth) ?? 0) * (num(s.frameHeight) ?? 0);
    const bestArea = (num(best.frameWidth) ?? 0) * (num(best.frameHeight) ?? 0);
    if (area > bestArea) best = s;
  }
  const bytes = entries.reduce(
    (sum, s) => sum + (num(s.bytesReceived) ?? num(s.bytesSent) ?? 0),
    0,
  );
  const fps = num(best.framesPerSecond);
  const reason = str(best.qualityLimitationReason);
  const codecStat = codecOf(best, stats);
  const mime = codecStat ? str(codecStat.mimeType) : undefined;
  return {
    bytes,
    w: Math.round(num(best.frameWidth) ?? 0),
    h: Math.round(num(best.frameHeight) ?? 0),
    fps: fps === undefined ? null : Math.round(fps),
    limit: reason && reason !== "none" ? reason : null,
    codec: mime ? mime.replace(/^video\//i, "").toUpperCase() : null,
  };
}

// --- formatting and the chart's scale -----------------------------------------------------------

export type StatsMetric = "ping" | "loss";

/** A loss shows one decimal below 10 % (without a trailing ".0") and whole numbers above. */
export function lossText(value: number): string {
  if (value < 10) return String(Math.round(value * 10) / 10);
  return String(Math.round(value));
}

const AXIS_STEPS: Record<StatsMetric, readonly number[]> = {
  ping: [50, 100, 150, 200, 300, 500, 1000, 2000, 5000],
  loss: [2, 5, 10, 20, 50, 100],
};

/** The chart's top: the first step at least 10 % above the largest value. */
export function chartAxisMax(max: number, metric: StatsMetric): number {
  const steps = AXIS_STEPS[metric];
  return steps.find((step) => step >= max * 1.1) ?? steps[steps.length - 1];
}

// The drawing's box: 308 × 112 units with the plot inside its margins.
export const CHART = { width: 308, height: 112, left: 30, right: 6, top: 8, bottom: 18 } as const;
export const PLOT_W = CHART.width - CHART.left - CHART.right;
export const PLOT_H = CHART.height - CHART.top - CHART.bottom;

export const chartX = (t: number, start: number) =>
  CHART.left + ((t - start) / STATS_WINDOW_MS) * PLOT_W;
export const chartY = (v: number, max: number) =>
  CHART.top + PLOT_H - (max > 0 ? (Math.min(v, max) / max) * PLOT_H : 0);

const fixed1 = (n: number) => Math.round(n * 10) / 10;

/** The pieces of the value line, split at every missing value, as line and area paths. */
export function chartPaths(
  points: ReadonlyArray<{ at: number; value: number | null }>,
  start: number,
  max: number,
): Array<{ line: string; area: string }> {
  const runs: Array<Array<[number, number]>> = [];
  let run: Array<[number, number]> = [];
  for (const p of points) {
    if (p.value === null) {
      if (run.length) runs.push(run);
      run = [];
      continue;
    }
    run.push([fixed1(chartX(p.at, start)), fixed1(chartY(p.value, max))]);
  }
  if (run.length) runs.push(run);
  const bottom = CHART.top + PLOT_H;
  return runs.map((r) => {
    const line = r.map(([x, y], i) => `${i ? "L" : "M"}${x} ${y}`).join(" ");
    const area = `${line} L${r[r.length - 1][0]} ${bottom} L${r[0][0]} ${bottom} Z`;
    return { line, area };
  });
}

/** The sample nearest in time to t; the earlier wins a tie. */
export function nearestSample<T extends { at: number }>(
  samples: readonly T[],
  t: number,
): T | undefined {
  let best: T | undefined;
  for (const s of samples) {
    if (!best || Math.abs(s.at - t) < Math.abs(best.at - t)) best = s;
  }
  return best;
}

/** The centre of the hover label, kept inside the drawing. */
export const hoverLabelX = (x: number) => Math.min(268, Math.max(70, x));
