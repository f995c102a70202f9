// The connection statistics of a call: once a second while connected, the room's transport
// reports become one sample of latency, loss, jitter and traffic, and the last minute of samples
// is kept for the connection panel and its chart.
import { create } from "zustand";
import { useMainStore } from "../../core/store";
import { useVoice, type VoiceQuality } from "../../core/voiceLink";
import type { MediaRoom, MediaTrack } from "../room/MediaRoom";
import {
  appendSample,
  type ConnectionRoute,
  computeSample,
  emptyRoute,
  mergeReports,
  readVideo,
  type Stat,
  type StatsMap,
  type StatsTotals,
  type VideoTrackStats,
  type VoiceStatsSample,
} from "./statsMath";

export interface VoiceStatsState {
  samples: readonly VoiceStatsSample[];
  route: ConnectionRoute;
}

export const useVoiceStats = create<VoiceStatsState>()(() => ({
  samples: [],
  route: emptyRoute(),
}));

const SAMPLE_EVERY_MS = 1000;

interface SamplerState {
  timer: ReturnType<typeof setInterval> | null;
  /** The channel the running sampler measures. */
  channelId: string | null;
  lastTotals: StatsTotals | null;
  sampling: boolean;
  trackBytes: Map<string, { at: number; bytes: number }>;
  room: () => MediaRoom | null;
}

const sampler: SamplerState = {
  timer: null,
  channelId: null,
  lastTotals: null,
  sampling: false,
  trackBytes: new Map(),
  room: () => null,
};

async function reportOf(track: MediaTrack | undefined): Promise<StatsMap | undefined> {
  if (!track) return undefined;
  try {
    const report = await track.getStats();
    return report ? mergeReports([report as unknown as Iterable<[string, Stat]>]) : undefined;
  } catch {
    // A track whose report fails is left out of this sample.
    return undefined;
  }
}

async function reportsOf(tracks: Array<MediaTrack | undefined>): Promise<StatsMap> {
  return mergeReports(await Promise.all(tracks.map(reportOf)));
}

/** One sample of the room; nothing without a room or while the previous one still runs. */
export async function sampleVoiceStats(): Promise<void> {
  const room = sampler.room();
  if (!room || sampler.sampling) return;
  sampler.sampling = true;
  try {
    const mine = room.localParticipant.publications().map((p) => p.track);
    const remote = [...room.remoteParticipants.values()].flatMap((p) =>
      p.publications().map((pub) => pub.track),
    );
    const [myStats, remoteStats] = await Promise.all([reportsOf(mine), reportsOf(remote)]);
    // A stop while the reports were read ends the run: its sample belongs to no call.
    if (sampler.timer === null) return;
    const { sample, totals, route } = computeSample(
      myStats,
      remoteStats,
      sampler.lastTotals,
      Date.now(),
    );
    sampler.lastTotals = totals;
    useVoiceStats.setState((s) => ({ samples: appendSample(s.samples, sample), route }));
  } finally {
    sampler.sampling = false;
  }
}

/** The video a track sends or receives, with its bitrate since the track's last measurement. */
export async function videoTrackStats(
  track: MediaTrack | undefined,
): Promise<VideoTrackStats | null> {
  const stats = await reportOf(track);
  if (!track || !stats) return null;
  const reading = readVideo(stats);
  if (!reading) return null;
  let { w, h } = reading;
  if (!w || !h) {
    const settings = track.mediaStreamTrack.getSettings?.() ?? {};
    w = w || Math.round(settings.width ?? 0);
    h = h || Math.round(settings.height ?? 0);
  }
  const key = track.sid ?? track.mediaStreamTrack.id;
  const now = Date.now();
  const previous = sampler.trackBytes.get(key);
  let kbps: number | null = null;
  if (previous && now > previous.at && reading.bytes >= previous.bytes) {
    kbps = Math.round(((reading.bytes - previous.bytes) * 8) / 1000 / ((now - previous.at) / 1000));
  }
  sampler.trackBytes.set(key, { at: now, bytes: reading.bytes });
  return { w, h, fps: reading.fps, kbps, limit: reading.limit, codec: reading.codec };
}

function startSampler(channelId: string | null) {
  stopSampler();
  sampler.channelId = channelId;
  useVoiceStats.setState({ samples: [], route: emptyRoute() });
  sampler.timer = setInterval(() => {
    void sampleVoiceStats().catch((error: unknown) => console.warn("[voice-stats]", error));
  }, SAMPLE_EVERY_MS);
}

function stopSampler() {
  if (sampler.timer !== null) clearInterval(sampler.timer);
  sampler.timer = null;
  sampler.channelId = null;
  sampler.lastTotals = null;
  sampler.trackBytes.clear();
}

function followVoice() {
  const { state, channelId } = useVoice.getState();
  // The run lasts through reconnects and failures of one channel; a new channel starts afresh.
  if (sampler.timer !== null && channelId !== sampler.channelId) stopSampler();
  if (state === "connected" && sampler.timer === null) startSampler(channelId);
}

/** Samples the room while a call is connected; returns the undo. */
export function installVoiceStats(room: () => MediaRoom | null): () => void {
  sampler.room = room;
  followVoice();
  const unsubscribe = useVoice.subscribe((s, prev) => {
    if (s.state !== prev.state || s.channelId !== prev.channelId) followVoice();
  });
  return () => {
    unsubscribe();
    stopSampler();
    sampler.room = () => null;
  };
}

/** The newest latency, or null. */
export function useLastPing(): number | null {
  return useVoiceStats((s) => s.samples[s.samples.length - 1]?.ping ?? null);
}

/** My own connection quality as the media server reports it. */
export function useMyQuality(): VoiceQuality {
  const myId = useMainStore((s) => s.me?.id);
  return useVoice((s) => (myId ? s.quality[myId] : undefined) ?? "unknown");
}
