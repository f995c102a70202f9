import { getBridge } from "../../core/bridge";
import { siteUrl, supportLink } from "../../core/config";
import { isDesktopApp } from "../../core/host";
import { translate } from "../../core/i18n/translate";
import { showToast } from "../overlays/showToast";
import { isOpenableUrl, legalPageUrl } from "./externalUrl";

/**
 * Opens an address outside the client: through the desktop shell's system browser, else in a new
 * window that gets no handle back to this page. Addresses of other schemes are refused with an
 * error toast. Answers whether it was opened.
 */
export function openExternalUrl(url: string): boolean {
  if (!isOpenableUrl(url, supportLink)) {
    showToast(translate("errors.unknown"), "error");
    return false;
  }
  const target = url.trim();
  const bridge = isDesktopApp ? getBridge() : undefined;
  if (bridge) {
    bridge.openExternal(target);
    return true;
  }
  const opened = window.open(target, "_blank", "noopener,noreferrer");
  // With noopener the browser answers null even on success, so only a handle tells us more.
  if (opened) opened.opener = null;
  return true;
}

/** Whether this build knows the product's web site, so its legal pages can be opened at all. */
export function hasLegalPages(): boolean {
  return legalPageUrl(siteUrl, "terms") !== null;
}

/** Opens a page of the product's web site ("terms", "privacy", "prices") outside the client. */
export function openLegalPage(page: string): boolean {
  const url = legalPageUrl(siteUrl, page);
  if (!url) {
    showToast(translate("errors.unknown"), "error");
    return false;
  }
  return openExternalUrl(url);
}
