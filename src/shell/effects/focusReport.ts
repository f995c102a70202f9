// Tells the server which channel I am looking at (null while the page is hidden), so it can skip
// push notifications and mention counts for what I already see.

import { gateway } from "../../core/gateway";
import { useUi } from "../../core/store";

function focusedChannel(): string | null {
  return document.visibilityState === "visible" ? useUi.getState().channelId : null;
}

export function installFocusReport(): () => void {
  const report = () => gateway.focus(focusedChannel());
  report();
  document.addEventListener("visibilitychange", report);
  const offUi = useUi.subscribe((next, prev) => {
    if (next.channelId !== prev.channelId) report();
  });
  return () => {
    document.removeEventListener("visibilitychange", report);
    offUi();
  };
}
