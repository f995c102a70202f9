// The author's own questions, with the chosen one beside (or under) the list.
import { useState } from "react";
import { type ForumMe, waitsForAnswer } from "../../core/forumTypes";
import { translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";
import { useWideLayout } from "../../ui/layout/layoutHooks";
import { ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { Tooltip } from "../../ui/overlays/Tooltip";
import { ForumTopicView } from "./ForumTopicView";
import { ForumTopicRow } from "./forumParts";
import { loadTopics, useForum } from "./forumStore";
import { useDeskLoad } from "./useDeskLoad";

/**
 * Lists the user's questions from the forum store and renders one of them in full through
 * `ForumTopicView`. The component keeps only the chosen id; the question itself is looked up in
 * the store's list on each render. Changes made in the view and the refresh button both go through
 * `reload`, which fetches the whole list again.
 */
export interface ForumMyTopicsProps {
  me: ForumMe | null;
  now: number;
  onCreate: () => void;
}

// The list is a refresh: a failure leaves what was shown.
const reload = () => {
  // Neither the refresh button nor `onChange` waits for this promise, so without the catch a
  // failed load would end as an unhandled rejection.
  loadTopics().catch(() => undefined);
};

export function ForumMyTopics({ me, now, onCreate }: ForumMyTopicsProps) {
  const topics = useForum((s) => s.topics);
  const loading = useDeskLoad(loadTopics);
  const [selected, setSelected] = useState<string | null>(null);
  const wide = useWideLayout();
  // With A and B listed and "B" selected, B shows; once B leaves the list, the lookup finds
  // nothing and A takes its place. Going back sets null, which also leads to the first question.
  // Only an empty list gives undefined.
  const shown = topics.find((t) => t.id === selected) ?? topics[0];
  // A single question stays stacked even on a wide screen, as 1 > 1 is false; two or more go side
  // by side.
  const sideBySide = wide && topics.length > 1;
  const waiting = waitsForAnswer(me?.topic);
  // Built once because the footer places it either bare or inside the tooltip. The described-by id
  // exists only in the tooltip branch, so both must hang on `waiting`. The button stays clickable
  // in either case.
  const create = (
    <Button onClick={onCreate} aria-describedby={waiting ? "forum-create-blocked" : undefined}>
      {translate("forum.create")}
    </Button>
  );

  return (
    <>
      <ModalHeader title={translate("forum.mine")} subtitle={translate("forum.mineHint")} />
      <div className="forum-body forum-scroll forum-scroll-mine">
        {topics.length === 0 ? (
          <p className="forum-empty">{translate(loading ? "common.loading" : "forum.mineEmpty")}</p>
        ) : (
          <div className={`forum-split${sideBySide ? " side" : ""}`}>
            <ul className="forum-list" aria-label={translate("forum.mine")}>
              {topics.map((t) => (
                <li key={t.id}>
                  <ForumTopicRow
                    topic={t}
                    now={now}
                    withAuthor={false}
                    selected={t.id === shown?.id}
                    onOpen={() => setSelected(t.id)}
                  />
                </li>
              ))}
            </ul>
            {shown && (
              <ForumTopicView
                key={shown.id}
                topic={shown}
                viewerRole={null}
                queue={false}
                now={now}
                onBack={() => setSelected(null)}
                onChange={reload}
              />
            )}
          </div>
        )}
      </div>
      <ModalFooter>
        <Button variant="ghost" onClick={reload}>
          {translate("common.refresh")}
        </Button>
        {waiting ? (
          <Tooltip content={translate("forum.blocked")}>
            <span className="forum-tip-holder">
              {create}
              <span id="forum-create-blocked" hidden>
                {translate("forum.blocked")}
              </span>
            </span>
          </Tooltip>
        ) : (
          create
        )}
      </ModalFooter>
    </>
  );
}
