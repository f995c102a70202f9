// The staff queue: every open question, or for forum admins the closed ones.
import { useState } from "react";
import type { ForumRole } from "../../core/forumTypes";
import { translate } from "../../core/i18n/translate";
import { Switch } from "../../ui/controls/Switch";
import { ForumTopicView } from "./ForumTopicView";
import { ForumTopicRow } from "./forumParts";
import { applyTopic, loadStaff, useForum } from "./forumStore";
import { useDeskLoad } from "./useDeskLoad";

/**
 * Shows staff either the list of questions or, once one is picked, that question alone. Both come
 * from the store's `staff` list, which is loaded for open or closed questions depending on the
 * switch. Actions in the topic view hand back the changed record, which is applied to the store
 * from here.
 */
export function ForumQueue({ role, now }: { role: ForumRole; now: number }) {
  const staff = useForum((s) => s.staff);
  const [showClosed, setShowClosed] = useState(false);
  const [selected, setSelected] = useState<string | null>(null);
  // Checks the role as well as the switch: if an admin becomes a moderator while the switch is on,
  // this turns false and the queue asks for open questions again.
  const closed = role === "admin" && showClosed;
  const loading = useDeskLoad(loadStaff, closed);
  // A question that left the list (closed elsewhere, say) takes the queue back to its list.
  const open = staff.find((t) => t.id === selected);

  // Every hook must stay above this early return, since React needs the same hooks in the same
  // order on each render.
  if (open) {
    return (
      <ForumTopicView
        key={open.id}
        topic={open}
        viewerRole={role}
        queue
        now={now}
        onBack={() => setSelected(null)}
        onChange={(topic) => {
          applyTopic(topic);
          // A reply leaves the question open and on screen; closing it leads back to the list.
          if (topic.status === "closed") setSelected(null);
        }}
      />
    );
  }
  return (
    <div className="forum-queue">
      {role === "admin" && (
        <div className="forum-switch">
          <Switch
            checked={showClosed}
            label={translate("forum.showClosed")}
            onChange={(on) => {
              setShowClosed(on);
              // `selected` may still hold the id of a question that dropped out of the open list.
              // Without this reset, that question would open by itself if the closed list contains
              // it.
              setSelected(null);
            }}
          />
          <span aria-hidden>{translate("forum.showClosed")}</span>
        </div>
      )}
      {staff.length === 0 ? (
        <p className="forum-empty">
          {translate(
            loading ? "common.loading" : closed ? "forum.queueEmptyClosed" : "forum.queueEmpty",
          )}
        </p>
      ) : (
        <ul className="forum-list" aria-label={translate("forum.tabQueue")}>
          {staff.map((t) => (
            <li key={t.id}>
              <ForumTopicRow topic={t} now={now} withAuthor onOpen={() => setSelected(t.id)} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
