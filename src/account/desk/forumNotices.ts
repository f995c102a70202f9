// What the desk's notices say. Kept apart from the dialog's rules: the notices come with the shell,
// whose texts hold only the notices' keys, before the desk's dialog is ever loaded.
import type { ForumNotice } from "../../core/forumTypes";
import { translate } from "../../core/i18n/translate";

export type ForumView = "mine" | "new" | "staff";

/** A role's label; no role, or one this client does not know, reads as an ordinary user. */
export function forumRoleLabel(role: string | null | undefined): string {
  return translate(
    role === "moderator" || role === "admin" ? `forum.role.${role}` : "forum.role.user",
  );
}

export interface ForumNoticeToast {
  text: string;
  kind: "info" | "success";
  view: ForumView;
}

/** What a FORUM_NOTIFY says, and which view its "Open" shows. */
export function forumNoticeToast(notice: ForumNotice): ForumNoticeToast {
  const title = notice.title ?? "";
  switch (notice.kind) {
    case "new":
      return { text: translate("forum.notify.new", { title }), kind: "info", view: "staff" };
    case "answer":
      return { text: translate("forum.notify.answer", { title }), kind: "info", view: "mine" };
    case "close":
      return {
        text: notice.answer
          ? translate("forum.notify.close", { answer: notice.answer })
          : translate("forum.notify.closeNoAnswer"),
        kind: "success",
        view: "mine",
      };
    case "escalate":
      return { text: translate("forum.notify.escalate", { title }), kind: "info", view: "staff" };
    default:
      return {
        text: title
          ? translate("forum.notify.role", { role: forumRoleLabel(title) })
          : translate("forum.notify.roleRemoved"),
        kind: "info",
        view: "mine",
      };
  }
}
