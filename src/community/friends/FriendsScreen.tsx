/*
 * Lays out the friends home: a header with tabs, the chosen list or the add form, and the active
 * panel on wide screens. One tab state steers all of it, and "add" is a value of that state
 * without being one of the list tabs. The search text lives beside it, above the list, so it
 * survives a change of tab. Lists are worked out from store slices by friendsList, and each row
 * then reads its own person from the store.
 */
import { ArrowLeft, Search, Users } from "lucide-react";
import { type KeyboardEvent, useId, useMemo, useRef, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { incomingRequestCount, useMainStore, useUi } from "../../core/store";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { LogoMark } from "../../ui/identity/LogoMark";
import { useMobileLayout, useWideLayout } from "../../ui/layout/layoutHooks";
import { ActiveNowPanel } from "./ActiveNowPanel";
import { AddFriendForm } from "./AddFriendForm";
import { FriendRow } from "./FriendRow";
import { type FriendsTab, friendsList, LIST_TABS, type ListTab } from "./friendsRules";
import "./friends.css";

const EMPTY_TEXT: Record<ListTab, string> = {
  online: "friends.emptyOnline",
  all: "friends.emptyAll",
  pending: "friends.emptyPending",
  blocked: "friends.emptyBlocked",
};

/**
 * Without onAdd the button is left out, as on the blocked tab, where adding a friend would not
 * fit.
 */
export function FriendsEmptyState({ text, onAdd }: { text: string; onAdd?: () => void }) {
  return (
    <div className="friends-empty">
      <LogoMark size={72} glow />
      <p>{text}</p>
      {onAdd && (
        <Button type="button" variant="secondary" onClick={onAdd}>
          {translate("friends.add")}
        </Button>
      )}
    </div>
  );
}

interface FriendsListProps {
  tab: ListTab;
  search: string;
  onSearch: (text: string) => void;
  onAdd: () => void;
}

/**
 * Holds no state of its own: the tab and the search text come from the screen, and edits go back
 * up through onSearch.
 */
function FriendsList({ tab, search, onSearch, onAdd }: FriendsListProps) {
  const relationships = useMainStore((s) => s.relationships);
  const users = useMainStore((s) => s.users);
  const presences = useMainStore((s) => s.presences);
  // The rows depend on these five values alone. Typing in the search changes one of them, so the
  // list is worked out again at each keystroke but not on unrelated renders.
  const rows = useMemo(
    () => friendsList({ relationships, users, presences }, tab, search),
    [relationships, users, presences, tab, search],
  );
  // The tab's value is part of the text key, the same key its button uses, so a new list tab needs
  // a matching text.
  const label = translate(`friends.${tab}`);
  return (
    <>
      <div className="friends-search">
        <TextInput
          type="search"
          value={search}
          maxLength={64}
          aria-label={translate("common.search")}
          placeholder={translate("common.search")}
          right={<Search size={16} aria-hidden />}
          onChange={(e) => onSearch(e.target.value)}
        />
      </div>
      {rows.length === 0 ? (
        <FriendsEmptyState
          text={translate(EMPTY_TEXT[tab])}
          onAdd={tab === "blocked" ? undefined : onAdd}
        />
      ) : (
        <>
          <h2 className="friends-count">{`${label} — ${rows.length}`}</h2>
          <ul className="friends-rows">
            {rows.map((r) => (
              <FriendRow key={r.userId} userId={r.userId} type={r.type} />
            ))}
          </ul>
        </>
      )}
    </>
  );
}

/** The home screen without a conversation: friends, requests, blocks and adding someone. */
export function FriendsScreen() {
  const [tab, setTab] = useState<FriendsTab>("online");
  // Kept here and not in the list, which is removed while the add form shows; coming back finds
  // the search as it was.
  const [search, setSearch] = useState("");
  const pending = useMainStore(incomingRequestCount);
  const mobile = useMobileLayout();
  const wide = useWideLayout();
  // Holds the tab buttons by their index in LIST_TABS, so the key handler can focus the one it
  // moves to.
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const baseId = useId();
  const tabId = (t: ListTab) => `${baseId}-tab-${t}`;
  // A single panel serves the list tabs in turn. It takes its label from the chosen tab, and only
  // that tab points at it, because the others have no panel on the page.
  const panelId = `${baseId}-panel`;

  // The tabs move by arrow keys, Home and End, as a tab list does; Tab goes on to the panel.
  const onTabKey = (e: KeyboardEvent, index: number) => {
    // The arrows wrap round. With four tabs last is 3: right from 3 gives 0 and left from 0 gives
    // 3. A key that moves nothing gives -1.
    const last = LIST_TABS.length - 1;
    const next =
      e.key === "ArrowRight"
        ? index === last
          ? 0
          : index + 1
        : e.key === "ArrowLeft"
          ? index === 0
            ? last
            : index - 1
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? last
              : -1;
    // Other keys leave here before preventDefault, so Tab, Enter and Space keep their usual
    // effect.
    if (next < 0) return;
    e.preventDefault();
    // Moving selects at once, and focus has to follow by hand: the new tab may still have tabIndex
    // -1, which keeps it out of the Tab order but not from being focused by code.
    setTab(LIST_TABS[next]);
    tabRefs.current[next]?.focus();
  };
  // While adding, this is -1, and Math.max below turns it into 0. Without that no tab would have
  // tabIndex 0, and the keyboard could not reach the tab list from the form.
  const selected = tab === "add" ? -1 : LIST_TABS.indexOf(tab);

  // The add button stands outside the tab list, since it opens a form and not a list, and reports
  // its state as pressed. The arrow keys therefore never land on it.
  return (
    <div className="friends-screen">
      <header className="friends-header">
        {mobile && (
          <button
            type="button"
            className="friends-back"
            aria-label={translate("common.back")}
            title={translate("common.back")}
            onClick={() => useUi.setState({ mobilePane: "nav" })}
          >
            <ArrowLeft size={20} aria-hidden />
          </button>
        )}
        <Users size={20} className="friends-header-icon" aria-hidden />
        <h1 className="friends-title">{translate("friends.title")}</h1>
        <div className="friends-tabs" role="tablist" aria-label={translate("friends.tabs")}>
          {LIST_TABS.map((t, i) => (
            <button
              key={t}
              ref={(el) => {
                // React passes null when the button goes away, which clears its slot; that is why
                // the handler focuses with ?.
                tabRefs.current[i] = el;
              }}
              id={tabId(t)}
              type="button"
              role="tab"
              className="friends-tab"
              aria-selected={tab === t}
              aria-controls={tab === t ? panelId : undefined}
              // One tab in the page's Tab order: the chosen one, or the first while adding.
              tabIndex={i === Math.max(selected, 0) ? 0 : -1}
              onClick={() => setTab(t)}
              onKeyDown={(e) => onTabKey(e, i)}
            >
              {translate(`friends.${t}`)}
              {t === "pending" && pending > 0 && (
                // The sidebar's badge look, so both counts read alike.
                <span className="row-badge">
                  <span aria-hidden>{pending}</span>
                  <span className="friends-sr">
                    {`(${translate("friends.pendingCount", { n: pending })})`}
                  </span>
                </span>
              )}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="friends-add-btn"
          aria-pressed={tab === "add"}
          onClick={() => setTab("add")}
        >
          {translate("friends.add")}
        </button>
      </header>
      <div className="friends-body">
        {tab === "add" ? (
          <div className="friends-main">
            <AddFriendForm />
          </div>
        ) : (
          <div className="friends-main" id={panelId} role="tabpanel" aria-labelledby={tabId(tab)}>
            <FriendsList
              tab={tab}
              search={search}
              onSearch={setSearch}
              onAdd={() => setTab("add")}
            />
          </div>
        )}
        {wide && <ActiveNowPanel />}
      </div>
    </div>
  );
}
