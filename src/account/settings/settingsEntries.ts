import { UserFlags } from "../../core/constants";

/** The ids of the user settings' entries, in the order the page lists them. */
export const USER_ENTRIES = ["account", "profile", "sessions"] as const;
export const APP_ENTRIES = [
  "appearance",
  "voice",
  "notifications",
  "keybinds",
  "language",
  "advanced",
  "desktop",
  "about",
] as const;
export const ADMIN_ENTRIES = [
  "admin-overview",
  "admin-users",
  "admin-badges",
  "admin-tickets",
  "admin-payments",
  "admin-guilds",
  "admin-banners",
  "admin-frames",
  "admin-profileframes",
  "admin-nickstyles",
  "admin-bundles",
] as const;
/** Entries that open a page outside the settings rather than a section of them. */
export const LEGAL_ENTRIES = ["prices", "terms", "privacy"] as const;

/** The dictionary key of each section entry's label. */
export const ENTRY_LABELS: Record<string, string> = {
  account: "settings.account",
  profile: "settings.profile",
  sessions: "settings.sessions",
  appearance: "settings.appearance",
  voice: "settings.voice",
  notifications: "settings.notifications",
  keybinds: "settings.keybinds",
  language: "settings.language",
  advanced: "settings.advanced",
  desktop: "settings.desktop",
  about: "settings.about",
  "admin-overview": "admin.overview",
  "admin-users": "admin.users",
  "admin-badges": "admin.badges",
  "admin-tickets": "admin.tickets",
  "admin-payments": "admin.payments",
  "admin-guilds": "admin.guilds",
  "admin-banners": "admin.banners",
  "admin-frames": "admin.frames",
  "admin-profileframes": "admin.profileFrames",
  "admin-nickstyles": "admin.nickStyles",
  "admin-bundles": "admin.bundles",
  support: "settings.support",
  prices: "settings.prices",
  terms: "settings.terms",
  privacy: "settings.privacy",
};

/** Whether a user's flags make them an administrator of this instance. */
export function isInstanceAdmin(flags: number | undefined | null): boolean {
  return ((flags ?? 0) & UserFlags.INSTANCE_ADMIN) !== 0;
}

/** The app entries on this host: the desktop app's own section only inside the desktop shell. */
export function appEntries(desktop: boolean): string[] {
  return APP_ENTRIES.filter((id) => id !== "desktop" || desktop);
}

/**
 * The section shown first: the asked tab, whatever the width; else none on a narrow window (the
 * list comes first there); else the account.
 */
export function firstEntry(tab: string | undefined, narrow: boolean): string | null {
  if (tab) return tab;
  return narrow ? null : "account";
}

/** The support entry's label: the count follows a middle dot while there is something unread. */
export function supportLabel(label: string, unread: number): string {
  return unread > 0 ? `${label} · ${unread}` : label;
}
