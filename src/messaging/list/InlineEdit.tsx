// The in-place editor of my message. It closes when the server took the edit; a refused edit
// keeps the editor open with what was typed, so nothing the user wrote is lost.
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { getMessageLogs } from "../../core/messageLogs";
import { getMainState, useUi } from "../../core/store";
import type { Message } from "../../core/types";
import { copyText } from "../../ui/hooks/copyText";
import { showToast } from "../../ui/overlays/showToast";
import { addToDraft } from "../composer/drafts";
import { type MentionMap, toEditableText, toWireText } from "../mentions/mentionCodec";
import { deleteMessage, saveEdit } from "./messageActions";
import { messageGone } from "./messageGone";

const MAX_HEIGHT = 400;

/**
 * The message went while its editor was open (a moderator deleted it, or I did in another
 * window): what I typed goes to the channel's composer, and a toast says so and offers a copy.
 */
function rescueEdit(m: Message, text: string, map: MentionMap): void {
  const kept = text.trim();
  if (kept) addToDraft(m.channelId, kept, map);
  const copy = async () => {
    if (await copyText(kept)) showToast(translate("common.copied"), "success");
  };
  showToast(
    translate("chat.editTargetDeleted"),
    "info",
    kept ? { label: translate("chat.menu.copyText"), run: () => void copy() } : undefined,
  );
}

export function InlineEdit({ m }: { m: Message }) {
  const initial = useMemo(() => toEditableText(m.content, getMainState(), m.guildId), [m]);
  const [text, setText] = useState(initial.text);
  const [busy, setBusy] = useState(false);
  const area = useRef<HTMLTextAreaElement>(null);
  const typed = useRef({ m, text, map: initial.map });
  typed.current = { m, text, map: initial.map };

  // The row unmounts with its message. Still open then (no cancel, no save, no route change,
  // which all close the editor first) and the message gone from its log: it was deleted.
  useEffect(
    () => () => {
      if (useUi.getState().editing !== m.id) return;
      if (!messageGone(getMessageLogs().logs[m.channelId], m.id)) return;
      useUi.setState({ editing: null });
      rescueEdit(typed.current.m, typed.current.text, typed.current.map);
    },
    [m.id, m.channelId],
  );

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text.
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    el.style.height = "auto";
    el.style.height = `${Math.min(MAX_HEIGHT, el.scrollHeight)}px`;
  }, [text]);

  const close = () => useUi.setState({ editing: null });

  const save = async () => {
    if (busy) return;
    const trimmed = text.trim();
    // Text saved as it was opened changes nothing. Converting it back would not always give the
    // stored bytes ("<@!id>" comes back as "<@id>", a plain "@name" or ":name:" as a token), and
    // any difference would be sent and mark the message edited for nothing.
    if (trimmed === initial.text.trim()) {
      close();
      return;
    }
    const wire = toWireText(trimmed, initial.map, getMainState(), m.guildId, m.channelId);
    if (wire === m.content) {
      close();
      return;
    }
    if (!wire && m.attachments.length === 0) {
      close();
      deleteMessage(m, false);
      return;
    }
    setBusy(true);
    const ok = await saveEdit(m, wire);
    setBusy(false);
    if (ok && useUi.getState().editing === m.id) close();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      close();
    } else if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void save();
    }
  };

  return (
    <div className="msg-edit">
      <textarea
        ref={area}
        className="msg-edit-area"
        value={text}
        rows={1}
        aria-label={translate("chat.menu.edit")}
        aria-busy={busy}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <div className="msg-edit-hint">
        Esc —{" "}
        <button type="button" className="msg-link" onClick={close}>
          {translate("common.cancel").toLowerCase()}
        </button>{" "}
        · Enter —{" "}
        <button type="button" className="msg-link" onClick={() => void save()}>
          {translate("common.save").toLowerCase()}
        </button>
      </div>
    </div>
  );
}
