// What the voice section asks of one's own stream besides storing the settings. The share follows
// the stored capture values by itself; these apply them to a share that is running now.
import { setLocal, useSettings } from "../../../core/store";

export const streamOps = {
  async applyCaptureProfile(): Promise<void> {},
  applySystemGain(): void {},
  async setStreamAudioEnabled(on: boolean): Promise<void> {
    setLocal({ streamAudioEnabled: on });
  },
  async setStreamAudioSource(source: "both" | "system" | "mic"): Promise<void> {
    setLocal({ streamAudio: { ...useSettings.getState().streamAudio, source } });
  },
  async systemAudioSupported(): Promise<boolean> {
    return false;
  },
};
