import type { ComponentType } from "react";
import { AdminGuilds } from "../admin/AdminGuilds";
import { AdminNickStyles } from "../admin/AdminNickStyles";
import { AdminPayments } from "../admin/AdminPayments";
import { AdminProfileFrames } from "../admin/AdminProfileFrames";
import { AdminBundles } from "../admin/catalogue/AdminBundles";
import { AdminFrames } from "../admin/catalogue/AdminFrames";
import { AdminShopBanners } from "../admin/catalogue/AdminShopBanners";
import { AdminTickets } from "../support/AdminTickets";
import { SupportSection } from "../support/SupportSection";
import { AboutSection } from "./AboutSection";
import { AccountSection } from "./AccountSection";
import { AdvancedSection } from "./AdvancedSection";
import { AppearanceSection } from "./appearance/AppearanceSection";
import { DesktopSection } from "./DesktopSection";
import { KeybindsSection } from "./keybinds/KeybindsSection";
import { LanguageSection } from "./LanguageSection";
import { NotificationsSection } from "./NotificationsSection";
import { ProfileSection } from "./profile/ProfileSection";
import { SessionsSection } from "./SessionsSection";
import { VoiceSection } from "./voice/VoiceSection";

/** What the page hands every section; most take none of it. */
export interface SettingsSectionProps {
  /** The support section reports that it marked the user's tickets read. */
  onSupportRead?: () => void;
}

/**
 * The component of each settings section by its entry id. An id without one shows an empty pane,
 * so a section can be added here without touching the page.
 */
export const SECTIONS: Partial<Record<string, ComponentType<SettingsSectionProps>>> = {
  account: AccountSection,
  profile: ProfileSection,
  sessions: SessionsSection,
  appearance: AppearanceSection,
  notifications: NotificationsSection,
  keybinds: KeybindsSection,
  language: LanguageSection,
  advanced: AdvancedSection,
  desktop: DesktopSection,
  about: AboutSection,
  voice: VoiceSection,
  support: ({ onSupportRead }) => <SupportSection onRead={onSupportRead} />,
};

/** Sections that only an instance administrator may see. */
export const ADMIN_SECTIONS: Partial<Record<string, ComponentType<SettingsSectionProps>>> = {
  "admin-banners": AdminShopBanners,
  "admin-frames": AdminFrames,
  "admin-bundles": AdminBundles,
  "admin-tickets": AdminTickets,
  "admin-profileframes": AdminProfileFrames,
  "admin-nickstyles": AdminNickStyles,
  "admin-payments": AdminPayments,
  "admin-guilds": AdminGuilds,
};
