import "@fontsource-variable/onest/wght.css";
import "./styles/index.css";
import { createRoot } from "react-dom/client";
import { installAppHooks } from "./appHooks";
import { SERVER_KEY } from "./core/api/server";
import { getBridge } from "./core/bridge";
import { defaultServer, fallbackServer } from "./core/config";
import { installServerPolicy } from "./core/contentPolicy";
import { deviceStore } from "./core/host";
import { START_PARTS } from "./core/i18n/textParts";
import { loadTexts } from "./core/i18n/texts";
import { applyAppearance } from "./core/store/settings";
import { pendingServerProbe } from "./shell/auth/serverProbeReload";
import { markDesktopDocument } from "./shell/desktopChrome";
import { guardPageDrops } from "./shell/dropGuard";

// Before anything connects: which servers this page may reach (the built-in ones and the one the
// user chose) completes the page's content policy.
installServerPolicy(document, [
  defaultServer,
  fallbackServer,
  deviceStore.get(SERVER_KEY) ?? "",
  pendingServerProbe() ?? "",
]);

// From the first frame on, a file dropped beside a drop target never opens in place of the app.
guardPageDrops(window);

// The stored appearance (theme, accent, density, locale...) goes on the document before anything
// renders, so the first frame already looks right.
applyAppearance();

const rootElement = document.getElementById("root");
if (rootElement) {
  const root = createRoot(rootElement);
  if (location.hash.startsWith("#overlay")) {
    // The desktop shell's voice overlay: a transparent window with the participant list only; no
    // sign-in, no gateway, and none of the main window's desktop marks.
    document.documentElement.style.background = "transparent";
    document.body.style.background = "transparent";
    void import("./shell/OverlayRoot").then(({ OverlayRoot }) => root.render(<OverlayRoot />));
  } else {
    const bridge = getBridge();
    if (bridge) markDesktopDocument(document.documentElement, bridge);
    installAppHooks();
    // Loaded only here, so an overlay window never starts the session or the gateway. The start
    // texts, in the language the settings chose above, travel alongside; without them the screen
    // would still work, showing keys, so a failed load does not hold it back.
    const texts = loadTexts(START_PARTS).catch((error: unknown) => {
      console.error("[texts] the start texts did not load", error);
    });
    void Promise.all([import("./shell/AppRoot"), texts]).then(([{ AppRoot }]) =>
      root.render(<AppRoot />),
    );
  }
}
