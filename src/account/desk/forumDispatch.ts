// The desk's three dispatch events, as the client core hands them over.
import { replaceDialogs } from "../../core/dirtyGuards";
import type { ForumNotice, ForumTopic } from "../../core/forumTypes";
import { translate } from "../../core/i18n/translate";
import type { RawDispatchEvent } from "../../core/types";
import { showToast } from "../../ui/overlays/showToast";
import { forumNoticeToast } from "./forumNotices";
import { applyTopic, loadMe, loadTopics, removeTopic, useForum } from "./forumStore";

// The loads after an event are a refresh: when one fails, the store keeps what it had.
const quietly = (pending: Promise<unknown>) => {
  pending.catch(() => undefined);
};

export function handleForumDispatch(event: RawDispatchEvent): void {
  switch (event.t) {
    case "FORUM_TOPIC_UPDATE":
      applyTopic(event.d as ForumTopic);
      return;
    case "FORUM_TOPIC_DELETE":
      removeTopic((event.d as { id: string }).id);
      quietly(loadMe());
      return;
    case "FORUM_NOTIFY": {
      const notice = (event.d ?? {}) as ForumNotice;
      quietly(loadMe());
      const { topicId } = notice;
      if (
        (notice.kind === "answer" || notice.kind === "close") &&
        topicId &&
        useForum.getState().topics.some((t) => t.id === topicId)
      ) {
        quietly(loadTopics());
      }
      const toast = forumNoticeToast(notice);
      showToast(toast.text, toast.kind, {
        label: translate("forum.open"),
        run: () => replaceDialogs({ kind: "forum", view: toast.view }),
      });
      return;
    }
    default:
      return;
  }
}
