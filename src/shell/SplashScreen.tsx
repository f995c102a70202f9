import { useEffect, useState } from "react";
import { translate } from "../core/i18n/translate";
import { Button } from "../ui/controls/Button";
import { LogoMark } from "../ui/identity/LogoMark";
import { Wordmark } from "./Wordmark";

/**
 * How long the splash waits for the first snapshot before it offers a way out. The gateway gives
 * up a connection attempt after 15 s, so by then at least one attempt has failed.
 */
export const SPLASH_SIGN_OUT_AFTER_MS = 15_000;

export interface SplashScreenProps {
  status?: string;
  /** Offered beside the status once the splash has waited too long; the session stays until then. */
  onSignOut?: () => void;
}

/** The start-up splash: the igniting mark, the product word and the connection state. */
export function SplashScreen({ status, onSignOut }: SplashScreenProps) {
  const [waitedLong, setWaitedLong] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaitedLong(true), SPLASH_SIGN_OUT_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <main className="splash">
      <div className="splash-mark">
        <span className="splash-ring splash-ring-outer" />
        <span className="splash-ring splash-ring-inner" />
        <LogoMark size={96} glow className="splash-logo" />
      </div>
      <div className="splash-text">
        <Wordmark className="splash-word" />
        <div className="splash-status-row">
          {status && (
            <div className="splash-status" role="status" aria-live="polite">
              {status}
            </div>
          )}
          {waitedLong && onSignOut && (
            <Button type="button" variant="secondary" size="sm" onClick={onSignOut}>
              {translate("settings.logout")}
            </Button>
          )}
        </div>
      </div>
    </main>
  );
}
