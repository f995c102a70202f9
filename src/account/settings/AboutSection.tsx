import { getBridge } from "../../core/bridge";
import { isDesktopApp } from "../../core/host";
import { translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import "./accountSettings.css";

// The build's id ("0.1.0-my53wan5"), stamped in by the build; "dev" on the development server.
const WEB_VERSION: string = import.meta.env.VITE_BUILD_ID || "dev";

/** The desktop application's own version inside the shell, else the web build's. */
export function clientVersion(): string {
  const shell = isDesktopApp ? getBridge()?.version : undefined;
  return typeof shell === "string" && shell ? shell : WEB_VERSION;
}

export function AboutSection() {
  const server = useMainStore((s) => s.server);
  return (
    <div className="acct-section">
      <SettingsTitle>{translate("settings.about")}</SettingsTitle>
      <div className="acct-about">
        <div className="acct-about-name">VELTO</div>
        <div>{translate("settings.version", { v: clientVersion() })}</div>
        {server && (
          <div className="acct-about-server">
            {translate("settings.serverVersion", { v: `${server.name} ${server.version}` })}
          </div>
        )}
      </div>
    </div>
  );
}
