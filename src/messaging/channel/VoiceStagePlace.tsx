// Where the channel view mounts the call stage of the media engine. The stage is its own lazily
// loaded module; until it registers here, the place renders nothing.
import { type ComponentType, useSyncExternalStore } from "react";
import type { Id } from "../../core/types";

export interface VoiceStageProps {
  channelId: Id;
  compact?: boolean;
  onToggleChat?: () => void;
  chatOpen: boolean;
}

let stage: ComponentType<VoiceStageProps> | null = null;
const listeners = new Set<() => void>();

/** The media engine's stage takes the place; returns the undo. */
export function registerVoiceStage(component: ComponentType<VoiceStageProps>): () => void {
  stage = component;
  for (const l of listeners) l();
  return () => {
    if (stage !== component) return;
    stage = null;
    for (const l of listeners) l();
  };
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentStage = () => stage;

/** Whether the media engine's stage has taken the place. */
export function useHasVoiceStage(): boolean {
  return useSyncExternalStore(subscribe, currentStage, currentStage) !== null;
}

export function VoiceStage(props: VoiceStageProps) {
  const Stage = useSyncExternalStore(subscribe, currentStage, currentStage);
  return Stage ? <Stage {...props} /> : null;
}
