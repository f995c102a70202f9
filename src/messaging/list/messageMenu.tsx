// The actions of one message, as a menu list: the context menu, the "More" button and the
// toolbar's Shift group all show this list.
import {
  Bookmark,
  Copy,
  EyeOff,
  Hash,
  Link,
  MessageSquareDot,
  MessagesSquare,
  Pencil,
  Pin,
  PinOff,
  Reply,
  SmilePlus,
  Trash2,
} from "lucide-react";
import { shareUrl } from "../../core/api/links";
import { translate } from "../../core/i18n/translate";
import { hasPermission, myChannelPermissions, Permissions } from "../../core/permissions";
import { currentSettings, getMainState, openThread, useUi } from "../../core/store";
import type { Message } from "../../core/types";
import { copyText } from "../../ui/hooks/copyText";
import type { MenuItem, MenuList } from "../../ui/overlays/menuItems";
import { showToast } from "../../ui/overlays/showToast";
import {
  bookmarkMessage,
  createThreadFrom,
  deleteMessage,
  markUnread,
  readableText,
  removeEmbeds,
  setPinned,
} from "./messageActions";
import { shiftHeld } from "./shiftHeld";

const ICON = 16;

/**
 * The toast appears only when copyText reports success; otherwise this function shows nothing.
 */
async function copy(text: string): Promise<void> {
  if (await copyText(text)) showToast(translate("common.copied"), "success");
}

/** Opens the reaction picker at the row's right edge (or the window's middle). */
export function openReactPicker(m: Message): void {
  // The id goes into a quoted attribute selector, so it is escaped to keep any special character
  // from breaking the query. The row may not be mounted, in which case rect stays undefined.
  const row = document.querySelector(`[data-mid="${CSS.escape(m.id)}"]`);
  const rect = row?.getBoundingClientRect();
  // A row whose right edge is at 900 gives x = 860; with no row, a window 1200 wide gives 600.
  const x = rect ? rect.right - 40 : window.innerWidth / 2;
  const y = rect ? rect.top : window.innerHeight / 2;
  useUi.setState({ reactPicker: { m, x, y } });
}

/**
 * Replies are kept per channel: the spread preserves those of other channels, while a second reply
 * in the same channel replaces the first.
 */
export function replyTo(m: Message): void {
  const { replyTo } = useUi.getState();
  useUi.setState({ replyTo: { ...replyTo, [m.channelId]: m } });
}

/** Every action I may take on a message, in menu order; conditions decide which show. */
export function messageMenuItems(m: Message, me: string | null | undefined): MenuList {
  const state = getMainState();
  const mask = myChannelPermissions(state, m.channelId);
  // Without the check on me, a missing user and a message without an author would compare as
  // undefined === undefined and pass for my own.
  const mine = !!me && m.author?.id === me;
  // False outside a guild whatever the mask says. Pinning there is let through by its own
  // !m.guildId test, while deleting and removing embeds need the message to be mine.
  const manager = !!m.guildId && hasPermission(mask, Permissions.MANAGE_MESSAGES);
  const guildPart = m.guildId ?? "@me";
  // A condition that fails leaves false in its place, and the list is returned with those gaps, so
  // whoever walks it must skip them. The !! keeps an empty string or a missing value from landing
  // in the list instead of false.
  const items: (MenuItem | false)[] = [
    {
      label: translate("chat.menu.react"),
      icon: <SmilePlus size={ICON} />,
      onSelect: () => openReactPicker(m),
    },
    {
      label: translate("chat.menu.reply"),
      icon: <Reply size={ICON} />,
      onSelect: () => replyTo(m),
    },
    mine && {
      label: translate("chat.menu.edit"),
      icon: <Pencil size={ICON} />,
      // The store holds a single id here, so editing another message replaces the edit under way.
      onSelect: () => useUi.setState({ editing: m.id }),
    },
    !!m.guildId &&
      !m.thread &&
      hasPermission(mask, Permissions.CREATE_THREADS) && {
        label: translate("chat.menu.thread"),
        icon: <MessagesSquare size={ICON} />,
        onSelect: () => void createThreadFrom(m),
      },
    !!m.thread && {
      label: translate("chat.menu.openThread"),
      icon: <MessagesSquare size={ICON} />,
      // Checked again because the narrowing from the condition above does not carry into a
      // callback that runs later.
      onSelect: () => m.thread && openThread(m.thread.id),
    },
    (manager || !m.guildId) && {
      label: translate(m.pinned ? "chat.menu.unpin" : "chat.menu.pin"),
      icon: m.pinned ? <PinOff size={ICON} /> : <Pin size={ICON} />,
      // Passes the wanted state rather than a toggle, taken from the same flag that picks the
      // label and icon.
      onSelect: () => void setPinned(m, !m.pinned),
    },
    {
      label: translate("chat.menu.bookmark"),
      icon: <Bookmark size={ICON} />,
      onSelect: () => void bookmarkMessage(m),
    },
    {
      label: translate("chat.menu.markUnread"),
      icon: <MessageSquareDot size={ICON} />,
      onSelect: () => markUnread(m),
    },
    { separator: true },
    !!m.content && {
      label: translate("chat.menu.copyText"),
      icon: <Copy size={ICON} />,
      // Copies the text as readableText gives it for this guild, not the raw content. A message
      // without text has no such entry.
      onSelect: () => void copy(readableText(m.content, m.guildId)),
    },
    {
      label: translate("chat.menu.copyLink"),
      icon: <Link size={ICON} />,
      onSelect: () => void copy(shareUrl(`/#/channels/${guildPart}/${m.channelId}/${m.id}`)),
    },
    (mine || manager) &&
      m.embeds.length > 0 && {
        label: translate("chat.menu.removeEmbeds"),
        icon: <EyeOff size={ICON} />,
        onSelect: () => void removeEmbeds(m),
      },
    currentSettings().developerMode && {
      label: translate("chat.menu.copyId"),
      icon: <Hash size={ICON} />,
      onSelect: () => void copy(m.id),
    },
    (mine || manager) && { separator: true },
    (mine || manager) && {
      label: translate("chat.menu.delete"),
      icon: <Trash2 size={ICON} />,
      danger: true,
      // Shift is read when the entry is chosen, not when the menu is built, so pressing it while
      // the menu is open still counts.
      onSelect: () => deleteMessage(m, shiftHeld()),
    },
  ];
  return items;
}
