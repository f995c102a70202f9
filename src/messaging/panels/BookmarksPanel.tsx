import { Bookmark, BookmarkX } from "lucide-react";
import { errorText, translate } from "../../core/i18n/translate";
import type { Message } from "../../core/types";
import { IconButton, showToast } from "../../ui";
import { MessageCard } from "./MessageCard";
import { openMessage } from "./openMessage";
import { PanelBody, PanelHeader } from "./PanelParts";
import { fetchBookmarks, removeBookmark } from "./panelApi";
import { usePanelList } from "./usePanelList";

/** Where a card goes back when its removal failed: its old place among the cards still shown. */
export function restoreCard(list: readonly Message[], card: Message, before: readonly Message[]) {
  if (list.some((m) => m.id === card.id)) return [...list];
  const at = before.findIndex((m) => m.id === card.id);
  const following = before.slice(at + 1).find((m) => list.some((x) => x.id === m.id));
  const index = following ? list.findIndex((m) => m.id === following.id) : list.length;
  return [...list.slice(0, index), card, ...list.slice(index)];
}

export function BookmarksPanel() {
  const [saved, setSaved] = usePanelList(fetchBookmarks, "once");
  const remove = (m: Message) => {
    const before = saved ?? [];
    // The card goes at once; when the server refuses, it comes back and the error is shown, so
    // a message is never silently still saved while the list says it is not.
    setSaved((list) => list?.filter((x) => x.id !== m.id));
    removeBookmark(m.id).catch((error: unknown) => {
      setSaved((list) => (list ? restoreCard(list, m, before) : list));
      showToast(errorText(error), "error");
    });
  };
  return (
    <section className="panel" aria-label={translate("bookmarks.title")}>
      <PanelHeader title={translate("bookmarks.title")} icon={<Bookmark size={18} />} />
      <PanelBody loading={!saved} emptyText={translate("bookmarks.empty")}>
        {(saved ?? []).map((m) => (
          <MessageCard
            key={m.id}
            m={m}
            onJump={() => openMessage(m)}
            extra={
              <IconButton
                label={translate("chat.menu.unbookmark")}
                size={28}
                onClick={() => remove(m)}
              >
                <BookmarkX size={16} />
              </IconButton>
            }
          />
        ))}
      </PanelBody>
    </section>
  );
}
