/*
 * Shows the notification switches and joins the desktop one with the browser's permission. That
 * switch reads on only when the setting is on and the permission is not denied, so the stored wish
 * and the shown state can differ. Sounds are written with setSynced, the other settings with
 * setLocal, and the taskbar switch appears only in the desktop app.
 */
import { useState } from "react";
import { isDesktopApp } from "../../core/host";
import { translate } from "../../core/i18n/translate";
import { setLocal, setSynced, useSettings } from "../../core/store/settings";
import { SettingsGroup, SettingsTitle } from "../../ui/layout/SettingsLayout";
import { shellServices } from "../../ui/overlays/shellServices";
import { SwitchRow } from "./SwitchRow";
import "./accountSettings.css";

/** The browser's notification permission; a browser without notifications never blocks them. */
function notificationPermission(): NotificationPermission {
  // The typeof test comes first because naming a missing global directly would throw a
  // ReferenceError.
  return typeof Notification === "undefined" ? "granted" : Notification.permission;
}

/** Whether and how the app speaks up about new messages. */
export function NotificationsSection() {
  const desktopNotifications = useSettings((s) => s.desktopNotifications);
  const sounds = useSettings((s) => s.sounds);
  const flashTaskbar = useSettings((s) => s.flashTaskbar);
  const unreadBadge = useSettings((s) => s.unreadBadge);
  // A snapshot: the function itself is passed, so React calls it for the first render only, and
  // setDesktop refreshes it after asking.
  const [permission, setPermission] = useState(notificationPermission);
  // Only "denied" blocks. With "default", the undecided state, the switch still follows the stored
  // setting.
  const blocked = permission === "denied";

  const setDesktop = async (on: boolean) => {
    if (on) {
      await shellServices().requestNotificationPermission();
      // Reads the permission anew instead of using the request's result, so the hint and the
      // switch follow the browser's own state.
      setPermission(notificationPermission());
    }
    // Written whatever the browser answered: granting it later turns the switch on by itself.
    setLocal({ desktopNotifications: on });
  };

  return (
    <div className="acct-section">
      <SettingsTitle>{translate("settings.notifications")}</SettingsTitle>
      <SettingsGroup>
        <SwitchRow
          title={translate("settings.desktopNotifications")}
          hint={blocked ? translate("settings.notificationsBlocked") : undefined}
          checked={desktopNotifications && !blocked}
          onChange={setDesktop}
        />
        <SwitchRow
          title={translate("settings.messageSounds")}
          checked={sounds}
          onChange={(on) => setSynced({ sounds: on })}
        />
        {isDesktopApp && (
          <SwitchRow
            title={translate("settings.flashTaskbar")}
            checked={flashTaskbar}
            onChange={(on) => setLocal({ flashTaskbar: on })}
          />
        )}
        <SwitchRow
          title={translate("settings.unreadBadge")}
          checked={unreadBadge}
          onChange={(on) => setLocal({ unreadBadge: on })}
        />
      </SettingsGroup>
    </div>
  );
}
