// Opening the payment page outside the app. A browser lets a page open a window only inside the
// user's click, and the page's address arrives later, with the answer of the payment request:
// so the window is opened blank in the click and pointed at the page when the address is known.
import { getBridge } from "../../core/bridge";
import { isDesktopApp } from "../../core/host";
import { isPaymentPageUrl } from "./topUpRules";

export interface PaymentWindow {
  /** Shows the page; false (and nothing opened) when the address is not one we open. */
  show(url: string): boolean;
  /** Gives up the window opened in advance (the payment was not made). */
  close(): void;
}

/** Call inside the click that starts the payment. */
export function openPaymentWindow(): PaymentWindow {
  const bridge = isDesktopApp ? getBridge() : undefined;
  if (bridge) {
    // The shell opens the system browser, which no popup blocker stands in front of.
    return {
      show(url) {
        if (!isPaymentPageUrl(url)) return false;
        bridge.openExternal(url);
        return true;
      },
      close() {},
    };
  }
  const blank = window.open("about:blank", "_blank");
  // The page to come must get no handle back to this one.
  if (blank) blank.opener = null;
  return {
    show(url) {
      if (!isPaymentPageUrl(url)) {
        blank?.close();
        return false;
      }
      if (blank && !blank.closed) blank.location.replace(url);
      else window.open(url, "_blank", "noopener,noreferrer");
      return true;
    },
    close() {
      blank?.close();
    },
  };
}
