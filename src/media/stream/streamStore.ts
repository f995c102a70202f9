// The stream view store: what the viewer watches and how (fullscreen, the controls overlay, the
// open menu, the participant strip), the network state after its hysteresis and the live video
// figures the statistics sampler writes. It imports nothing of the engine, so the sampler (which
// the engine installs) can write it without a circle.
import { create } from "zustand";
import type { Id } from "../../core/types";
import type { ScreenPipelineStats } from "../android/androidNative";
import type { StreamAudioKind } from "../engine/shareRules";
import type { VideoTrackStats } from "../stats/statsMath";
import type { NetLevel } from "./streamRules";

export type StreamMenu = "volume" | "quality";

export interface StreamView {
  /** The sharer whose stream is watched. */
  target: Id | null;
  full: boolean;
  hud: boolean;
  menu: StreamMenu | null;
  strip: boolean;
  net: NetLevel;
  /** The quality was lowered for a weak network. */
  degraded: boolean;
  audio: StreamAudioKind | "unknown";
  live: VideoTrackStats | null;
  outLive: VideoTrackStats | null;
  outPipe: ScreenPipelineStats | null;
  hints: boolean;
  /** The stream volume an unmute brings back. */
  preMute: number;
}

export const streamInitial: Readonly<StreamView> = Object.freeze({
  target: null,
  full: false,
  hud: true,
  menu: null,
  strip: true,
  net: "ok",
  degraded: false,
  audio: "unknown",
  live: null,
  outLive: null,
  outPipe: null,
  hints: false,
  preMute: 100,
});

export const useStream = create<StreamView>()(() => ({ ...streamInitial }));

export const streamView = () => useStream.getState();

/** Writes only the fields that differ, so an unchanged tick re-renders nothing. */
export function patchStream(patch: Partial<StreamView>): void {
  const now = useStream.getState();
  let changed = false;
  for (const key of Object.keys(patch) as (keyof StreamView)[]) {
    if (!Object.is(now[key], patch[key])) {
      changed = true;
      break;
    }
  }
  if (changed) useStream.setState(patch);
}
