// The pure rules of the voice settings: device lists, the level meter and its marker.

export interface DeviceInfo {
  deviceId: string;
  kind: string;
  label: string;
}

/** The choices of a device picker after its default entry: real devices of the kind, in order. */
export function deviceChoices(
  devices: readonly DeviceInfo[],
  kind: "audioinput" | "audiooutput" | "videoinput",
): Array<{ id: string; label: string }> {
  return (
    devices
      .filter((d) => d.kind === kind && d.deviceId !== "" && d.deviceId !== "default")
      // Labels stay empty until the platform grants media access: the id's start tells them apart.
      .map((d) => ({ id: d.deviceId, label: d.label || d.deviceId.slice(0, 8) }))
  );
}

export const METER_SEGMENTS = 40;

export type SegmentTone = "off" | "ok" | "warn" | "bad";

/** The meter's 40 segments for a level in dB: lit up to the level, coloured by their place. */
export function meterSegments(level: number): SegmentTone[] {
  const fraction = Math.min(1, Math.max(0, (level + 70) / 70));
  return Array.from({ length: METER_SEGMENTS }, (_, i): SegmentTone => {
    if (i / METER_SEGMENTS >= fraction) return "off";
    if (i > 32) return "bad";
    if (i > 24) return "warn";
    return "ok";
  });
}

/** Where a level sits on the sensitivity slider's own −80 to −10 dB scale, 0 to 1. */
export function sensitivityMarker(level: number): number {
  return Math.min(1, Math.max(0, (level + 80) / 70));
}

/** The stored frame rate of one's own stream: 60, or 30 for anything else. */
export const shareFps = (value: string | number): 30 | 60 => (Number(value) === 60 ? 60 : 30);

/** A test run that answers late, after a newer start or a stop, is stopped at once. */
export interface MicTestControl {
  /** Starts a run (a second start supersedes the first). */
  start(): void;
  stop(): void;
  /** Starts again when running; a failed restart ends the test quietly. */
  restart(): void;
  /** Leaving the section: nothing may run after it. */
  dispose(): void;
}

export interface MicTestHooks {
  begin: (onLevel: (level: number) => void) => Promise<() => void>;
  onLevel: (level: number) => void;
  onTesting: (testing: boolean) => void;
  onStartFailed: () => void;
}

export function createMicTest(hooks: MicTestHooks): MicTestControl {
  let generation = 0;
  let stopRun: (() => void) | null = null;
  let running = false;

  const halt = () => {
    stopRun?.();
    stopRun = null;
  };

  const launch = (quiet: boolean) => {
    const mine = ++generation;
    hooks
      .begin((level) => {
        if (mine === generation) hooks.onLevel(level);
      })
      .then(
        (stop) => {
          if (mine !== generation) {
            stop();
            return;
          }
          stopRun = stop;
          running = true;
          hooks.onTesting(true);
        },
        () => {
          if (mine !== generation) return;
          running = false;
          hooks.onTesting(false);
          hooks.onLevel(-100);
          if (!quiet) hooks.onStartFailed();
        },
      );
  };

  return {
    start: () => launch(false),
    stop() {
      generation++;
      halt();
      running = false;
      hooks.onTesting(false);
      hooks.onLevel(-100);
    },
    restart() {
      if (!running) return;
      halt();
      launch(true);
    },
    dispose() {
      generation++;
      halt();
      running = false;
    },
  };
}
