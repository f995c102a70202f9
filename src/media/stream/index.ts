// The stream module: the stream view store and the viewer's operations around it.
export { AUDIO_ATTR, LOW_LAYER_PRESET } from "../engine/shareRules";
export {
  dismissHints,
  effectiveQuality,
  exitStreamFullscreen,
  initStream,
  installStreamKeys,
  liveSharers,
  maybeShowHints,
  nudgeStreamVolume,
  refreshStreamAudio,
  setStreamLite,
  setStreamMenu,
  setStreamQuality,
  setStreamScale,
  setStreamVolume,
  showHud,
  stopHudTimer,
  streamAudioKind,
  streamTarget,
  syncFullscreenFromDom,
  toggleHud,
  toggleStreamFullscreen,
  toggleStreamMute,
  toggleStreamStrip,
  watchingStream,
} from "./stream";
export type { NetSample, NetState, StreamQuality, StreamScale } from "./streamRules";
export type { StreamMenu, StreamView } from "./streamStore";
export { useStream } from "./streamStore";
export { qualityForSize, useStreamQuality } from "./tileQuality";
