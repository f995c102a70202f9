// The support desk's dialog: the author's questions, the form, and the staff's side.
import { useEffect, useState } from "react";
import { waitsForAnswer } from "../../core/forumTypes";
import { translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";
import { Modal } from "../../ui/overlays/Modal";
import "./desk.css";
import { ForumMyTopics } from "./ForumMyTopics";
import { ForumNewTopic } from "./ForumNewTopic";
import { ForumStaffView } from "./ForumStaffView";
import type { ForumView } from "./forumNotices";
import { applyTopic, loadMe, loadTopics, useForum } from "./forumStore";
import { useTicker } from "./useTicker";

export interface ForumDialogProps {
  view: ForumView;
  onClose: () => void;
}

// Loads the dialog starts are refreshes: on failure the views show their loading or empty texts.
const quietly = (pending: Promise<unknown>) => {
  pending.catch(() => undefined);
};

export function ForumDialog({ view: asked, onClose }: ForumDialogProps) {
  const me = useForum((s) => s.me);
  const [view, setView] = useState<ForumView>(asked ?? "mine");
  const now = useTicker(20_000);
  // A notice's "Open" may ask for another view while the dialog is already open.
  useEffect(() => setView(asked ?? "mine"), [asked]);

  useEffect(() => {
    if (!me) quietly(loadMe());
    if (asked === "mine") quietly(loadTopics());
  }, [me, asked]);

  // The staff's side is only for staff: anyone else asking for it gets their own questions.
  const role = me?.role ?? null;
  const shown: ForumView = view === "staff" && me && !role ? "mine" : view;

  return (
    <Modal
      open
      onClose={onClose}
      width={640}
      label={translate("forum.title")}
      className="forum-dialog"
    >
      {shown === "new" && (
        <ForumNewTopic
          waiting={waitsForAnswer(me?.topic)}
          onClose={onClose}
          onSent={(topic) => {
            applyTopic(topic);
            quietly(loadMe());
            setView("mine");
          }}
        />
      )}
      {shown === "mine" && <ForumMyTopics me={me} now={now} onCreate={() => setView("new")} />}
      {shown === "staff" &&
        (role ? (
          <>
            <div className="forum-back">
              <Button variant="ghost" size="sm" onClick={() => setView("mine")}>
                {translate("forum.mine")}
              </Button>
            </div>
            <ForumStaffView role={role} now={now} />
          </>
        ) : (
          <p className="forum-empty">{translate("common.loading")}</p>
        ))}
    </Modal>
  );
}
