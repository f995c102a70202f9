/*
 * Lists the user's sessions and signs out one of them or all the others. The list is loaded when
 * the section mounts and again after each sign-out request, whether that succeeded or failed, so
 * rows are not removed by hand. A counter shared by the loads and the cleanup decides which answer
 * may still be shown.
 */
import { Globe, Monitor, Smartphone } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { formatRelative } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { loadSessions, revokeOtherSessions, revokeSession, type UserSession } from "./accountApi";
import "./accountSettings.css";

/**
 * A platform other than "mobile" or "desktop" gets the globe, so an unknown value still has an
 * icon.
 */
function PlatformIcon({ platform }: { platform: string }) {
  const Icon = platform === "mobile" ? Smartphone : platform === "desktop" ? Monitor : Globe;
  return <Icon size={22} aria-hidden />;
}

/** The user's signed-in devices, each but this one with its own sign-out. */
export function SessionsSection() {
  // Absent until the first answer, so nothing shows before the list is known.
  const [sessions, setSessions] = useState<UserSession[] | null>(null);
  // A ref and not state: raising it must not render, and an answer arriving later has to read the
  // current number, not the one from its own render.
  const load = useRef(0);

  // The empty dependency list keeps this function the same between renders; otherwise the effect
  // below would load again after each one.
  const reload = useCallback(() => {
    // Only the newest load is shown: an older answer may predate a sign-out.
    const mine = ++load.current;
    // A failed load counts as an empty list, so the section leaves its null state either way.
    loadSessions()
      .catch(() => [] as UserSession[])
      .then((list) => {
        // If the mount starts load 1 and a sign-out starts load 2, a late answer to load 1 finds 1
        // against 2 and is dropped.
        if (mine === load.current) setSessions(list);
      });
  }, []);

  useEffect(() => {
    reload();
    return () => {
      // Raising the counter on unmount leaves a load still under way without a match, so its
      // answer sets no state.
      load.current++;
    };
  }, [reload]);

  // A failed sign-out is silent: the fresh list shows whether the session survived.
  const signOut = (id: string) =>
    revokeSession(id)
      .catch(() => {})
      .then(reload);
  const signOutOthers = () =>
    revokeOtherSessions()
      .catch(() => {})
      .then(reload);

  return (
    <div className="acct-section">
      <SettingsTitle>{translate("settings.sessions")}</SettingsTitle>
      {sessions && (
        <ul className="acct-sessions">
          {sessions.map((s) => (
            <li key={s.id} className="acct-session" data-session={s.id}>
              <span className="acct-session-icon">
                <PlatformIcon platform={s.platform} />
              </span>
              <span className="acct-session-text">
                <span className="acct-session-device">{s.device || "?"}</span>
                <span className="acct-session-when">
                  {s.current
                    ? translate("settings.thisDevice")
                    : translate("settings.lastActive", { time: formatRelative(s.lastUsedAt) })}
                </span>
              </span>
              {!s.current && (
                <Button variant="secondary" size="sm" onClick={() => signOut(s.id)}>
                  {translate("settings.signOut")}
                </Button>
              )}
            </li>
          ))}
        </ul>
      )}
      {sessions && sessions.length > 1 && (
        <Button variant="danger" onClick={signOutOthers}>
          {translate("settings.signOutOthers")}
        </Button>
      )}
    </div>
  );
}
