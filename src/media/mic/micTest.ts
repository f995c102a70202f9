// The microphone test of the voice settings: the same processor as in a call, played back to the
// user, with the level reported every 50 ms.
import { currentSettings } from "../../core/store/settings";
import { mediaEnv } from "../env";
import { MicProcessor, type MicProcessorDeps } from "./MicProcessor";

export const MIC_TEST_LEVEL_MS = 50;

/** The capture constraints of the microphone settings (exactly the chosen device when there is one). */
export function micTestConstraints(): MediaTrackConstraints {
  const s = currentSettings();
  return {
    ...(s.inputDevice ? { deviceId: { exact: s.inputDevice } } : {}),
    echoCancellation: s.echoCancellation,
    noiseSuppression: s.noise === "standard",
    autoGainControl: s.autoGain,
    channelCount: 1,
  };
}

type SinkElement = HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };

/**
 * Captures the microphone, runs it through a processor that is never muted and always has
 * push-to-talk held (so "ptt" passes everything and "vad" lets through exactly what voice
 * activation would), plays the result on the chosen output and reports the level. Capture
 * failures (permission, device) reach the caller. Resolves to the stop function.
 */
export async function startMicTest(
  onLevel: (level: number) => void,
  deps: MicProcessorDeps = {},
): Promise<() => void> {
  const stream = await mediaEnv.getUserMedia({ audio: micTestConstraints() });
  const track = stream.getAudioTracks()[0];
  const processor = new MicProcessor(() => ({ muted: false, pttDown: true }), undefined, deps);
  const stopCapture = () => {
    for (const t of stream.getTracks()) t.stop();
  };
  try {
    if (!track) throw new DOMException("No audio track was captured", "NotFoundError");
    await processor.init({ track });
  } catch (error) {
    await processor.destroy();
    stopCapture();
    throw error;
  }

  const player = document.createElement("audio") as SinkElement;
  player.autoplay = true;
  player.srcObject = processor.processedTrack
    ? mediaEnv.createMediaStream([processor.processedTrack])
    : null;
  const device = currentSettings().outputDevice;
  if (device && device !== "default" && player.setSinkId) {
    player.setSinkId(device).catch(() => undefined);
  }
  player.play().catch(() => undefined);

  const timer = mediaEnv.setInterval(() => onLevel(processor.level), MIC_TEST_LEVEL_MS);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    mediaEnv.clearInterval(timer);
    player.pause();
    player.srcObject = null;
    void processor.destroy();
    stopCapture();
  };
}
