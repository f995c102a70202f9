// One message of the list: header or grouped continuation, reply line, content and what it
// carries, the state of an optimistic send, the hover toolbar, the context menu and the editor.
import { AlertCircle, MoreHorizontal, Pencil, Reply, SmilePlus } from "lucide-react";
import { type KeyboardEvent, type MouseEvent, memo, useState } from "react";
import { MessageFlags, MessageType, RelationshipType } from "../../core/constants";
import { isCoarsePointer } from "../../core/host";
import { formatDateTime, formatTime, formatTimestamp } from "../../core/i18n/format";
import { errorText, translate } from "../../core/i18n/translate";
import { cancelPending, jumpToMessage, retrySend, useMessageLogs } from "../../core/messageLogs";
import {
  displayNameOf,
  memberColor,
  mentionsMe,
  useMainStore,
  useSettings,
  useUi,
} from "../../core/store";
import type { Message } from "../../core/types";
import { Popover, usePopoverAnchor } from "../../ui";
import { useLongPress } from "../../ui/hooks/useLongPress";
import { IsolatedText } from "../../ui/identity/IsolatedText";
import { MemberRoleTag } from "../../ui/identity/MemberRoleTag";
import { StyledNickname } from "../../ui/identity/StyledNickname";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { VerifiedUserBadge } from "../../ui/identity/VerifiedUserBadge";
import { appActions } from "../../ui/overlays/appActions";
import { useContextMenu } from "../../ui/overlays/ContextMenu";
import { AttachmentList } from "../attachments/AttachmentList";
import { EmbedList } from "../attachments/EmbedList";
import { EmojiPicker } from "../emoji/EmojiPicker";
import { Markdown } from "../markup/Markdown";
import { PollCard } from "../polls/PollCard";
import { ReactionBar } from "../reactions/ReactionBar";
import { ReactionEmoji } from "../reactions/ReactionEmoji";
import { toggleReaction } from "../reactions/toggleReaction";
import { ThreadChip } from "../threads/ThreadChip";
import { InlineEdit } from "./InlineEdit";
import { isPending } from "./listLogic";
import { readableText } from "./messageActions";
import { messageMenuItems, replyTo } from "./messageMenu";
import { SystemMessage } from "./SystemMessage";

/** The quick reactions of the toolbar: thumbs up, red heart, tears of joy. */
export const QUICK_REACTIONS = ["👍", "\u2764\uFE0F", "😂"] as const;

/**
 * The list passes these values down and RowSwitch hands them on. They are compared shallowly by
 * the memo at the end of the file, so an edit to a message shows only if it arrives as a new
 * object in m; changing the same object in place would not redraw the row through its props.
 */
export interface MessageRowProps {
  m: Message;
  /**
   * True for a message that continues the group above it. A reply still gets its header when this
   * is set, see withHeader in ChatRow.
   */
  grouped: boolean;
  /**
   * My own user id. While it is undefined no message counts as mine, so the toolbar has no edit
   * button and toggleMine treats every reaction as not yet held.
   */
  me: string | undefined;
  /**
   * Adds the flash animation class to a chat row or to the folded row of a blocked author.
   */
  highlight: boolean;
  /** The list's one tab stop (the other rows are reached by the arrow keys). */
  tabStop?: boolean;
}

/** True when the message is not mine and mentions me. */
export function useMentionHighlight(m: Message, me: string | undefined): boolean {
  // The author test comes first, so the mention lookup is skipped for my own messages. The
  // selector yields a yes or no, so a store change redraws the row through this hook only when the
  // answer flips.
  return useMainStore((s) => m.author?.id !== me && mentionsMe(s, m));
}

/** Adds my reaction, or removes it when my id is already among that reaction's users. */
export function toggleMine(m: Message, emoji: string, me: string | undefined): void {
  // No entry means nobody has used this emoji yet. An entry without a user list counts as not mine
  // as well, so both cases lead to adding.
  const held = m.reactions.find((r) => r.emoji === emoji);
  void toggleReaction(m, emoji, !!me && !!held?.users?.includes(me));
}

/**
 * Reads the store through getState instead of a hook, so it can run inside event handlers and
 * subscribes nothing. The guild id goes along with the user id to tell the profile where it was
 * opened from.
 */
export function openProfile(m: Message): void {
  useUi.getState().setModal({ kind: "profile", userId: m.author.id, guildId: m.guildId });
}

/**
 * The author's name as a button. The click and the context menu come from the caller, while the
 * user id is also put on the element as a data attribute.
 */
export function AuthorName({
  m,
  onClick,
  onContextMenu,
}: {
  m: Message;
  onClick: () => void;
  onContextMenu: (e: MouseEvent) => void;
}) {
  // Name and colour are read from the store by user and guild, not from the message. A rename or a
  // colour change therefore reaches the row even though its memo sees unchanged props.
  const name = useMainStore((s) => displayNameOf(s, m.author.id, m.guildId));
  const color = useMainStore((s) => memberColor(s, m.guildId, m.author.id));
  return (
    <button
      type="button"
      className="msg-author"
      data-mention-user={m.author.id}
      title={translate("chat.shiftClickMention")}
      onClick={onClick}
      onContextMenu={onContextMenu}
    >
      <StyledNickname name={name} style={m.author.nickStyle} color={color} />
    </button>
  );
}

/**
 * The line above a reply that quotes the message it answers. It has three outcomes: nothing
 * without a reference, a plain notice for a deleted original, and otherwise a button that jumps to
 * the original.
 */
export function ReplyHeader({ m }: { m: Message }) {
  const ref = m.replyTo;
  // A reference may come without an author. Name and colour then fall back to an empty string and
  // undefined, and the avatar and badge are left out.
  const author = ref?.author ?? null;
  const name = useMainStore((s) => (author ? displayNameOf(s, author.id, m.guildId) : ""));
  const color = useMainStore((s) => (author ? memberColor(s, m.guildId, author.id) : undefined));
  // The early returns must stay below the store hooks, because React needs the same hooks in the
  // same order on each render.
  if (!ref) return null;
  if (ref.deleted) {
    return (
      <div className="msg-reply">
        <span className="msg-reply-elbow" aria-hidden />
        <em className="msg-reply-deleted">{translate("chat.originalDeleted")}</em>
      </div>
    );
  }
  const preview = readableText(ref.content, m.guildId);
  // The text wins if there is any. An original with empty text and 2 attachments shows the "click
  // to see" wording; with no text and 0 attachments the preview stays empty and only the name is
  // shown.
  const text = preview || (ref.attachments > 0 ? translate("chat.clickToSee") : "");
  return (
    <div className="msg-reply">
      <span className="msg-reply-elbow" aria-hidden />
      <button
        type="button"
        className="msg-reply-button"
        onClick={() => void jumpToMessage(m.channelId, ref.id)}
      >
        {author && <UserAvatar userId={author.id} size={16} showStatus={false} />}
        <StyledNickname
          name={name}
          style={author?.nickStyle ?? null}
          color={color}
          className="msg-reply-name"
        />
        {author && <VerifiedUserBadge userId={author.id} size={12} />}
        <IsolatedText className="msg-reply-text" text={text} />
      </button>
    </div>
  );
}

export function MessageToolButton({
  label,
  icon,
  onClick,
  danger,
  className,
}: {
  label: string;
  icon: React.ReactNode;
  onClick: (e: MouseEvent<HTMLButtonElement>) => void;
  danger?: boolean;
  className?: string;
}) {
  // The class string is built from optional parts, each with its own leading space: danger with
  // className "x" gives "msg-tool danger x", and neither gives "msg-tool". The label doubles as
  // tooltip and accessible name, since the button shows only an icon.
  return (
    <button
      type="button"
      className={`msg-tool${danger ? " danger" : ""}${className ? ` ${className}` : ""}`}
      aria-label={label}
      title={label}
      // Out of the tab order: seven buttons per focused row would stand between the rows and
      // the composer, and the row's menu (Shift+F10, the menu key) offers each of them.
      tabIndex={-1}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}

/**
 * Holds two sets of buttons side by side: the default one, and one with the entries of the context
 * menu as direct buttons. Both are in the DOM whenever the toolbar is; this component does not
 * choose between them, it only gives them different class names.
 */
function HoverToolbar({ m, me }: { m: Message; me: string | undefined }) {
  const openMenu = useContextMenu();
  const picker = usePopoverAnchor();
  const mine = !!me && m.author.id === me;
  // The menu builder can return nothing, and its list can hold falsy entries from conditions that
  // did not apply, as well as separators. All of these are dropped, and the type guard lets the
  // code below read label, icon and onSelect without further checks.
  const shiftItems = (messageMenuItems(m, me) ?? []).filter(
    (item): item is Exclude<typeof item, false | null | undefined | 0 | ""> =>
      !!item && !item.separator,
  );
  return (
    <div className="msg-tools">
      <div className="msg-tools-default">
        {QUICK_REACTIONS.map((emoji) => (
          <MessageToolButton
            key={emoji}
            label={emoji}
            icon={<ReactionEmoji emoji={emoji} size={18} />}
            onClick={() => toggleMine(m, emoji, me)}
          />
        ))}
        <MessageToolButton
          label={translate("chat.menu.react")}
          icon={<SmilePlus size={18} />}
          onClick={picker.toggle}
        />
        <MessageToolButton
          label={translate("chat.menu.reply")}
          icon={<Reply size={18} />}
          onClick={() => replyTo(m)}
        />
        <MessageToolButton
          label={translate("common.more")}
          icon={<MoreHorizontal size={18} />}
          onClick={(e) => {
            // The menu is anchored to the button's box, so the rectangle is measured at the click,
            // when the row may have scrolled since it was drawn. The items are built at the same
            // moment and reflect the message as last rendered.
            const r = e.currentTarget.getBoundingClientRect();
            openMenu(
              {
                left: r.left,
                top: r.top,
                right: r.right,
                bottom: r.bottom,
                width: r.width,
                height: r.height,
              },
              messageMenuItems(m, me),
            );
          }}
        />
      </div>
      <div className="msg-tools-shift">
        {shiftItems.map((item) => (
          <MessageToolButton
            key={String(item.label)}
            label={String(item.label)}
            icon={item.icon}
            danger={item.danger}
            onClick={() => item.onSelect?.()}
          />
        ))}
      </div>
      {mine && (
        <MessageToolButton
          className="msg-tools-default"
          label={translate("chat.menu.edit")}
          icon={<Pencil size={18} />}
          onClick={() => useUi.setState({ editing: m.id })}
        />
      )}
      <Popover anchor={picker.anchor} onClose={picker.close} placement="left-start">
        <EmojiPicker onPick={(pick) => toggleMine(m, pick.key, me)} onClose={picker.close} />
      </Popover>
    </div>
  );
}

/**
 * Shown under a message whose send failed. Retry and discard both work by nonce, the key under
 * which the pending entry is stored.
 */
function FailedLine({ nonce }: { nonce: string }) {
  // The entry may be gone by the time this runs, hence the optional access. A stored error code is
  // turned into its own text; without one the general failure text is used.
  const error = useMessageLogs((s) => s.pending[nonce]?.error);
  return (
    <div className="msg-failed" role="alert">
      <AlertCircle size={16} aria-hidden />
      <span>{error ? errorText({ code: error }) : translate("chat.failed")}</span>
      <button type="button" className="msg-failed-action" onClick={() => retrySend(nonce)}>
        {translate("chat.retry")}
      </button>
      <button type="button" className="msg-failed-action" onClick={() => cancelPending(nonce)}>
        {translate("chat.discard")}
      </button>
    </div>
  );
}

/** A blocked author's message, folded. It keeps the row's id, so a jump to it lands here. */
function Blocked({
  m,
  highlight,
  tabStop,
  onShow,
}: {
  m: Message;
  highlight: boolean;
  tabStop: boolean;
  /**
   * Unfolding is decided by the parent: RowSwitch keeps the flag and swaps this row for the full
   * one.
   */
  onShow: () => void;
}) {
  return (
    <div
      className={`msg-blocked${highlight ? " anim-flash" : ""}`}
      data-mid={m.id}
      role="article"
      aria-label={translate("chat.blockedMessage")}
      tabIndex={tabStop ? 0 : -1}
    >
      <span>{translate("chat.blockedMessage")}</span>
      <button type="button" className="msg-link" onClick={onShow}>
        {translate("chat.show")}
      </button>
    </div>
  );
}

/**
 * The part shared by both densities. Editing replaces only the text; attachments, embeds, poll,
 * thread chip and reactions stay in place around the editor. A message with neither text nor an
 * edit mark gets no content block, so one with just a picture has no empty line above it.
 */
function MessageBody({ m, me, editing }: { m: Message; me: string | undefined; editing: boolean }) {
  // Flags is a bit field, so the one bit is masked out and compared with zero. Other bits that are
  // set do not hide the embeds.
  const showEmbeds = (m.flags & MessageFlags.SUPPRESS_EMBEDS) === 0;
  return (
    <>
      {editing ? (
        <InlineEdit m={m} />
      ) : (
        (m.content || m.editedAt) && (
          <div className="msg-content">
            <Markdown content={m.content} guildId={m.guildId} />
            {m.editedAt && (
              <span
                className="msg-edited"
                title={translate("chat.editedAt", { time: formatDateTime(m.editedAt) })}
              >
                ({translate("chat.edited")})
              </span>
            )}
          </div>
        )
      )}
      {m.attachments.length > 0 && <AttachmentList items={m.attachments} />}
      {m.embeds.length > 0 && showEmbeds && <EmbedList items={m.embeds} />}
      {m.poll && <PollCard m={m} me={me} />}
      <ThreadChip m={m} />
      <ReactionBar m={m} me={me} />
    </>
  );
}

function ChatRow({ m, grouped, me, highlight, tabStop = false }: MessageRowProps) {
  const compact = useSettings((s) => s.density === "compact");
  // The store holds a single id, so starting to edit another message closes the editor here.
  // Comparing inside the selector redraws only the rows whose answer changes.
  const editing = useUi((s) => s.editing === m.id);
  const mention = useMentionHighlight(m, me);
  const pending = isPending(m);
  // Only a pending message with a nonce can have failed. If the log has no entry for that nonce,
  // the comparison gives false and the row still counts as sending.
  const failed = useMessageLogs((s) =>
    pending && m.nonce ? s.pending[m.nonce]?.state === "failed" : false,
  );
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const openMenu = useContextMenu();
  // The touch counterpart of the context menu. The hook is called on each render, as hooks must
  // be, but its handlers are attached only for a coarse pointer and a message that is no longer
  // pending.
  const longPress = useLongPress((point) => {
    if (!pending) openMenu(point, messageMenuItems(m, me));
  });
  const authorName = useMainStore((s) => displayNameOf(s, m.author.id, m.guildId));
  // A reply needs its own header even within a group, since the quoted line above would otherwise
  // cut it off from its author: grouped with type REPLY gives true, grouped with type DEFAULT
  // gives false. In compact density the names are rendered either way and this only picks the
  // class.
  const withHeader = !grouped || m.type === MessageType.REPLY;
  const time = m.createdAt;
  const timeTitle = formatDateTime(time);

  const onContextMenu = (e: MouseEvent) => {
    // Leaving before preventDefault means a pending message gets the browser's own menu instead of
    // ours.
    if (pending) return;
    e.preventDefault();
    openMenu(e, messageMenuItems(m, me));
  };
  const authorMenu = (e: MouseEvent) => {
    // The author's menu, not the row's: the row's must not open under it.
    e.preventDefault();
    // Without this the event would bubble to the article, whose handler would open the message
    // menu as well.
    e.stopPropagation();
    openMenu(e, () => appActions.userMenuItems(m.author.id, m.guildId));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    // Keys pressed in a child, such as a button or the inline editor, bubble up to here. They are
    // ignored, so the shortcut works only while the row itself has focus.
    if (e.target !== e.currentTarget || pending) return;
    if (e.key === "ContextMenu" || (e.key === "F10" && e.shiftKey)) {
      e.preventDefault();
      const r = e.currentTarget.getBoundingClientRect();
      // A key press has no pointer position, so a point near the row's top right corner stands in
      // for one. A row with right edge 900 and top 200 opens its menu at 860, 208.
      openMenu({ clientX: r.right - 40, clientY: r.top + 8 }, messageMenuItems(m, me));
    }
  };

  // Parts that do not apply are empty strings, which the filter removes before joining. A grouped
  // message on its way in cozy density gives "msg-row msg-grouped msg-cozy msg-sending"; once the
  // send fails, the last class goes and FailedLine appears.
  const classes = [
    "msg-row",
    withHeader ? "msg-has-header" : "msg-grouped",
    compact ? "msg-compact" : "msg-cozy",
    mention ? "msg-mention" : "",
    highlight ? "anim-flash" : "",
    pending && !failed ? "msg-sending" : "",
  ]
    .filter(Boolean)
    .join(" ");

  // Built once and placed in one of two spots: inside the compact line, or in the header block of
  // the cozy layout.
  const header = (
    <>
      <AuthorName m={m} onClick={() => openProfile(m)} onContextMenu={authorMenu} />
      <VerifiedUserBadge userId={m.author.id} size={14} />
      <MemberRoleTag userId={m.author.id} guildId={m.guildId} size="sm" />
    </>
  );
  // The toolbar is mounted only while the row is hovered or holds focus, which spares the other
  // rows from building their menu items. Pending messages, the open editor and touch devices have
  // none.
  const toolbar = !pending && !editing && !isCoarsePointer && (hovered || focused);

  return (
    <article
      className={classes}
      data-mid={m.id}
      // Rows take focus so their menu works by keyboard; one row at a time is in the tab order.
      tabIndex={tabStop ? 0 : -1}
      aria-label={`${authorName}: ${m.content.slice(0, 80)}`}
      onContextMenu={onContextMenu}
      onKeyDown={onKeyDown}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={(e) => {
        // React's blur event bubbles, so it also fires when focus moves between two controls of
        // the same row. The flag is cleared only if the new target lies outside; a null target, as
        // when focus leaves the page, counts as outside.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(false);
      }}
      {...(isCoarsePointer && !pending ? longPress : {})}
    >
      {m.type === MessageType.REPLY && <ReplyHeader m={m} />}
      <div className="msg-main">
        {compact ? (
          <div className="msg-gutter msg-gutter-compact">
            <time className="msg-time" dateTime={time} title={timeTitle}>
              {formatTime(time)}
            </time>
          </div>
        ) : (
          <div className="msg-gutter">
            {withHeader ? (
              // The name beside it opens the same card; assistive technology and the keyboard take
              // that one, so the picture is one control less to pass.
              <button
                type="button"
                className="msg-avatar"
                aria-hidden
                tabIndex={-1}
                onClick={() => openProfile(m)}
                onContextMenu={authorMenu}
              >
                <UserAvatar userId={m.author.id} size={40} showStatus={false} />
              </button>
            ) : (
              <time className="msg-time msg-time-hover" dateTime={time} title={timeTitle}>
                {formatTime(time)}
              </time>
            )}
          </div>
        )}
        <div className="msg-body">
          {!compact && withHeader && (
            <div className="msg-header">
              {header}
              <time className="msg-time" dateTime={time} title={timeTitle}>
                {formatTimestamp(time)}
              </time>
            </div>
          )}
          {compact ? (
            <div className="msg-compact-line">
              <span className="msg-compact-head">{header}</span>
              <div className="msg-compact-rest">
                <MessageBody m={m} me={me} editing={editing} />
              </div>
            </div>
          ) : (
            <MessageBody m={m} me={me} editing={editing} />
          )}
          {failed && m.nonce && <FailedLine nonce={m.nonce} />}
        </div>
      </div>
      {toolbar && <HoverToolbar m={m} me={me} />}
    </article>
  );
}

/**
 * Chooses between system message, folded row and full row. The full row is a component of its own,
 * so its hooks and store subscriptions do not exist for the other two.
 */
function RowSwitch(props: MessageRowProps) {
  const { m } = props;
  const blocked = useMainStore(
    (s) => s.relationships[m.author?.id]?.type === RelationshipType.BLOCKED,
  );
  // Kept in this mounted row only: once the row is unmounted and drawn again, a blocked message is
  // folded again.
  const [revealed, setRevealed] = useState(false);
  const tabStop = props.tabStop ?? false;
  // Tested before the block, so a system message is shown as such even when its author is blocked.
  if (m.type !== MessageType.DEFAULT && m.type !== MessageType.REPLY) {
    return <SystemMessage m={m} tabStop={tabStop} />;
  }
  if (blocked && !revealed) {
    return (
      <Blocked
        m={m}
        highlight={props.highlight}
        tabStop={tabStop}
        onShow={() => setRevealed(true)}
      />
    );
  }
  return <ChatRow {...props} />;
}

/** One message; re-renders only when its own inputs change. */
export const MessageRow = memo(RowSwitch);
