import type { ComponentType } from "react";
import { AppearanceSection } from "./appearance/AppearanceSection";
import { KeybindsSection } from "./keybinds/KeybindsSection";
import { ProfileSection } from "./profile/ProfileSection";

/**
 * The component of each settings section by its entry id. An id without one shows an empty pane,
 * so a section can be added here without touching the page.
 */
export const SECTIONS: Partial<Record<string, ComponentType>> = {
  profile: ProfileSection,
  appearance: AppearanceSection,
  keybinds: KeybindsSection,
};

/** Sections that only an instance administrator may see. */
export const ADMIN_SECTIONS: Partial<Record<string, ComponentType>> = {};
