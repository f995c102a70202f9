import "@fontsource-variable/onest/wght.css";
import "./styles/index.css";
import { createRoot } from "react-dom/client";
import { applyAppearance } from "./core/store/settings";
import { getBridge } from "./shell/bridge";
import { markDesktopDocument } from "./shell/desktopChrome";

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
    // Loaded only here, so an overlay window never starts the session or the gateway.
    void import("./shell/AppRoot").then(({ AppRoot }) => root.render(<AppRoot />));
  }
}
