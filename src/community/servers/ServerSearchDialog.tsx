/*
 * Shows a directory of joinable servers in a modal and lets the user join one or open one already
 * joined. A change of the text runs an effect that asks discoverGuilds after a short pause and
 * puts the answer into the list the rows are drawn from. A row's button either opens the server or
 * runs join, which sends the request, waits for the guild to reach the main store and then opens
 * it. Two refs guard the late answers: one numbers the searches, the other records that the dialog
 * has gone.
 */
import { Search } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { firstTextChannelId, getMainState, navigate } from "../../core/store";
import type { Id } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { GuildIcon } from "../../ui/identity/GuildIcon";
import { Modal, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { type DiscoverEntry, discoverGuilds, joinDiscoverable } from "./serverApi";
import { DISCOVER_DEBOUNCE_MS, waitForGuild } from "./serverRules";
import { VerifiedMark } from "./VerifiedMark";
import "./servers.css";

/** The public server directory: search, join or open. */
export function ServerSearchDialog({ onClose }: { onClose: () => void }) {
  const [query, setQuery] = useState("");
  const [list, setList] = useState<readonly DiscoverEntry[]>([]);
  // Starts true so the first render shows the loading note and not the "nothing found" text.
  const [loading, setLoading] = useState(true);
  // Holds ids, not one flag, because several rows can be joining at once, each with its own
  // spinner.
  const [joining, setJoining] = useState<ReadonlySet<Id>>(() => new Set());
  const newest = useRef(0);
  const alive = useRef(true);

  useEffect(
    () => () => {
      // Requests are not cancelled on unmount; their handlers read this flag before they touch
      // state or navigate.
      alive.current = false;
    },
    [],
  );

  // Every change starts a search of its own; only the newest one's answer is shown.
  useEffect(() => {
    // Opening the dialog takes number 1, typing "a" takes 2 and "ab" takes 3. If 2 is answered
    // after 3 has begun, 2 !== 3 and the answer is dropped.
    const search = ++newest.current;
    // Set before the pause, so the busy state covers the debounce as well as the request. Earlier
    // results stay on screen meanwhile, because a non-empty list is drawn whatever this flag says.
    setLoading(true);
    const timer = setTimeout(
      () => {
        discoverGuilds(query).then(
          (entries) => {
            // An overtaken search leaves loading as it is, since the newer search still has to
            // clear it.
            if (search !== newest.current || !alive.current) return;
            setList(entries);
            setLoading(false);
          },
          (error: unknown) => {
            // After a failure the previous results stay in the list; only the busy state ends.
            if (search !== newest.current || !alive.current) return;
            showToast(errorText(error), "error");
            setLoading(false);
          },
        );
      },
      query ? DISCOVER_DEBOUNCE_MS : 0,
    );
    // Stops a search whose pause has not run out. One already sent goes on, which is why its
    // handlers compare numbers.
    return () => clearTimeout(timer);
  }, [query]);

  // Reads the store at the moment of opening, so a guild that arrived during the wait is found. A
  // guild without a text channel is opened with null.
  const open = (guildId: Id) => {
    onClose();
    navigate(guildId, firstTextChannelId(getMainState(), guildId) ?? null);
  };

  const join = async (entry: DiscoverEntry) => {
    // React needs a new Set to see a change, and building it from the current one keeps the ids of
    // other joins under way.
    setJoining((s) => new Set(s).add(entry.id));
    try {
      await joinDiscoverable(entry.id);
      // False means the join was accepted but the guild did not show up within the default 4000
      // ms; it is not an error.
      if (await waitForGuild(entry.id)) {
        // If the user closed the dialog during the wait, the join stands but the view is not
        // moved.
        if (alive.current) open(entry.id);
        return;
      }
      if (!alive.current) return;
      // Turns the row's button into "open", as the guild may still arrive later. If another search
      // has replaced the list and the entry is gone, nothing changes.
      setList((l) => l.map((e) => (e.id === entry.id ? { ...e, joined: true } : e)));
      showToast(translate("serverSearch.joined", { name: entry.name }), "success");
    } catch (error) {
      // Shown even when the dialog has been closed, so a failed join does not pass unnoticed.
      showToast(errorText(error), "error");
    } finally {
      // Runs after the early returns above too, so a row does not keep its spinner while the
      // dialog is open.
      if (alive.current)
        setJoining((s) => {
          const next = new Set(s);
          next.delete(entry.id);
          return next;
        });
    }
  };

  return (
    <Modal open onClose={onClose} width={520} label={translate("serverSearch.title")}>
      <ModalHeader
        title={translate("serverSearch.title")}
        subtitle={translate("serverSearch.subtitle")}
      />
      <div className="servers-body">
        <TextInput
          autoFocus
          type="search"
          maxLength={64}
          aria-label={translate("serverSearch.placeholder")}
          placeholder={translate("serverSearch.placeholder")}
          value={query}
          right={<Search size={16} aria-hidden />}
          onChange={(e) => setQuery(e.target.value)}
        />
        <div className="servers-directory" aria-busy={loading}>
          {list.length > 0 ? (
            <ul className="servers-results">
              {list.map((entry) => (
                <li
                  key={entry.id}
                  className={`servers-result${entry.official ? " is-official" : ""}`}
                >
                  <GuildIcon guildId={entry.id} name={entry.name} icon={entry.icon} size={44} />
                  <div className="servers-result-text">
                    <div className="servers-result-name">
                      <bdi>{entry.name}</bdi>
                      {entry.verified && <VerifiedMark />}
                      {entry.official && (
                        <span className="servers-official">
                          {translate("serverSearch.official")}
                        </span>
                      )}
                    </div>
                    <div className="servers-result-counts">
                      {translate("serverSearch.online", { n: entry.onlineCount })} ·{" "}
                      {translate("serverSearch.members", { n: entry.memberCount })}
                    </div>
                    {entry.description && (
                      <p className="servers-result-description">{entry.description}</p>
                    )}
                  </div>
                  <Button
                    type="button"
                    size="sm"
                    variant={entry.joined ? "secondary" : "primary"}
                    loading={joining.has(entry.id)}
                    aria-label={`${translate(entry.joined ? "serverSearch.open" : "serverSearch.join")}: ${entry.name}`}
                    onClick={() => (entry.joined ? open(entry.id) : void join(entry))}
                  >
                    {translate(entry.joined ? "serverSearch.open" : "serverSearch.join")}
                  </Button>
                </li>
              ))}
            </ul>
          ) : loading ? (
            <p className="servers-note">{translate("common.loading")}</p>
          ) : (
            <div className="servers-note">
              <p className="servers-note-title">{translate("serverSearch.empty")}</p>
              <p>{translate("serverSearch.emptyHint")}</p>
            </div>
          )}
        </div>
      </div>
    </Modal>
  );
}
