/*
 * Renders the rows of the channel list: text channels with their active threads, voice channels
 * with the people in them, and the form a channel takes under a collapsed category. A row gets its
 * channel object from the parent and reads the rest (permissions, unread state, mentions, voice
 * membership) through narrow store selectors, so it renders again when one of its own results
 * changes. The main store supplies the guild data, the UI store the current route, and the voice
 * store the call the user is in. Clicks leave through navigate, openThread, setModal and
 * joinVoice.
 */
import { BellOff, Camera, HeadphoneOff, Lock, MicOff, Settings } from "lucide-react";
import { memo, useRef } from "react";
import { useShallow } from "zustand/react/shallow";
import { translate } from "../../core/i18n/translate";
import { hasPermission, myChannelPermissions, Permissions as P } from "../../core/permissions";
import {
  channelMentionCount,
  displayNameOf,
  guildChannels,
  isNotifMuted,
  isUnread,
  navigate,
  openThread,
  setModal,
  useMainStore,
  useUi,
  voiceMembers,
} from "../../core/store";
import { getOwn } from "../../core/store/idMap";
import type { Channel, Id } from "../../core/types";
import { joinVoice, useVoice } from "../../core/voiceLink";
import { useSpeakingAura } from "../../ui/hooks/speakingAura";
import { channelIcon, isPrivateChannel } from "../../ui/identity/channelDisplay";
import { IsolatedText } from "../../ui/identity/IsolatedText";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { useContextMenu } from "../../ui/overlays/ContextMenu";
import { activeThreads, collapsedRowShown } from "./channelTree";
import { channelMenuItems, userMenuItems } from "./menus";
import { StreamPeekPlace } from "./streamPeekPlace";

/**
 * Cap on the thread rows under one channel. With 8 active threads the 5 newest are drawn and the
 * other 3 are left out without any marker.
 */
const ACTIVE_THREADS_SHOWN = 5;
/**
 * One shared array for every channel without threads. A fresh [] from the selector would differ by
 * reference each time and force renders; freezing keeps a caller from changing it for all the
 * others.
 */
const NO_THREADS: readonly Channel[] = Object.freeze([]);

/**
 * Compares elements by reference and order, not by id: a thread object replaced in the store
 * (after a rename, say) counts as a change, so its row gets the new object.
 */
function sameChannels(a: readonly Channel[], b: readonly Channel[]): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i]);
}

/** The channel's threads that are not archived, newest first. */
export function useActiveThreads(channelId: Id): readonly Channel[] {
  // The array handed out last, kept across renders so that the selector below can return it again.
  const last = useRef<readonly Channel[]>(NO_THREADS);
  return useMainStore((s) => {
    const parent = getOwn(s.channels, channelId);
    // An unknown channel, or one outside a guild, has no thread rows.
    if (!parent?.guildId) return NO_THREADS;
    const list = activeThreads(guildChannels(s, parent.guildId), channelId);
    // The selector runs on every store change, and zustand compares its result by reference. If
    // the same threads t1 and t2 come out again, the earlier array is returned and nothing
    // renders; a list built anew on each run would look like a change every time.
    if (!sameChannels(list, last.current)) last.current = list.length ? list : NO_THREADS;
    return last.current;
  });
}

/**
 * Builds a selector for one channel. Callers create a new closure on each render, which is
 * harmless because the result is a plain boolean.
 */
function mayManage(channelId: Id) {
  return (s: Parameters<typeof myChannelPermissions>[0]) =>
    hasPermission(myChannelPermissions(s, channelId), P.MANAGE_CHANNELS);
}

/**
 * Does no permission check itself: both channel rows render it only when mayManage holds.
 * `visible` just adds a class, so the button is in the page either way.
 */
function GearButton({ channelId, visible }: { channelId: Id; visible: boolean }) {
  return (
    <button
      type="button"
      className={`row-gear touch-visible${visible ? " shown" : ""}`}
      aria-label={translate("channel.settings")}
      title={translate("channel.settings")}
      onClick={(e) => {
        e.stopPropagation();
        setModal({ kind: "channelSettings", channelId });
      }}
    >
      <Settings size={14} aria-hidden />
    </button>
  );
}

function ChannelGlyph({ channel, accent }: { channel: Channel; accent?: boolean }) {
  return (
    <span className={`row-icon${accent ? " accent" : ""}`}>
      {channelIcon(channel, 18)}
      {isPrivateChannel(channel) && (
        <span className="row-private">
          <Lock size={8} strokeWidth={3} aria-hidden />
        </span>
      )}
    </span>
  );
}

export function ThreadRow({ thread }: { thread: Channel }) {
  // A thread can be open in the channel slot or in the thread slot of the UI state; either one
  // marks its row.
  const active = useUi((s) => s.channelId === thread.id || s.threadId === thread.id);
  const unread = useMainStore((s) => isUnread(s, thread.id));
  return (
    <button
      type="button"
      className={`thread-row${active ? " active" : ""}${unread ? " unread" : ""}`}
      onClick={() => openThread(thread.id)}
    >
      <IsolatedText className="thread-name" text={thread.name} />
    </button>
  );
}

/**
 * memo skips a render caused by the parent while the channel object is the same one, so a change
 * to a channel must arrive as a new object. The store hooks inside still trigger renders of their
 * own.
 */
export const ChannelRow = memo(function ChannelRow({ channel }: { channel: Channel }) {
  const id = channel.id;
  const routed = useUi((s) => s.channelId === id);
  const muted = useMainStore((s) => isNotifMuted(s, id, channel.guildId));
  // Muting hides the unread mark but not the mentions: a muted channel with 3 mentions shows the
  // badge "3" and no unread bar.
  const unread = useMainStore((s) => isUnread(s, id)) && !muted;
  const mentions = useMainStore((s) => channelMentionCount(s, id));
  const manage = useMainStore(mayManage(id));
  const threads = useActiveThreads(id);
  const openMenu = useContextMenu();
  // The open channel drops its muted styling in favour of the active one; the bell icon stays in
  // both cases.
  const cls = `channel-row${routed ? " active" : ""}${unread ? " unread" : ""}${muted && !routed ? " muted" : ""}`;
  return (
    <>
      <div className="channel-row-wrap">
        <button
          type="button"
          className={cls}
          aria-current={routed ? "page" : undefined}
          data-channel-id={id}
          onClick={() => channel.guildId && navigate(channel.guildId, id)}
          onContextMenu={(e) => openMenu(e, channelMenuItems(id))}
        >
          {unread && !routed && <span className="row-unread-bar" aria-hidden />}
          <ChannelGlyph channel={channel} accent={routed} />
          <IsolatedText className="row-name" text={channel.name} />
          {muted && (
            <span className="row-muted" aria-hidden>
              <BellOff size={12} />
            </span>
          )}
          {mentions > 0 && <span className="row-badge">{mentions}</span>}
        </button>
        {manage && <GearButton channelId={id} visible={routed} />}
      </div>
      {threads.slice(0, ACTIVE_THREADS_SHOWN).map((t) => (
        <ThreadRow key={t.id} thread={t} />
      ))}
    </>
  );
});

/**
 * Pads to at least two digits and cuts nothing: 3 gives "03", 12 stays "12", 100 stays "100".
 */
const pad2 = (n: number) => String(n).padStart(2, "0");

export const VoiceChannelRow = memo(function VoiceChannelRow({ channel }: { channel: Channel }) {
  const id = channel.id;
  // map makes a new array on each run, so useShallow compares the ids one by one. When somebody
  // only mutes, the ids are equal and just that person's own row updates.
  const people = useMainStore(useShallow((s) => voiceMembers(s, id).map((v) => v.userId)));
  const mine = useVoice((s) => s.channelId === id);
  const routed = useUi((s) => s.channelId === id);
  const manage = useMainStore(mayManage(id));
  const openMenu = useContextMenu();
  // A missing limit is treated as 0, and 0 means unlimited: no counter is shown and the channel is
  // never full.
  const limit = channel.userLimit ?? 0;
  // With a limit of 5, the fifth person makes the channel full for outsiders. Someone already in
  // it is among those 5, so `mine` exempts them.
  const full = limit > 0 && people.length >= limit && !mine;
  // A full channel can still be opened to look at; only the join is skipped. A click while already
  // connected here just navigates and does not join again.
  const open = () => {
    if (!channel.guildId) return;
    navigate(channel.guildId, id);
    if (!mine && !full) void joinVoice(id);
  };
  // The menu handler sits on the wrapper, so a right click beside the button also opens the
  // channel's menu. Participant rows stop the event to show their own.
  return (
    <div className="voice-channel" onContextMenu={(e) => openMenu(e, channelMenuItems(id))}>
      <div className="channel-row-wrap">
        <button
          type="button"
          className={`channel-row voice${routed ? " active" : ""}${mine ? " mine" : ""}`}
          aria-current={routed ? "page" : undefined}
          data-channel-id={id}
          onClick={open}
        >
          <ChannelGlyph channel={channel} />
          <IsolatedText className="row-name" text={channel.name} />
          {limit > 0 && (
            <span className="row-limit">
              {pad2(people.length)}/{pad2(limit)}
            </span>
          )}
        </button>
        {manage && <GearButton channelId={id} visible={false} />}
      </div>
      {people.length > 0 && (
        <div className="voice-people">
          {people.map((userId) => (
            <VoiceParticipantRow
              key={userId}
              userId={userId}
              guildId={channel.guildId}
              channelId={id}
            />
          ))}
        </div>
      )}
    </div>
  );
});

export function VoiceParticipantRow({
  userId,
  guildId,
  channelId,
}: {
  userId: Id;
  guildId: Id | null;
  channelId: Id;
}) {
  // Can be missing for a moment when the person leaves before the parent's list has dropped them;
  // the row then renders nothing.
  const state = useMainStore((s) => getOwn(s.voiceStates, userId));
  const name = useMainStore((s) => displayNameOf(s, userId, guildId));
  const isMe = useMainStore((s) => s.me?.id === userId);
  const myChannel = useVoice((s) => s.channelId);
  // The first test matters when the user is in no call: an absent channel on both sides must not
  // count as a shared one.
  const sameCall = !!myChannel && myChannel === state?.channelId;
  const aura = useRef<HTMLSpanElement>(null);
  const row = useRef<HTMLButtonElement>(null);
  const openMenu = useContextMenu();
  useSpeakingAura(aura, userId, isMe, sameCall);
  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (!state) return null;
  // Muted by oneself or by the server gives the same icon; only the server's version adds the
  // "bad" class. Deafening works alike.
  const micOff = state.selfMute || state.serverMute;
  const soundOff = state.selfDeaf || state.serverDeaf;
  return (
    <>
      <button
        ref={row}
        type="button"
        className="voice-person"
        data-mention-user={userId}
        onClick={() => setModal({ kind: "profile", userId, guildId })}
        onContextMenu={(e) => {
          // Without this the event would bubble to the wrapper in VoiceChannelRow, which opens the
          // channel's menu as well.
          e.stopPropagation();
          openMenu(e, () => userMenuItems(userId, guildId));
        }}
      >
        <span ref={aura} className="aura" data-speaking="false">
          <UserAvatar userId={userId} size={24} showStatus={false} />
        </span>
        <IsolatedText className="person-name" text={name} />
        {state.selfStream && <span className="live-chip">{translate("voice.live")}</span>}
        {state.selfVideo && <Camera size={13} aria-hidden className="person-mark" />}
        {micOff && (
          <MicOff
            size={13}
            aria-hidden
            className={`person-mark${state.serverMute ? " bad" : ""}`}
          />
        )}
        {soundOff && (
          <HeadphoneOff
            size={13}
            aria-hidden
            className={`person-mark${state.serverDeaf ? " bad" : ""}`}
          />
        )}
      </button>
      <StreamPeekPlace
        rowRef={row}
        channelId={channelId}
        userId={userId}
        name={name}
        streaming={state.selfStream}
        inMyCall={sameCall}
      />
    </>
  );
}

/** A channel under a collapsed category: shown only while routed, unread or busy. */
export function CollapsedChannelRow({ channel }: { channel: Channel }) {
  const id = channel.id;
  // The route is read with getState, which does not subscribe, so this selector alone would not
  // notice navigation. It runs again on main store changes and on each render of this row.
  const shown = useMainStore((s) =>
    collapsedRowShown({
      routed: useUi.getState().channelId === id,
      unread: isUnread(s, id),
      muted: isNotifMuted(s, id, channel.guildId),
      isVoice: channel.type === "voice",
      voicePeople: voiceMembers(s, id).length,
    }),
  );
  // This subscription makes up for that. Opening or leaving the channel renders the row, the
  // selector above is evaluated afresh with the new route, and a read, quiet channel disappears
  // once it is left.
  const routed = useUi((s) => s.channelId === id);
  if (!shown && !routed) return null;
  return channel.type === "voice" ? (
    <VoiceChannelRow channel={channel} />
  ) : (
    <ChannelRow channel={channel} />
  );
}
