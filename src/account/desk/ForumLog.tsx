// The desk's log, for forum admins.
import { translate } from "../../core/i18n/translate";
import { ForumEventRow } from "./forumParts";
import { loadEvents, useForum } from "./forumStore";
import { useDeskLoad } from "./useDeskLoad";

/**
 * Shows the desk's events from the forum store as a list and starts their load through
 * `useDeskLoad`. The loading flag only picks the text of an empty list, so rows already in the
 * store stay visible during a load.
 */
export function ForumLog() {
  const events = useForum((s) => s.events);
  const loading = useDeskLoad(loadEvents);
  return (
    <section aria-label={translate("forum.tabLog")}>
      <h3 className="forum-section-title">{translate("forum.tabLog")}</h3>
      {events.length === 0 ? (
        <p className="forum-empty">{translate(loading ? "common.loading" : "forum.logEmpty")}</p>
      ) : (
        <ul className="forum-events">
          {events.map((e) => (
            <ForumEventRow key={e.id} event={e} />
          ))}
        </ul>
      )}
    </section>
  );
}
