// What the voice section asks of one's own stream besides storing the settings. The share follows
// the stored capture values by itself; these apply them to a share that is running now. The
// engine and the Android bridge load on first use, so opening the settings does not fetch them.
import { isAndroid } from "../../../core/host";

const engine = () => import("../../../media/engine");
const android = () => import("../../../media/android/androidNative");

export const streamOps = {
  async applyCaptureProfile(): Promise<void> {
    await (await engine()).applyCaptureProfile();
  },
  applySystemGain(): void {
    // Only the Android system sound has a gain of its own; elsewhere there is nothing to load.
    if (!isAndroid) return;
    engine().then(
      (m) => m.applySystemGain(),
      () => undefined,
    );
  },
  async setStreamAudioEnabled(on: boolean): Promise<void> {
    await (await engine()).setStreamAudioEnabled(on);
  },
  async setStreamAudioSource(source: "both" | "system" | "mic"): Promise<void> {
    await (await engine()).setStreamAudioSource(source);
  },
  /** Stores light mode, then re-encodes a running share with it. */
  async setStreamLite(on: boolean): Promise<void> {
    (await import("../../../media/stream")).setStreamLite(on);
    await (await engine()).applyCaptureProfile();
  },
  async systemAudioSupported(): Promise<boolean> {
    return (await android()).systemAudioSupported();
  },
};
