import type { ComponentType } from "react";
import { VoiceSection } from "./voice/VoiceSection";

/**
 * The component of each settings section by its entry id. An id without one shows an empty pane,
 * so a section can be added here without touching the page.
 */
export const SECTIONS: Partial<Record<string, ComponentType>> = {
  voice: VoiceSection,
};

/** Sections that only an instance administrator may see. */
export const ADMIN_SECTIONS: Partial<Record<string, ComponentType>> = {};
