/*
 * Draws the window's own title bar from two sources: the gateway connection state, read from a
 * store, and the desktop bridge, which reports whether the window is maximized and carries out the
 * button clicks. The bridge may be absent, so each use of it is optional and the bar still renders
 * without one.
 */
import { Copy, Minus, Square, X } from "lucide-react";
import { useEffect, useState } from "react";
import { getBridge } from "../core/bridge";
import { useConnection } from "../core/gateway/connection";
import { translate } from "../core/i18n/translate";
import { LogoMark } from "../ui/identity/LogoMark";

/** The desktop shell's title bar: the window's drag area, the connection note and window buttons. */
export function DesktopTitleBar() {
  const state = useConnection((s) => s.state);
  // Read once for the first paint, so an already maximized window starts with the right icon; no
  // bridge counts as not maximized.
  const [maximized, setMaximized] = useState(() => getBridge()?.window?.isMaximized === true);

  useEffect(() => {
    const win = getBridge()?.window;
    if (!win) return;
    // Read again because the window may have changed between the first render and this effect.
    setMaximized(win.isMaximized === true);
    const unsubscribe = win.onMaximizeChange?.((next) => setMaximized(next));
    // React accepts only a function or undefined as cleanup, so any other return value is dropped.
    return typeof unsubscribe === "function" ? unsubscribe : undefined;
  }, []);

  const win = () => getBridge()?.window;
  // Connecting stays silent; "offline" has its own text and every remaining state reads as
  // reconnecting.
  const note =
    state === "ready" || state === "connecting"
      ? null
      : translate(state === "offline" ? "app.offline" : "app.reconnecting");

  return (
    <header className="titlebar drag-region">
      <div className="titlebar-brand">
        <LogoMark size={14} />
        <span className="titlebar-word">VELTO</span>
        {note && (
          <span className="titlebar-note">
            {"· "}
            {note}
          </span>
        )}
      </div>
      <div className="titlebar-buttons no-drag">
        <button
          type="button"
          className="titlebar-button"
          aria-label={translate("common.minimize")}
          title={translate("common.minimize")}
          onClick={() => win()?.minimize()}
        >
          <Minus size={14} />
        </button>
        <button
          type="button"
          className="titlebar-button"
          aria-label={translate("common.maximize")}
          title={translate("common.maximize")}
          onClick={() => win()?.maximize()}
        >
          {maximized ? <Copy size={12} /> : <Square size={12} />}
        </button>
        <button
          type="button"
          className="titlebar-button titlebar-close"
          aria-label={translate("common.close")}
          title={translate("common.close")}
          onClick={() => win()?.close()}
        >
          <X size={15} />
        </button>
      </div>
    </header>
  );
}
