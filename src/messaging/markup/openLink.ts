// What a click on a link in markup, a file card or an embed title does.
import { parseInviteLink, parseMessageLink } from "../../core/api/links";
import { getBridge } from "../../core/bridge";
import { isDesktopApp } from "../../core/host";
import { jumpToMessage } from "../../core/messageLogs";
import { navigate, pushModal } from "../../core/store/ui";
import { openExternalUrl } from "../../ui/hooks/openers";

interface ClickLike {
  preventDefault(): void;
}

const WEB_ADDRESS = /^https?:\/\//i;

/** The address as the browser would follow it (a server's own "/files/…" path included), if web. */
function webAddress(url: string): string | null {
  try {
    const resolved = new URL(url.trim(), window.location.href);
    if (resolved.protocol !== "http:" && resolved.protocol !== "https:") return null;
    // An address that is already whole goes on as it was written.
    return WEB_ADDRESS.test(url) ? url : resolved.href;
  } catch {
    return null;
  }
}

/**
 * Message and invite links of the servers we know open inside the app; other web addresses open
 * in the desktop shell's browser or in a new tab. Anything that is not http(s) is never opened:
 * markup makes only web links, and file cards and embeds carry what a server sent (a file card's
 * address is a path on the server in use when that is the page's own).
 */
export function openLink(url: string, event?: ClickLike): void {
  const message = parseMessageLink(url);
  if (message) {
    event?.preventDefault();
    navigate(message.guildId, message.channelId);
    jumpToMessage(message.channelId, message.messageId);
    return;
  }
  const code = parseInviteLink(url);
  if (code) {
    event?.preventDefault();
    pushModal({ kind: "acceptInvite", code });
    return;
  }
  const web = webAddress(url);
  if (!web) {
    event?.preventDefault();
    return;
  }
  if (isDesktopApp) {
    event?.preventDefault();
    getBridge()?.openExternal(web);
    return;
  }
  // A link's own target opens it in a new tab; without a click there is no link to follow.
  if (!event) openExternalUrl(web);
}
