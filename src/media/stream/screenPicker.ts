// The rules of the screen and window picker, apart from its drawing.
import type { CaptureSource } from "../../core/bridge";

export type PickerTab = "screens" | "windows";

/** The first screen, else the first source at all, else none. */
export function preselect(sources: readonly CaptureSource[]): string | null {
  return sources.find((s) => s.isScreen)?.id ?? sources[0]?.id ?? null;
}

export function sourcesOfTab(sources: readonly CaptureSource[], tab: PickerTab): CaptureSource[] {
  return sources.filter((s) => s.isScreen === (tab === "screens"));
}

/** The resolutions offered, in order; "source" is the capture's own size. */
export const PICKER_RESOLUTIONS = ["480p", "720p", "1080p", "1440p", "source"] as const;
