// The input area under a channel's messages: draft, reply, uploads, formatting, emoji and GIFs,
// the length counter, slow mode and voice messages, handing the message to `sendMessage`.
import { AtSign, Clock, Mic, Plus, Send, Smile, Type, X } from "lucide-react";
import {
  type ClipboardEvent,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { bus } from "../../core/bus";
import { RelationshipType } from "../../core/constants";
import { gateway } from "../../core/gateway";
import { isAndroid, isCoarsePointer } from "../../core/host";
import { errorText, translate } from "../../core/i18n/translate";
import {
  getMessageLogs,
  jumpToPresent,
  lastOwnMessage,
  type MessageInput,
  sendMessage,
  useMessageLogs,
} from "../../core/messageLogs";
import { hasPermission, myChannelPermissions, Permissions } from "../../core/permissions";
import {
  channelName,
  displayNameOf,
  dmRecipient,
  getMainState,
  useMainStore,
  useSettings,
  useUi,
} from "../../core/store";
import { IconButton, Menu, Popover, useMobileLayout, usePopoverAnchor } from "../../ui";
import { useContextMenu } from "../../ui/overlays/ContextMenu";
import { showToast } from "../../ui/overlays/showToast";
import { EmojiPicker } from "../emoji/EmojiPicker";
import type { EmojiPick } from "../emoji/emojiPick";
import type { GifResult } from "../emoji/gifSearch";
import { messageGone } from "../list/messageGone";
import { findTrigger } from "../mentions/findTrigger";
import { type MentionMap, toWireText } from "../mentions/mentionCodec";
import { mentionPermissionError } from "../mentions/mentionPermission";
import { moveActive, pickSuggestion } from "../mentions/pickSuggestion";
import { SuggestionList } from "../mentions/SuggestionList";
import { useSuggestions } from "../mentions/useSuggestions";
import { addUploads, takeUploads, uploadVoiceMessage, useUploads } from "../uploads/uploadQueue";
import {
  DEFAULT_MAX_LENGTH,
  enterSends,
  insertText,
  lengthCounter,
  prefixLine,
  SLOWMODE_TICK_MS,
  slowmodeUntil,
  type TextEdit,
  waitSeconds,
  wrapSelection,
} from "./composerLogic";
import { drafts, onDraftAdded, saveDrafts } from "./drafts";
import { formatMenuItems } from "./formatMenu";
import { UploadStrip } from "./UploadStrip";
import { VoiceRecorder } from "./VoiceRecorder";
import "./composer.css";
import { IsolatedText } from "../../ui/identity/IsolatedText";

/**
 * One shared empty array for channels without uploads. Writing `[]` in the selector would hand
 * back a new reference at each read, which the store would take for a change.
 */
const NO_ITEMS: never[] = [];
/**
 * The tallest the text area may get, as a part of the window height: 360px in a window 800px high.
 * Longer text scrolls inside the area.
 */
const MAX_AREA_SHARE = 0.45;

/** Whether the browser sizes a text area by its content ("field-sizing", styled in the sheet). */
export function sizesByContent(): boolean {
  return typeof CSS !== "undefined" && !!CSS.supports?.("field-sizing", "content");
}

/**
 * The fallback sizing of the text area, up to its share of the window. Text that only grew can
 * only have added lines: the area grows when its content overflows it, and is not reset to
 * "auto" (which lays out the page twice per key). Text that shrank is measured afresh.
 */
export function fitHeight(el: HTMLTextAreaElement, shrank: boolean): void {
  const most = window.innerHeight * MAX_AREA_SHARE;
  if (shrank) {
    // `scrollHeight` is never less than the height of the box itself, so the area has to collapse
    // first or shorter text would keep the old height.
    el.style.height = "auto";
    // With a window of 800px the cap is 360: content of 60px gives 60px, content of 500px gives
    // 360px.
    el.style.height = `${Math.min(most, el.scrollHeight)}px`;
  } else if (el.scrollHeight > el.clientHeight && el.clientHeight < most) {
    // Reached only while the area is still below the cap. At the cap nothing is written, however
    // much the content overflows.
    el.style.height = `${Math.min(most, el.scrollHeight)}px`;
  }
}

/**
 * `placeholderOverride` shows only while the user may send; the blocked and no-permission texts
 * take its place otherwise. `compact` changes nothing but the class name.
 */
export interface ComposerProps {
  channelId: string;
  placeholderOverride?: string;
  compact?: boolean;
}

/**
 * Kept in state while a send waits for uploads, so a silent send is still silent when it finally
 * goes.
 */
interface SendOptions {
  silent?: boolean;
}

/**
 * Tells whether the focused element takes keys itself, in which case the window-wide key listener
 * must not pull the focus away.
 */
function isTypingTarget(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  return (
    tag === "INPUT" ||
    tag === "TEXTAREA" ||
    tag === "SELECT" ||
    (el as HTMLElement).isContentEditable
  );
}

/**
 * Edits made by code (suggestions, emoji, formatting, inserted text) and by typing both pass
 * through `applyEdit`, which updates the state and the draft together. Text, voice messages and
 * GIFs each build their own message, and each clears the reply once it is handed over. `replied`
 * is the chosen target and `reply` the one that may still be referenced.
 */
export function Composer({ channelId, placeholderOverride, compact }: ComposerProps) {
  // Fields, not the channel record: each message replaces the record (its last message id).
  const guildId = useMainStore((s) => s.channels[channelId]?.guildId ?? null);
  const slowmode = useMainStore((s) => s.channels[channelId]?.slowmode ?? 0);
  const mask = useMainStore((s) => myChannelPermissions(s, channelId));
  const me = useMainStore((s) => s.me?.id);
  // Returns a plain boolean, so changes to the relationships redraw the composer only when the
  // blocked state flips. Channels other than a DM are never blocked this way.
  const blockedDm = useMainStore((s) => {
    const c = s.channels[channelId];
    if (c?.type !== "dm") return false;
    const other = dmRecipient(s, c);
    return !!other && s.relationships[other.id]?.type === RelationshipType.BLOCKED;
  });
  const placeName = useMainStore((s) => channelName(s, s.channels[channelId]));
  const uploadsOn = useMainStore((s) => s.server?.attachmentsEnabled === true);
  // `||` rather than `??`, so a limit of 0 falls back to the default as a missing one does.
  const maxLength = useMainStore((s) => s.server?.maxMessageLength || DEFAULT_MAX_LENGTH);
  const queue = useUploads((s) => s.byChannel[channelId] ?? NO_ITEMS);
  const replied = useUi((s) => s.replyTo[channelId]);
  // A reply whose message was deleted meanwhile goes as a plain message; the bar says so.
  const replyGone = useMessageLogs((s) => !!replied && messageGone(s.logs[channelId], replied.id));
  // `replied` keeps the bar on screen, while `reply` decides what is sent. They differ only once
  // the target is gone: the bar stays to explain, and the message carries no reference.
  const reply = replyGone ? undefined : replied;
  const replyName = useMainStore((s) =>
    replied ? displayNameOf(s, replied.author.id, replied.guildId) : "",
  );
  const sendOnEnter = useSettings((s) => s.sendOnEnter);
  const mobile = useMobileLayout();
  const openMenu = useContextMenu();

  // The draft is read at mount only. A different `channelId` on the same mounted instance would go
  // on showing the earlier channel's text, so a change of channel needs a fresh mount, for example
  // by a key.
  const [text, setText] = useState(() => drafts.get(channelId)?.text ?? "");
  const [map, setMap] = useState<MentionMap>(() => drafts.get(channelId)?.map ?? {});
  // A copy of the caret position in state, because finding a mention trigger needs it during
  // render, before the DOM may be asked.
  const [caret, setCaret] = useState(0);
  // The highlighted suggestion. It may point past the end after the list gets shorter, so its
  // readers clamp it to the last item.
  const [active, setActive] = useState(0);
  // Set by Escape to hide the suggestions for the text as it stands; the next edit clears it.
  const [dismissed, setDismissed] = useState(false);
  const [recording, setRecording] = useState(false);
  const [replyMention, setReplyMention] = useState(true);
  // A time in milliseconds until which sending is refused, with 0 for none. It is set from the
  // slowmode after a send.
  const [cooldownUntil, setCooldownUntil] = useState(0);
  // The options of a send that waits for running uploads, or null. While it is set the send button
  // is disabled and pulses.
  const [deferred, setDeferred] = useState<SendOptions | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const area = useRef<HTMLTextAreaElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // The selection to restore once the new text is rendered. The layout effect uses it up; typed
  // input leaves it alone, since the browser has placed the caret already.
  const pendingSelection = useRef<TextEdit | null>(null);
  const plus = usePopoverAnchor();
  const emoji = usePopoverAnchor();

  const has = (bit: bigint) => hasPermission(mask, bit);
  const canSend = has(Permissions.SEND_MESSAGES) && !blockedDm;
  const canAttach = uploadsOn && has(Permissions.ATTACH_FILES);
  const canVoice = uploadsOn && has(Permissions.SEND_VOICE_MESSAGES);
  const uploading = queue.some((item) => item.status === "uploading");
  // Failed files do not count as content, but files still uploading do, so the user can press send
  // early and have the message wait.
  const hasContent = text.trim() !== "" || queue.some((item) => item.status !== "error");
  // Derived from the `now` state and not from the clock, so the shown seconds move only when a
  // tick updates `now`.
  const wait = waitSeconds(now, cooldownUntil);
  const counter = lengthCounter(text.length, maxLength);
  const trigger = dismissed ? null : findTrigger(text, caret);
  const suggestions = useSuggestions(trigger, channelId, guildId);
  const showSuggestions = !!trigger && suggestions.length > 0;

  // The latest values for the send, which may run later (a deferred send) or from a listener.
  const latest = {
    text,
    map,
    reply,
    replyMention,
    canSend,
    cooldownUntil,
    mask,
    guildId,
    slowmode,
  };
  // Written at each render, so callbacks that depend on `channelId` alone still read the newest
  // text, map and reply without being created again per key.
  const live = useRef(latest);
  live.current = latest;

  const writeDraft = useCallback(
    (nextText: string, nextMap: MentionMap) => {
      drafts.set(channelId, { text: nextText, map: nextMap });
      saveDrafts();
    },
    [channelId],
  );

  // The common path for edits: state, caret, draft and typing signal move together. Leaving out
  // `nextMap` keeps the current mentions, and `select` is false for typed input, whose caret the
  // browser has already placed.
  const applyEdit = useCallback(
    (edit: TextEdit, nextMap?: MentionMap, select = true) => {
      const m = nextMap ?? live.current.map;
      setText(edit.text);
      if (nextMap) setMap(nextMap);
      setCaret(edit.selectionEnd);
      setDismissed(false);
      if (select) pendingSelection.current = edit;
      writeDraft(edit.text, m);
      // Blank text sends no typing signal, so clearing the area or typing only spaces does not
      // announce the user.
      if (edit.text.trim()) gateway.typing(channelId);
    },
    [channelId, writeDraft],
  );

  // Where the style sheet sizes the area by its content, no key measures it; elsewhere it is
  // measured only when the text may have gained or lost a line.
  const sizedByContent = useRef<boolean | null>(null);
  // Asked once per mount: `??=` replaces only null, so an answer of false is kept too.
  sizedByContent.current ??= sizesByContent();
  // The text length at the last layout. It starts at 0, so a restored draft counts as growth and
  // is not reset to "auto".
  const sizedLength = useRef(0);

  useLayoutEffect(() => {
    const el = area.current;
    const edit = pendingSelection.current;
    if (!el) return;
    // Going from 12 characters to 0 counts as shrinking and is measured afresh. This has to run
    // before `sizedLength` takes the new length, or the two would always be equal.
    if (!sizedByContent.current) fitHeight(el, text.length < sizedLength.current);
    sizedLength.current = text.length;
    if (!edit) return;
    // Cleared before use, because the effect also runs when the emoji picker opens or closes and
    // would otherwise move the caret back to an old place.
    pendingSelection.current = null;
    // By the next frame the area holds the new text. Offsets set against a shorter old value would
    // be clamped to its end.
    requestAnimationFrame(() => {
      el.setSelectionRange(edit.selectionStart, edit.selectionEnd);
      // On touch screens with the picker open, the keyboard stays down.
      if (!(isCoarsePointer && emoji.anchor)) el.focus();
    });
  }, [text, emoji.anchor]);

  // Replaces the given range or, without one, the current selection, so selected text is
  // overwritten. Without a mounted area, as during a voice recording, the text goes to the end.
  const insertAtCaret = useCallback(
    (insert: string, range?: [number, number], nextMap?: MentionMap) => {
      const el = area.current;
      const current = live.current.text;
      const [start, end] =
        range ?? (el ? [el.selectionStart, el.selectionEnd] : [current.length, current.length]);
      applyEdit(insertText(current, start, end, insert), nextMap);
    },
    [applyEdit],
  );

  // The checks run first and leave the text in place when they stop the send. Only after them are
  // the uploads taken, the message handed over, and the text, draft, typing signal and reply
  // cleared.
  const send = useCallback(
    (options: SendOptions = {}) => {
      const state = live.current;
      // Reads the clock directly, since the `now` state can be a tick behind. The disabled button
      // alone would not do: Enter and the menu also end up here.
      if (!state.canSend || Date.now() < state.cooldownUntil) return;
      const items = useUploads.getState().byChannel[channelId] ?? [];
      if (items.some((item) => item.status === "uploading")) {
        // Only the options are stored, not the text. The later run reads the text again, so what
        // is typed during the wait is sent too.
        setDeferred(options);
        return;
      }
      const trimmed = state.text.trim();
      const finished = items.some((item) => item.status === "done");
      // Blank text needs at least one finished file. With blank text and only failed files the
      // send ends here, without the toast below.
      if (!trimmed && !finished) return;
      // A failed file waits for the user: the message never goes without it unannounced.
      if (items.some((item) => item.status === "error")) {
        showToast(translate("chat.uploadFailedWaiting"), "error");
        return;
      }
      const main = getMainState();
      const gid = state.guildId;
      const wire = toWireText(trimmed, state.map, main, gid, channelId);
      // Checked on the wire text, where mentions have been turned from their display form into
      // tokens. On a refusal the typed text stays for the user to correct.
      const refusal = mentionPermissionError(wire, gid, state.mask);
      if (refusal) {
        showToast(translate(`errors.${refusal}`), "error");
        return;
      }
      // Placed after the content and permission checks, so a message they refuse never gets as far
      // as taking its files.
      const taken = takeUploads(channelId);
      if (!taken) return;
      // Undefined when the target is gone, and then neither `replyTo` nor `replyMention` is put on
      // the message. In a guild the mention also needs MENTION_USERS: with the toggle on but no
      // permission, `replyMention` is false. A DM needs no permission.
      const replyTo = state.reply;
      const input: MessageInput = {
        content: wire,
        ...(replyTo
          ? {
              replyTo: replyTo.id,
              replyMention:
                state.replyMention &&
                (!gid || hasPermission(state.mask, Permissions.MENTION_USERS)),
            }
          : {}),
        ...(taken.attachments.length ? { attachments: taken.attachments.map((a) => a.id) } : {}),
        ...(taken.spoilers.length ? { spoilers: taken.spoilers } : {}),
        ...(options.silent ? { silent: true } : {}),
      };
      // A send from a window of the past goes back to the present first, so its row shows.
      if (getMessageLogs().logs[channelId]?.hasAfter) jumpToPresent(channelId);
      // Not awaited: the composer clears at once and is ready for the next message. The attachment
      // records go along beside the ids in the input.
      sendMessage(channelId, input, taken.attachments);
      setText("");
      setMap({});
      // `setText` alone does not touch the stored draft, so without this the sent text would come
      // back at the next mount.
      drafts.delete(channelId);
      saveDrafts();
      gateway.stopTyping(channelId);
      clearReply(channelId);
      // The mask is passed because the wait depends on the user's permissions as well as on the
      // channel's slowmode. A result of 0 starts no cooldown.
      const until = slowmodeUntil(Date.now(), state.slowmode, state.mask);
      if (until > 0) {
        setCooldownUntil(until);
        // `now` may date from mount or from the last tick, so it is brought up to date; otherwise
        // the first countdown would be reckoned from that old time.
        setNow(Date.now());
      }
    },
    [channelId],
  );

  // A send that waited for uploads goes once the last one has ended.
  useEffect(() => {
    // `uploading` also turns false when the last file fails or is removed. `send` repeats its own
    // checks, so a failed file then shows the toast instead of sending.
    if (!deferred || uploading) return;
    // Cleared before the send, so a later run of this effect cannot send a second time. `send` may
    // set it again if a new upload has started.
    setDeferred(null);
    send(deferred);
  }, [deferred, uploading, send]);

  // The slowmode clock.
  useEffect(() => {
    // The initial 0 lies in the past, so no timer runs until a send starts a cooldown.
    if (cooldownUntil <= Date.now()) return;
    const timer = setInterval(() => {
      const t = Date.now();
      setNow(t);
      // `now` is set before the timer stops, so the last tick carries it past the end and the
      // countdown disappears.
      if (t >= cooldownUntil) clearInterval(timer);
    }, SLOWMODE_TICK_MS);
    return () => clearInterval(timer);
  }, [cooldownUntil]);

  // Text from elsewhere (a Shift-click on a name, a share) lands at the caret.
  useEffect(
    () =>
      bus.on("insertText", (event) => {
        // The bus reaches each mounted composer, so only the one for the named channel takes the
        // text.
        if (event.channelId === channelId) insertAtCaret(event.text);
      }),
    [channelId, insertAtCaret],
  );

  // Typing anywhere (with a fine pointer) types here.
  useEffect(() => {
    if (isCoarsePointer) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      // Printable keys have a name of one character: "a" passes, while "Enter", "Shift" and
      // "ArrowUp" do not. Shortcuts with Ctrl, Meta or Alt are left alone.
      if (e.key.length !== 1 || e.ctrlKey || e.metaKey || e.altKey) return;
      if (isTypingTarget(document.activeElement)) return;
      const ui = useUi.getState();
      if (ui.modal || ui.switcher) return;
      // Moving the focus during keydown is enough: the browser then enters the character into the
      // area, so the first letter is not lost and must not be inserted by hand.
      area.current?.focus();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  // A reply takes the focus on fine pointers.
  useEffect(() => {
    if (replied && !isCoarsePointer) area.current?.focus();
  }, [replied]);

  // Text handed over from elsewhere (an edit whose message was deleted) shows at once.
  useEffect(
    () =>
      onDraftAdded(channelId, (draft) => {
        // Sets the state directly rather than through `applyEdit`, so the draft is not written a
        // second time and no typing signal goes out. The caret lands at the end.
        const end = draft.text.length;
        setText(draft.text);
        setMap(draft.map);
        setCaret(end);
        setDismissed(false);
        pendingSelection.current = { text: draft.text, selectionStart: end, selectionEnd: end };
      }),
    [channelId],
  );

  // Replaces the trigger text with the chosen suggestion and stores the extended mention map in
  // the same edit. An index without an item does nothing.
  const pick = (index: number) => {
    if (!trigger) return;
    const chosen = suggestions[index];
    if (!chosen) return;
    const picked = pickSuggestion(text, trigger, chosen, map);
    applyEdit(
      { text: picked.text, selectionStart: picked.cursor, selectionEnd: picked.cursor },
      picked.map,
    );
    setActive(0);
  };

  // The order settles who gets a key. An open suggestion list comes first, so its Enter picks
  // instead of sending and its Escape closes the list and keeps the reply. After that come
  // cancelling the reply, editing the last own message, and sending.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (showSuggestions) {
      if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        e.preventDefault();
        setActive((i) => moveActive(i, e.key === "ArrowDown" ? 1 : -1, suggestions.length));
        return;
      }
      if (e.key === "Enter" || e.key === "Tab") {
        e.preventDefault();
        // With `active` at 5 and a list that has shrunk to 3 items, index 2 is picked, which is
        // the one shown as highlighted.
        pick(Math.min(active, suggestions.length - 1));
        return;
      }
      if (e.key === "Escape") {
        e.preventDefault();
        setDismissed(true);
        return;
      }
    }
    // Tests `replied` and not `reply`, so Escape also closes the bar that reports a deleted
    // message.
    if (e.key === "Escape" && replied) {
      clearReply(channelId);
      return;
    }
    // Only in a truly empty area: with any text, even a space, the arrow keeps moving the caret.
    // The default is prevented only when there is an own message to edit.
    if (e.key === "ArrowUp" && !e.shiftKey && text === "") {
      const mine = me ? lastOwnMessage(channelId, me) : undefined;
      if (mine) {
        e.preventDefault();
        useUi.setState({ editing: mine.id });
      }
      return;
    }
    if (e.key === "Enter") {
      // `isComposing` is passed along because Enter also confirms a word in an input method, which
      // must be told apart from an Enter meant to send.
      const sends = enterSends({
        shift: e.shiftKey,
        ctrlOrMeta: e.ctrlKey || e.metaKey,
        composing: e.nativeEvent.isComposing,
        sendOnEnter,
        mobileLayout: mobile,
        coarsePointer: isCoarsePointer,
      });
      if (sends) {
        e.preventDefault();
        send();
      }
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = [...e.clipboardData.files];
    // Without files, or without the right to attach, the browser's own paste goes ahead, so plain
    // text needs no handling here.
    if (!canAttach || files.length === 0) return;
    e.preventDefault();
    addUploads(channelId, files);
  };

  const selection = (): [number, number] => {
    const el = area.current;
    return el ? [el.selectionStart, el.selectionEnd] : [text.length, text.length];
  };
  // Shared by the format button and the context menu. Both actions go through `applyEdit`, so the
  // draft follows and the resulting selection is restored.
  const formatActions = {
    wrap: (open: string, close?: string) => {
      const [s, end] = selection();
      applyEdit(wrapSelection(text, s, end, open, close));
    },
    prefix: (marker: string) => applyEdit(prefixLine(text, selection()[0], marker)),
  };

  const onEmoji = (p: EmojiPick) => {
    let nextMap: MentionMap | undefined;
    if (p.custom) {
      // For a custom emoji named wave with id 123 the token is `<:wave:123>`, or `<a:wave:123>`
      // when animated. The area shows the readable text, and the map swaps in the token on
      // sending.
      const token = `<${p.custom.animated ? "a" : ""}:${p.custom.name}:${p.custom.id}>`;
      nextMap = { ...live.current.map, [p.text]: token };
    }
    insertAtCaret(p.text, undefined, nextMap);
  };
  // A GIF goes out at once as a message of its own, with its address as content. Text already
  // typed stays in the area and in the draft.
  const onGif = (gif: GifResult) => {
    if (!canSend) return;
    sendMessage(channelId, { content: gif.url, ...(reply ? { replyTo: reply.id } : {}) });
    clearReply(channelId);
  };

  const onVoiceDone = async (recordingBlob: Blob, seconds: number, waveform: string) => {
    setRecording(false);
    // Taken before the upload, so the message answers what was chosen when the recording ended,
    // even if the reply changes meanwhile.
    const replyTo = live.current.reply;
    try {
      const attachment = await uploadVoiceMessage(recordingBlob, seconds, waveform);
      sendMessage(
        channelId,
        { content: "", attachments: [attachment.id], ...(replyTo ? { replyTo: replyTo.id } : {}) },
        [attachment],
      );
      // Reached only after a successful upload. On an error the reply stays, so the user can
      // record again for the same message.
      clearReply(channelId);
    } catch (error) {
      showToast(errorText(error), "error");
    }
  };

  // Called when the schedule entry is chosen, not per render. It only reads the text, so the draft
  // stays as it is.
  const wireOfText = () => toWireText(text.trim(), map, getMainState(), guildId, channelId);
  // Entries whose condition fails are left in the list as false, so the menu must accept and skip
  // them.
  const plusItems = [
    canAttach && {
      label: translate("chat.attach"),
      onSelect: () => fileInput.current?.click(),
    },
    has(Permissions.SEND_POLLS) && {
      label: translate("chat.poll"),
      onSelect: () => useUi.getState().setModal({ kind: "poll", channelId }),
    },
    canVoice && {
      label: translate("chat.voiceMessage"),
      onSelect: () => setRecording(true),
    },
    {
      label: translate("chat.schedule"),
      onSelect: () =>
        useUi.getState().setModal({ kind: "schedule", channelId, content: wireOfText() }),
    },
    hasContent && {
      label: translate("chat.silent"),
      onSelect: () => send({ silent: true }),
    },
  ];

  // A blocked DM has its own text; otherwise a user who cannot send gets the no-permission text.
  // The result is also the accessible name of the area.
  const placeholder = canSend
    ? (placeholderOverride ??
      translate(guildId ? "chat.placeholderChannel" : "chat.placeholderDm", { name: placeName }))
    : translate(blockedDm ? "chat.placeholderBlocked" : "chat.placeholderNoPerm");
  // The microphone takes the place of the send button only when there is nothing to send, uploads
  // are on and voice messages are permitted.
  const showSendButton = hasContent || !uploadsOn || !has(Permissions.SEND_VOICE_MESSAGES);
  // Outside the mobile layout an idle send button is left out altogether; on mobile it stays
  // visible but disabled.
  const sendHidden = showSendButton && !hasContent && !mobile;
  // Not offered for a reply to one's own message or to a deleted one. In a guild it needs the same
  // permission that `send` checks.
  const replyMentionOffered =
    !!reply && reply.author.id !== me && (!guildId || has(Permissions.MENTION_USERS));

  const classes = [
    "composer",
    compact ? "composer-compact" : "",
    canSend ? "" : "composer-blocked",
    isAndroid ? "safe-bottom" : "",
  ]
    .filter(Boolean)
    .join(" ");

  return (
    <div className={classes}>
      {replied && (
        <div className="composer-reply">
          {replyGone ? (
            <span className="composer-reply-text" role="status">
              {translate("chat.replyTargetDeleted")}
            </span>
          ) : (
            <span className="composer-reply-text">
              {translate("chat.replyingTo", { name: "" })}
              <strong>
                <IsolatedText text={replyName} />
              </strong>
            </span>
          )}
          {replyMentionOffered && (
            <button
              type="button"
              className={`composer-reply-mention${replyMention ? " active" : ""}`}
              aria-pressed={replyMention}
              onClick={() => setReplyMention((v) => !v)}
            >
              <AtSign size={14} aria-hidden />
              {translate("chat.replyMention")}
            </button>
          )}
          <IconButton
            type="button"
            label={translate("common.cancel")}
            size={24}
            onClick={() => clearReply(channelId)}
          >
            <X size={14} aria-hidden />
          </IconButton>
        </div>
      )}
      <UploadStrip channelId={channelId} />
      {showSuggestions && (
        <div className="composer-suggestions">
          <SuggestionList
            id={`suggest-${channelId}`}
            label={translate("chat.suggestions")}
            items={suggestions}
            index={Math.min(active, suggestions.length - 1)}
            onPick={(item) => pick(suggestions.indexOf(item))}
            onHover={setActive}
          />
        </div>
      )}
      {recording ? (
        <VoiceRecorder
          onDone={(r, s, w) => void onVoiceDone(r, s, w)}
          onCancel={() => setRecording(false)}
        />
      ) : (
        <div className="composer-row">
          <IconButton
            type="button"
            label={translate("chat.plusMenu")}
            size={36}
            aria-expanded={plus.anchor !== null}
            disabled={!canSend}
            onClick={plus.toggle}
          >
            <Plus size={20} aria-hidden />
          </IconButton>
          <textarea
            ref={area}
            className="composer-input"
            rows={1}
            value={text}
            maxLength={maxLength}
            spellCheck
            enterKeyHint={mobile ? "enter" : "send"}
            placeholder={placeholder}
            aria-label={placeholder}
            disabled={!canSend}
            aria-autocomplete="list"
            aria-controls={showSuggestions ? `suggest-${channelId}` : undefined}
            onChange={(e) =>
              applyEdit(
                {
                  text: e.target.value,
                  selectionStart: e.target.selectionStart,
                  selectionEnd: e.target.selectionEnd,
                },
                undefined,
                false,
              )
            }
            onKeyDown={onKeyDown}
            onSelect={(e) => setCaret(e.currentTarget.selectionStart)}
            onClick={(e) => setCaret(e.currentTarget.selectionStart)}
            onPaste={onPaste}
            onContextMenu={(e) => {
              const el = e.currentTarget;
              // Without a selection the browser's own menu opens, which keeps its paste and
              // spelling entries within reach.
              if (el.selectionStart === el.selectionEnd) return;
              e.preventDefault();
              openMenu(e, formatMenuItems(formatActions));
            }}
          />
          {wait > 0 && (
            <span className="composer-wait" role="timer" aria-live="polite">
              <Clock size={14} aria-hidden />
              {wait}
            </span>
          )}
          {counter && (
            <span
              className={`composer-counter${counter.danger ? " danger" : ""}`}
              aria-live="polite"
            >
              {counter.left}
            </span>
          )}
          <IconButton
            type="button"
            label={translate("chat.format.toolbar")}
            size={36}
            disabled={!canSend}
            onClick={(e) => openMenu(e, formatMenuItems(formatActions))}
          >
            <Type size={20} aria-hidden />
          </IconButton>
          <IconButton
            type="button"
            label={translate("chat.emoji")}
            size={36}
            aria-expanded={emoji.anchor !== null}
            disabled={!canSend}
            onClick={emoji.toggle}
          >
            <Smile size={20} aria-hidden />
          </IconButton>
          {showSendButton ? (
            !sendHidden && (
              <button
                type="button"
                className={`icon-btn composer-send${deferred ? " pulse" : ""}`}
                aria-label={translate("common.send")}
                title={translate("common.send")}
                style={{ width: 36, height: 36 }}
                disabled={!canSend || !hasContent || !!deferred || wait > 0}
                onClick={() => send()}
              >
                <Send size={20} aria-hidden />
              </button>
            )
          ) : (
            <IconButton
              type="button"
              label={translate("chat.voiceMessage")}
              size={36}
              disabled={!canSend}
              onClick={() => setRecording(true)}
            >
              <Mic size={20} aria-hidden />
            </IconButton>
          )}
          <input
            ref={fileInput}
            type="file"
            multiple
            hidden
            tabIndex={-1}
            aria-hidden
            onChange={(e) => {
              // Copied into an array first, because resetting the input's value below empties its
              // file list.
              const files = [...(e.target.files ?? [])];
              // Without the reset, choosing the same file again would fire no change event, so a
              // removed file could not be added back.
              e.target.value = "";
              if (files.length) addUploads(channelId, files);
            }}
          />
        </div>
      )}
      <Popover anchor={plus.anchor} onClose={plus.close} placement="top-start">
        <Menu items={plusItems} onClose={plus.close} />
      </Popover>
      <Popover anchor={emoji.anchor} onClose={emoji.close} placement="top-end">
        <EmojiPicker
          tabs={["emoji", "gif"]}
          closeOnPick={false}
          onClose={emoji.close}
          onPick={onEmoji}
          onGif={onGif}
        />
      </Popover>
    </div>
  );
}

function clearReply(channelId: string): void {
  const { replyTo } = useUi.getState();
  // Nothing to clear means no state update, so subscribers are not woken for it.
  if (!replyTo[channelId]) return;
  // Works on a copy, so the store gets a new object to notice and replies in other channels are
  // kept.
  const next = { ...replyTo };
  delete next[channelId];
  useUi.setState({ replyTo: next });
}
