/*
 * Maps each voice quality to an icon and a tone, which the panel turns into a "tone-" class; the
 * Record type makes a quality without an entry fail type checking.
 */
import { Signal, SignalHigh, SignalLow, SignalMedium, SignalZero } from "lucide-react";
import type { VoiceQuality } from "../../core/voiceLink";

type Tone = "ok" | "warn" | "bad" | "muted";

/** Each quality's signal-strength icon and tone. */
export const QUALITY_ICONS: Record<VoiceQuality, { Icon: typeof Signal; tone: Tone }> = {
  excellent: { Icon: Signal, tone: "ok" },
  good: { Icon: SignalHigh, tone: "ok" },
  poor: { Icon: SignalLow, tone: "warn" },
  lost: { Icon: SignalZero, tone: "bad" },
  unknown: { Icon: SignalMedium, tone: "muted" },
};
