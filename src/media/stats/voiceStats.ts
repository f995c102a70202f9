// The connection statistics of a call: once a second while connected, the room's transport
// reports become one sample of latency, loss, jitter and traffic, and the last minute of samples
// is kept for the connection panel and its chart.
import { create } from "zustand";
import { isAndroid } from "../../core/host";
import { useMainStore } from "../../core/store";
import { getMainState } from "../../core/store/mainStore";
import { useVoice, type VoiceQuality } from "../../core/voiceLink";
import type { MediaRoom, MediaTrack, RemoteMediaPublication } from "../room/MediaRoom";
import {
  belowAskedLayer,
  initialNetState,
  liveSharersOf,
  type NetState,
  nextNetState,
  watchedSharer,
} from "../stream/streamRules";
import { patchStream, streamView } from "../stream/streamStore";
import { requestedQuality } from "../stream/tileQuality";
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
  /** The watched stream's network, through the hysteresis. */
  net: NetState;
  room: () => MediaRoom | null;
}

const sampler: SamplerState = {
  timer: null,
  channelId: null,
  lastTotals: null,
  sampling: false,
  trackBytes: new Map(),
  net: initialNetState,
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
    // The voice sample is stored: a failure measuring the streams loses nothing of it.
    await updateStreamStats(sample.loss).catch((error: unknown) =>
      console.warn("[stream-stats]", error),
    );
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
  const key = trackKey(track);
  const now = Date.now();
  const previous = sampler.trackBytes.get(key);
  let kbps: number | null = null;
  if (previous && now > previous.at && reading.bytes >= previous.bytes) {
    kbps = Math.round(((reading.bytes - previous.bytes) * 8) / 1000 / ((now - previous.at) / 1000));
  }
  sampler.trackBytes.set(key, { at: now, bytes: reading.bytes });
  return { w, h, fps: reading.fps, kbps, limit: reading.limit, codec: reading.codec };
}

const androidNative = () => import("../android/androidNative");

/**
 * The watched stream's and my own stream's video, and the watched stream's network state. Besides
 * the second's loss, the network counts as weak when the sender reports a bandwidth limit (only
 * the sender's report has one) or when the watched screen arrives below the layer its tiles asked
 * for (what a viewer can see of a link too weak for that layer).
 */
export async function updateStreamStats(loss: number | null): Promise<void> {
  const room = sampler.room();
  const me = getMainState().me?.id;
  const sharer = watchedSharer(streamView().target, liveSharersOf(room), me);
  const remote = sharer && sharer !== me ? room?.remoteParticipants.get(sharer) : undefined;
  const screenPub = remote?.publication("screen_share");
  const watchedPub = screenPub?.track ? screenPub : remote?.publication("camera");
  const watched = watchedPub?.track;
  const mine = room?.localParticipant.publication("screen_share")?.track;
  const [live, outLive] = await Promise.all([videoTrackStats(watched), videoTrackStats(mine)]);
  const keep = new Set([watched, mine].flatMap((t) => (t ? [trackKey(t)] : [])));
  for (const key of sampler.trackBytes.keys()) if (!keep.has(key)) sampler.trackBytes.delete(key);
  const pub = watchedPub as RemoteMediaPublication | undefined;
  sampler.net = live
    ? nextNetState(sampler.net, {
        limit: live.limit,
        loss,
        short:
          pub?.source === "screen_share" &&
          belowAskedLayer(live, requestedQuality(pub), pub.dimensions),
      })
    : initialNetState;
  const outPipe =
    isAndroid && mine && useVoice.getState().screenOn
      ? (await androidNative()).screenPipeline()
      : null;
  patchStream({ live, outLive, net: sampler.net.net, outPipe });
}

const trackKey = (track: MediaTrack) => track.sid ?? track.mediaStreamTrack.id;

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
  sampler.net = initialNetState;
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
