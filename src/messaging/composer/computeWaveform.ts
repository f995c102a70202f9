// The waveform of a recorded voice message: 64 bars from the decoded samples.
import { bytesToBase64, WAVEFORM_BUCKETS, waveformBytes } from "./composerLogic";

/** Decodes the recording in a temporary audio context (always closed) and measures its bars. */
export async function computeWaveform(
  recording: Blob,
  buckets = WAVEFORM_BUCKETS,
): Promise<{ waveform: string; duration: number }> {
  const context = new AudioContext();
  try {
    const audio = await context.decodeAudioData(await recording.arrayBuffer());
    const samples = audio.getChannelData(0);
    return { waveform: bytesToBase64(waveformBytes(samples, buckets)), duration: audio.duration };
  } finally {
    void context.close().catch(() => {});
  }
}
