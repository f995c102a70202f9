/*
 * Draws the bar above an open channel: its name, a topic or presence line, and buttons for calls,
 * muting and side panels. Everything shown is selected from the shared stores by channel id, and
 * the buttons write back to those stores or call app actions, so the bar redraws from the changed
 * state instead of keeping its own copy. The one piece of local state is whether the topic is
 * unfolded. Which buttons appear depends on the channel type, on being in its call and on the
 * mobile layout.
 */
import {
  ArrowLeft,
  Bell,
  BellOff,
  MessagesSquare,
  Phone,
  PhoneOff,
  Pin,
  Search,
  Users,
  UsersRound,
  Video,
} from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { translate } from "../../core/i18n/translate";
import {
  channelName,
  dmRecipient,
  isNotifMuted,
  setLocal,
  togglePanel,
  useMainStore,
  useSettings,
  useUi,
} from "../../core/store";
import type { Id } from "../../core/types";
import { joinVoice, leaveVoice, toggleCamera, useVoice } from "../../core/voiceLink";
import {
  channelIcon,
  IconButton,
  IsolatedText,
  statusLine,
  UserAvatar,
  useContextMenu,
  useMobileLayout,
} from "../../ui";
import { appActions } from "../../ui/overlays/appActions";
import { Markdown } from "../markup";
import { membersButtonAction } from "./typingLogic";

/**
 * The topic: one cut line, a button that opens the whole wrapped topic over the channel from its
 * place. The open topic is no button, so its links and code blocks are controls of their own; a
 * click beside them or Escape folds it again, and the focus goes along each way.
 */
function Topic({ topic, guildId }: { topic: string; guildId: Id | null }) {
  const [open, setOpen] = useState(false);
  const line = useRef<HTMLButtonElement>(null);
  const whole = useRef<HTMLDivElement>(null);
  // Stays false until the first fold, so that mounting the header with a closed topic does not
  // pull the focus out of, say, the composer.
  const folded = useRef(false);
  // The button and the open box replace each other in the tree, so the focus can move only after
  // the render, when the ref of the new element is set.
  useEffect(() => {
    if (open) whole.current?.focus();
    else if (folded.current) line.current?.focus();
  }, [open]);
  const fold = () => {
    folded.current = true;
    setOpen(false);
  };
  return (
    <div className="channel-header-topic-place">
      {open ? (
        <div
          ref={whole}
          className="channel-header-topic open"
          tabIndex={-1}
          onClick={(e) => {
            // closest walks up from the clicked node, so a click on an icon or text inside a link
            // counts as a click on the link and leaves the topic open.
            if (!(e.target as Element).closest("a, button, [role=button]")) fold();
          }}
          onKeyDown={(e) => {
            if (e.key !== "Escape") return;
            e.preventDefault();
            // Escape is used up here, so key handlers further out do not also react to it.
            e.stopPropagation();
            fold();
          }}
        >
          <Markdown content={topic} guildId={guildId} />
        </div>
      ) : (
        <button
          ref={line}
          type="button"
          className="channel-header-topic"
          aria-expanded={false}
          onClick={() => setOpen(true)}
        >
          <Markdown content={topic} guildId={guildId} plain />
        </button>
      )}
    </div>
  );
}

/**
 * A topic takes precedence over presence. An empty topic counts as none, and with neither the
 * divider is left out too.
 */
function HeaderLine({ channelId }: { channelId: Id }) {
  const topic = useMainStore((s) => s.channels[channelId]?.topic ?? null);
  const guildId = useMainStore((s) => s.channels[channelId]?.guildId ?? null);
  // Yields a string or null, not the presence record, so a presence update that leaves the text
  // unchanged gives an equal result. Channels other than one-to-one chats get null.
  const presenceText = useMainStore((s) => {
    const c = s.channels[channelId];
    if (c?.type !== "dm") return null;
    const other = dmRecipient(s, c);
    const p = other ? s.presences[other.id] : undefined;
    if (!p) return null;
    // The person's own status line comes first. Only when it is null or undefined does the
    // translated state name stand in.
    return statusLine(p) ?? translate(`status.${p.status}`);
  });
  if (topic) {
    return (
      <>
        <span className="channel-header-divider" aria-hidden />
        <Topic topic={topic} guildId={guildId} />
      </>
    );
  }
  if (!presenceText) return null;
  return (
    <>
      <span className="channel-header-divider" aria-hidden />
      <span className="channel-header-status">{presenceText}</span>
    </>
  );
}

export function ChannelHeader({ channelId }: { channelId: Id }) {
  // Fields, not the channel record: each message replaces the record (its last message id).
  const type = useMainStore((s) => s.channels[channelId]?.type);
  const isGuild = useMainStore((s) => !!s.channels[channelId]?.guildId);
  const name = useMainStore((s) => channelName(s, s.channels[channelId]));
  // Null for group chats and servers, and also when the other person cannot be found. The icon and
  // the call button both fall back on that.
  const partnerId = useMainStore((s) => {
    const c = s.channels[channelId];
    return c?.type === "dm" ? (dmRecipient(s, c)?.id ?? null) : null;
  });
  const muted = useMainStore((s) => isNotifMuted(s, channelId));
  const panel = useUi((s) => s.panel);
  // Counts only while no panel is open: the members button is lit for the members panel, or for
  // this list when panel is null.
  const memberListOpen = useSettings((s) => s.memberListOpen);
  const inThisCall = useVoice((s) => s.channelId === channelId);
  const mobile = useMobileLayout();
  const openMenu = useContextMenu();
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render. A channel absent from the store draws nothing.
  if (!type) return null;
  const isDm = type === "dm" || type === "group_dm";

  // One button serves three cases: toggle the members panel, close whichever panel is open, or
  // flip the stored list setting. The window width is read at the click, so a resize needs no
  // listener here.
  const onMembers = () => {
    const action = membersButtonAction(mobile, window.innerWidth, panel !== null);
    if (action === "togglePanel") togglePanel("members");
    else if (action === "closePanel") useUi.setState({ panel: null });
    else setLocal({ memberListOpen: !memberListOpen });
  };
  // Calling a user needs a known partner. Group chats, and a one-to-one chat whose partner is
  // unknown, join the channel's voice directly.
  const onCall = () => {
    if (type === "dm" && partnerId) {
      // A call that does not start says so through the media engine; nothing more here.
      appActions.callUser(partnerId).catch(() => {});
    } else void joinVoice(channelId);
  };
  // The camera is toggled only once the join has resolved, so a rejected join never reaches it.
  // One-to-one chats take this path as well, without callUser.
  const onVideo = () => {
    void joinVoice(channelId).then(() => toggleCamera());
  };

  return (
    <header
      className="channel-header"
      onContextMenu={(e) => {
        // Suppresses the browser's own menu so that only the channel menu opens.
        e.preventDefault();
        openMenu(e, appActions.channelMenuItems(channelId));
      }}
    >
      {mobile && (
        <IconButton
          label={translate("common.back")}
          onClick={() => useUi.setState({ mobilePane: "nav" })}
        >
          <ArrowLeft size={20} />
        </IconButton>
      )}
      <span className="channel-header-icon" aria-hidden>
        {type === "dm" && partnerId ? (
          <UserAvatar userId={partnerId} size={26} />
        ) : type === "group_dm" ? (
          <UsersRound size={20} />
        ) : (
          channelIcon({ type }, 20)
        )}
      </span>
      <h1 className="channel-header-name">
        <IsolatedText text={name} />
      </h1>
      {!mobile && <HeaderLine channelId={channelId} />}
      <div className="channel-header-tools">
        {isDm &&
          (inThisCall ? (
            <IconButton
              label={translate("voice.disconnect")}
              danger
              onClick={() => void leaveVoice()}
            >
              <PhoneOff size={18} />
            </IconButton>
          ) : (
            <>
              <IconButton label={translate("call.start")} onClick={onCall}>
                <Phone size={18} />
              </IconButton>
              <IconButton label={translate("call.startVideo")} onClick={onVideo}>
                <Video size={18} />
              </IconButton>
            </>
          ))}
        {isGuild && type !== "voice" && !mobile && (
          <IconButton
            label={translate("channel.threads")}
            active={panel === "thread"}
            onClick={() => togglePanel("thread")}
          >
            <MessagesSquare size={18} />
          </IconButton>
        )}
        <IconButton
          label={translate(muted ? "channel.unmute" : "channel.mute")}
          active={muted}
          onClick={() => void appActions.setMuted(channelId, !muted)}
        >
          {muted ? <BellOff size={18} /> : <Bell size={18} />}
        </IconButton>
        <IconButton
          label={translate("chat.pinned")}
          active={panel === "pins"}
          onClick={() => togglePanel("pins")}
        >
          <Pin size={18} />
        </IconButton>
        {isGuild && (
          <IconButton
            label={translate("common.members")}
            active={panel === "members" || (panel === null && memberListOpen)}
            onClick={onMembers}
          >
            <Users size={18} />
          </IconButton>
        )}
        <IconButton
          label={translate("common.search")}
          active={panel === "search"}
          onClick={() => togglePanel("search")}
        >
          <Search size={18} />
        </IconButton>
      </div>
    </header>
  );
}
