import { LogoMark } from "./LogoMark";
import { Wordmark } from "./Wordmark";

/** The start-up splash: the igniting mark, the product word and the connection state. */
export function SplashScreen({ status }: { status?: string }) {
  return (
    <div className="splash" role="status" aria-live="polite">
      <div className="splash-mark">
        <span className="splash-ring splash-ring-outer" />
        <span className="splash-ring splash-ring-inner" />
        <LogoMark size={96} glow className="splash-logo" />
      </div>
      <div className="splash-text">
        <Wordmark className="splash-word" />
        {status && <div className="splash-status">{status}</div>}
      </div>
    </div>
  );
}
