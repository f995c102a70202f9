/*
 * Shows the thread side of the right-hand panel: one open thread with its messages and composer,
 * or the list of a channel's threads. The shared UI store decides which: `threadId` wins when the
 * main store's channel map holds that thread, otherwise `channelId` names the parent whose threads
 * are listed. The back button and a successful delete clear `threadId`, which leads back to the
 * list; a picked row and a newly created thread both go through `openThread`. The rows themselves
 * come from the server, while the channel map only tells the list when to load them again.
 */
import { MessagesSquare, Plus, Trash2 } from "lucide-react";
import { useMemo, useState } from "react";
import { stripDirectionControls } from "../../core/i18n/bidi";
import { errorText, translate } from "../../core/i18n/translate";
import { hasPermission, myChannelPermissions, Permissions } from "../../core/permissions";
import { askConfirm, openThread, useMainStore, useUi } from "../../core/store";
import type { Channel } from "../../core/types";
import { Button, IconButton, IsolatedText, SegmentedControl, Spinner, showToast } from "../../ui";
import { Composer } from "../composer/Composer";
import { MessageList } from "../list/MessageList";
import { PanelHeader } from "./PanelParts";
import { createThread, deleteThread, fetchThreads } from "./panelApi";
import { usePanelList } from "./usePanelList";

/**
 * Applied by the input's `maxLength`, so it counts UTF-16 units and takes effect before `submit`
 * trims the name.
 */
const THREAD_NAME_MAX = 100;

/** What the list shows of a parent's threads, as one text that changes with any of it. */
function threadsKeyOf(channels: Readonly<Record<string, Channel>>, parentId: string): string {
  // A string rather than an array, because the store hook compares results by identity: equal text
  // counts as unchanged, while a new array would look different on each store update.
  let key = "";
  for (const id in channels) {
    const c = channels[id];
    if (c.type !== "thread" || c.parentId !== parentId) continue;
    // A thread T1 named "bugs", not archived, with last message M5 adds "T1:bugs:0:M5;". Without
    // thread data it counts as not archived, and without a last message the final field is empty.
    key += `${c.id}:${c.name}:${c.thread?.archived ? 1 : 0}:${c.lastMessageId ?? ""};`;
  }
  return key;
}

function ThreadView({ thread }: { thread: Channel }) {
  // The thread's owner may delete it, and so may anyone with MANAGE_MESSAGES in the parent
  // channel; the permission is read from the parent, not from the thread. The `s.me` check comes
  // first so that no owner is compared before the own user is known.
  const mayDelete = useMainStore(
    (s) =>
      (!!s.me && thread.ownerId === s.me.id) ||
      (!!thread.parentId &&
        hasPermission(myChannelPermissions(s, thread.parentId), Permissions.MANAGE_MESSAGES)),
  );
  // The name is put into plain strings below (title, confirmation, placeholder), where direction
  // controls in it could reorder the words around it. A missing name becomes an empty string.
  const name = stripDirectionControls(thread.name ?? "");
  const onDelete = () =>
    askConfirm({
      title: translate("channel.deleteThread"),
      body: translate("channel.deleteThreadConfirm", { name }),
      danger: true,
      confirmLabel: translate("common.delete"),
      // The order matters: the panel leaves the thread only after the server has accepted the
      // deletion. When the request fails, `threadId` stays set, so the thread remains open under
      // the error toast.
      onConfirm: async () => {
        try {
          await deleteThread(thread.id);
          useUi.setState({ threadId: null });
          showToast(translate("channel.threadDeleted"), "success");
        } catch (error) {
          showToast(errorText(error), "error");
        }
      },
    });
  return (
    <section className="panel" aria-label={name}>
      <PanelHeader
        title={name}
        icon={<MessagesSquare size={18} />}
        onBack={() => useUi.setState({ threadId: null })}
        extra={
          mayDelete ? (
            <IconButton label={translate("channel.deleteThread")} size={28} onClick={onDelete}>
              <Trash2 size={16} />
            </IconButton>
          ) : null
        }
      />
      <div className="thread-chat">
        <MessageList key={`list-${thread.id}`} channelId={thread.id} />
        <Composer
          key={`composer-${thread.id}`}
          channelId={thread.id}
          compact
          placeholderOverride={translate("chat.placeholderChannel", { name })}
        />
      </div>
    </section>
  );
}

function NewThreadField({ parentId, onClose }: { parentId: string; onClose: () => void }) {
  const [name, setName] = useState("");
  // Closes the field before looking at the name, so submitting blanks simply dismisses it. The
  // request outlives the field: its two handlers use only the store and the toasts, never this
  // component's state.
  const submit = () => {
    onClose();
    const trimmed = name.trim();
    if (!trimmed) return;
    createThread(parentId, trimmed).then(
      (thread) => openThread(thread.id),
      (error: unknown) => showToast(errorText(error), "error"),
    );
  };
  return (
    <form
      className="thread-new"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        submit();
      }}
    >
      <input
        autoFocus
        className="input"
        value={name}
        maxLength={THREAD_NAME_MAX}
        placeholder={translate("chat.threadNamePlaceholder")}
        aria-label={translate("chat.threadNamePlaceholder")}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          // Escape is used up here, so that handlers further up don't also act on the key that
          // closed the field.
          if (e.key === "Escape") {
            e.preventDefault();
            e.stopPropagation();
            onClose();
          }
        }}
        onBlur={() => {
          // Leaving the field closes it only while it is blank; a name already typed survives a
          // click elsewhere.
          if (!name.trim()) onClose();
        }}
      />
    </form>
  );
}

function ThreadList({ parentId }: { parentId: string | null }) {
  const [tab, setTab] = useState<"active" | "archived">("active");
  const [creating, setCreating] = useState(false);
  // Threads come and go through CHANNEL_CREATE/UPDATE/DELETE: the list follows the channel map.
  // Threads come, go, move between the tabs and gain replies through the channel map; the list
  // loads again on such a change of this parent's threads, not on every message elsewhere.
  const threadsKey = useMainStore((s) => (parentId ? threadsKeyOf(s.channels, parentId) : ""));
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key whenever the parent, the tab or its threads change.
  const reload = useMemo(() => ({}), [parentId, tab, threadsKey]);
  // Without a parent there is nothing to ask for, so null takes the loader's place. `reload`
  // carries no data; its new identity is what marks a change.
  const [threads] = usePanelList(
    parentId ? (signal) => fetchThreads(parentId, tab === "archived", signal) : null,
    reload,
  );
  // `threads` has three cases in the markup: no list yet shows the spinner, an empty list shows
  // the empty text, and anything else becomes rows.
  return (
    <section className="panel" aria-label={translate("channel.threads")}>
      <PanelHeader
        title={translate("channel.threads")}
        icon={<MessagesSquare size={18} />}
        extra={
          parentId ? (
            <Button
              size="sm"
              variant="ghost"
              icon={<Plus size={16} />}
              onClick={() => setCreating(true)}
            >
              {translate("channel.threadNew")}
            </Button>
          ) : null
        }
      />
      <div className="thread-tabs">
        <SegmentedControl
          value={tab}
          onChange={(v) => setTab(v as "active" | "archived")}
          options={[
            { value: "active", label: translate("channel.threadsActive") },
            { value: "archived", label: translate("channel.threadsArchived") },
          ]}
        />
      </div>
      {creating && parentId && (
        <NewThreadField parentId={parentId} onClose={() => setCreating(false)} />
      )}
      {!threads ? (
        <div className="panel-body panel-center" aria-busy="true">
          <Spinner size={24} />
        </div>
      ) : threads.length === 0 ? (
        <div className="panel-body panel-center">
          <p className="panel-empty">{translate("channel.threadsEmpty")}</p>
        </div>
      ) : (
        <div className="panel-body">
          <ul className="panel-list">
            {threads.map((t) => (
              <li key={t.id}>
                <button type="button" className="thread-item" onClick={() => openThread(t.id)}>
                  <MessagesSquare size={16} aria-hidden />
                  <IsolatedText className="thread-item-name" text={t.name} />
                  <span className="thread-item-count">
                    {translate("chat.threadReplies", { n: t.thread?.messageCount ?? 0 })}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}

export function ThreadPanel() {
  const threadId = useUi((s) => s.threadId);
  const channelId = useUi((s) => s.channelId);
  // An id that is no longer in the channel map gives undefined, so a thread deleted elsewhere
  // falls back to the list even while `threadId` is still set.
  const thread = useMainStore((s) =>
    threadId && Object.hasOwn(s.channels, threadId) ? s.channels[threadId] : undefined,
  );
  // The key remounts the view when another thread opens, so nothing local carries over from the
  // previous one.
  if (thread) return <ThreadView key={thread.id} thread={thread} />;
  return <ThreadList parentId={channelId} />;
}
