// The click handler of file cards and embed titles: links into this service open in place, and
// in the desktop shell every other link goes to the system browser.
import type { MouseEvent } from "react";
import { parseInviteLink, parseMessageLink } from "../../core/api";
import { isDesktopApp } from "../../core/host";
import { jumpToMessage } from "../../core/messageLogs";
import { navigate, setModal } from "../../core/store";
import { openExternalUrl } from "../../shell/ui";

export function openLink(url: string, event?: Pick<MouseEvent, "preventDefault">): void {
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
    setModal({ kind: "acceptInvite", code });
    return;
  }
  if (isDesktopApp) {
    event?.preventDefault();
    openExternalUrl(url);
  }
  // Otherwise the link's own behaviour opens it in a new tab.
}
