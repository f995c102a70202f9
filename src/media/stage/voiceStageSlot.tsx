// Puts the call stage into the channel view's place. The stage is a chunk of its own with the
// call texts, loaded the first time a voice channel or a call is shown.
import { lazy, Suspense } from "react";
import { MEDIA_PARTS } from "../../core/i18n/textParts";
import { withTexts } from "../../core/i18n/texts";
import { registerVoiceStage, type VoiceStageProps } from "../../messaging/channel/VoiceStagePlace";

const LazyVoiceStage = lazy(() => withTexts(MEDIA_PARTS, () => import("./VoiceStage")));

function VoiceStageSlot(props: VoiceStageProps) {
  return (
    <Suspense fallback={null}>
      <LazyVoiceStage {...props} />
    </Suspense>
  );
}

/** Registers the stage's place; returns the undo. */
export const installVoiceStage = (): (() => void) => registerVoiceStage(VoiceStageSlot);
