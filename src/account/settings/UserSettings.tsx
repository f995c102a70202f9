/*
 * Builds the settings page: a grouped menu and the section for the chosen entry. The active id
 * selects a component from the section tables, and keying it by that id gives each section fresh
 * state when the choice changes. The unread support count lives here because the menu label shows
 * it while the open section can reset it to zero through onSupportRead.
 */
import { useEffect, useState } from "react";
import { signOut } from "../../core/auth/session";
import { isDesktopApp } from "../../core/host";
import { translate, useLocale } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store";
import { askConfirm } from "../../core/store/ui";
import { openLegalPage } from "../../ui/hooks/openers";
import { MOBILE_MAX_WIDTH } from "../../ui/layout/layoutHooks";
import { SettingsLayout, type SettingsSection } from "../../ui/layout/SettingsLayout";
import { loadSupportUnread } from "./accountApi";
import { ADMIN_SECTIONS, SECTIONS } from "./sectionTable";
import {
  ADMIN_ENTRIES,
  appEntries,
  ENTRY_LABELS,
  firstEntry,
  isInstanceAdmin,
  LEGAL_ENTRIES,
  supportLabel,
  USER_ENTRIES,
} from "./settingsEntries";

export interface UserSettingsProps {
  tab?: string;
  onClose: () => void;
}

/**
 * An id without an entry in ENTRY_LABELS is passed to translate itself, so a missing label does
 * not break the menu.
 */
const entry = (id: string) => ({ id, label: translate(ENTRY_LABELS[id] ?? id) });

/** The signed-in user's settings page: its entries in groups and the chosen section. */
export function UserSettings({ tab, onClose }: UserSettingsProps) {
  // The returned value is not needed; the call makes this component render again on a language
  // change, so every label below is translated anew.
  useLocale();
  const admin = useMainStore((s) => isInstanceAdmin(s.me?.flags));
  // Worked out once, at mount: a later change of the tab prop or the window width does not move
  // the selection. It may be null, and then no section is drawn.
  const [active, setActive] = useState<string | null>(() =>
    firstEntry(tab, typeof window !== "undefined" && window.innerWidth < MOBILE_MAX_WIDTH),
  );
  const [supportUnread, setSupportUnread] = useState(0);

  useEffect(() => {
    // Cleared on unmount, so an answer that comes later is ignored.
    let live = true;
    loadSupportUnread()
      .then((unread) => {
        if (live) setSupportUnread(unread);
      })
      // The count is a hint: without it the label shows no number.
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const confirmLogout = () =>
    askConfirm({
      title: translate("settings.logout"),
      body: translate("settings.logoutConfirm"),
      danger: true,
      confirmLabel: translate("settings.logout"),
      // Signing out happens only from the confirmation; pressing the menu entry merely opens the
      // question.
      onConfirm: () => signOut(),
    });

  // Groups appear in the order they are added: user, app, administration when allowed, legal, then
  // log out.
  const sections: SettingsSection[] = [
    { title: translate("settings.userSection"), items: USER_ENTRIES.map(entry) },
    { title: translate("settings.appSection"), items: appEntries(isDesktopApp).map(entry) },
  ];
  // Must stay between the first two groups and the push below, or the administration group would
  // land after log out.
  if (admin) sections.push({ title: translate("admin.section"), items: ADMIN_ENTRIES.map(entry) });
  sections.push(
    {
      title: translate("settings.legalSection"),
      items: [
        { id: "support", label: supportLabel(translate("settings.support"), supportUnread) },
        ...LEGAL_ENTRIES.map((id) => ({ ...entry(id), onClick: () => openLegalPage(id) })),
      ],
    },
    {
      items: [
        { id: "logout", label: translate("settings.logout"), danger: true, onClick: confirmLogout },
      ],
    },
  );

  // The administrator test is made again on every render, so losing the flag hides both the
  // entries and an administration section already open.
  const Section = active
    ? ((admin ? ADMIN_SECTIONS[active] : undefined) ?? SECTIONS[active])
    : undefined;

  return (
    <SettingsLayout sections={sections} active={active} onSelect={setActive} onClose={onClose}>
      {Section && <Section key={active} onSupportRead={() => setSupportUnread(0)} />}
    </SettingsLayout>
  );
}
