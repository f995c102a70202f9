// The dialogs that other parts of the client own, as the modal host mounts them. Each becomes an
// import of its module once that part exists; until then its place renders nothing, never a
// stand-in that looks like the real thing.

import { lazy, Suspense, useEffect, useRef } from "react";
import { CHANNEL_PARTS, COMMUNITY_PARTS } from "../../core/i18n/textParts";
import { withTexts } from "../../core/i18n/texts";
import type { ModalKind, ModalRequestOf, ScreenPick } from "../../core/modalRequest";
import type { GuildEmoji } from "../../core/types";

// Messaging's dialogs and picker come with messaging's chunk and texts, on first use: the shell's
// own chunk carries neither.
const PollDialog = lazy(() =>
  withTexts(CHANNEL_PARTS, () => import("../../messaging/composer/CreatePollDialog")).then((m) => ({
    default: m.CreatePollDialog,
  })),
);
const ScheduleDialog = lazy(() =>
  withTexts(CHANNEL_PARTS, () => import("../../messaging/composer/ScheduleMessageDialog")).then(
    (m) => ({ default: m.ScheduleMessageDialog }),
  ),
);
const MessagingEmojiPicker = lazy(() =>
  withTexts(CHANNEL_PARTS, () => import("../../messaging/emoji/EmojiPicker")).then((m) => ({
    default: m.EmojiPicker,
  })),
);

/** What the emoji picker hands to its caller. */
export interface EmojiPick {
  /** The unicode text, or for a server emoji its name and id joined by ":". */
  key: string;
  /** The unicode text, or ":{name}:". */
  text: string;
  /** The server emoji, or null for a unicode one. */
  custom: GuildEmoji | null;
}

export interface EmojiPickerProps {
  onPick: (pick: EmojiPick) => void;
  closeOnPick?: boolean;
  onClose?: () => void;
}

// The server dialogs are community's chunk; the invite dialog also brings the invite texts.
const servers = () => import("../../community/servers");
const LazyCreateGuild = lazy(() => servers().then((m) => ({ default: m.CreateGuildDialog })));
const LazyServerSearch = lazy(() => servers().then((m) => ({ default: m.ServerSearchDialog })));
const LazyAcceptInvite = lazy(() => servers().then((m) => ({ default: m.AcceptInviteDialog })));
const LazyInvite = lazy(() =>
  withTexts(COMMUNITY_PARTS, servers).then((m) => ({ default: m.InviteDialog })),
);

// The dialogs that act on one person; their texts come with the shell.
const people = () => import("../../community/dialogs");
const LazyBan = lazy(() => people().then((m) => ({ default: m.BanDialog })));
const LazyTimeout = lazy(() => people().then((m) => ({ default: m.TimeoutDialog })));
const LazyLocalName = lazy(() => people().then((m) => ({ default: m.LocalNameDialog })));

// The channel settings show the permission rows and their texts, which are the server settings'.
const LazyChannelSettings = lazy(() =>
  withTexts(
    COMMUNITY_PARTS,
    () => import("../../community/channelSettings/ChannelSettingsDialog"),
  ).then((m) => ({ default: m.ChannelSettingsDialog })),
);

// The card renders the about-me with messaging's markup, whose texts are the channel's.
const LazyProfile = lazy(() =>
  withTexts(CHANNEL_PARTS, () => import("../../community/profile")).then((m) => ({
    default: m.ProfileModal,
  })),
);

// Its texts are the shell's: the dialog opens from the sidebar and the server menu.
const LazyCreateChannel = lazy(() =>
  import("../../community/guildSettings/channels/CreateChannelDialog").then((m) => ({
    default: m.CreateChannelDialog,
  })),
);
// The support desk's dialog and texts come with its own chunk.
const LazyForum = lazy(() =>
  withTexts(["forum"], () => import("../../account/desk/ForumDialog")).then((m) => ({
    default: m.ForumDialog,
  })),
);

/** A dialog takes its request's fields and the host's close operation. */
export type DialogProps<K extends ModalKind> = Omit<ModalRequestOf<K>, "kind"> & {
  onClose: () => void;
};

export function EmojiPicker({ onPick, closeOnPick, onClose }: EmojiPickerProps) {
  return (
    <Suspense fallback={null}>
      <MessagingEmojiPicker
        closeOnPick={closeOnPick}
        onClose={onClose}
        onPick={(pick) => onPick({ key: pick.key, text: pick.text, custom: pick.custom ?? null })}
      />
    </Suspense>
  );
}

export function CreateGuildDialog(props: DialogProps<"createGuild">) {
  return (
    <Suspense fallback={null}>
      <LazyCreateGuild {...props} />
    </Suspense>
  );
}
export function ServerSearchDialog(props: DialogProps<"serverSearch">) {
  return (
    <Suspense fallback={null}>
      <LazyServerSearch {...props} />
    </Suspense>
  );
}
export function ForumDialog(props: DialogProps<"forum">) {
  return (
    <Suspense fallback={null}>
      <LazyForum {...props} />
    </Suspense>
  );
}
export function InviteDialog(props: DialogProps<"invite">) {
  return (
    <Suspense fallback={null}>
      <LazyInvite {...props} />
    </Suspense>
  );
}
export function AcceptInviteDialog(props: DialogProps<"acceptInvite">) {
  return (
    <Suspense fallback={null}>
      <LazyAcceptInvite {...props} />
    </Suspense>
  );
}
export function CreateChannelDialog(props: DialogProps<"createChannel">) {
  return (
    <Suspense fallback={null}>
      <LazyCreateChannel {...props} />
    </Suspense>
  );
}
export function LocalNameDialog(props: DialogProps<"localName">) {
  return (
    <Suspense fallback={null}>
      <LazyLocalName {...props} />
    </Suspense>
  );
}
export function ChannelSettingsDialog(props: DialogProps<"channelSettings">) {
  return (
    <Suspense fallback={null}>
      <LazyChannelSettings {...props} />
    </Suspense>
  );
}
export function ProfileModal(props: DialogProps<"profile">) {
  return (
    <Suspense fallback={null}>
      <LazyProfile {...props} />
    </Suspense>
  );
}
export function CreatePollDialog(props: DialogProps<"poll">) {
  return (
    <Suspense fallback={null}>
      <PollDialog {...props} />
    </Suspense>
  );
}
export function ScheduleMessageDialog(props: DialogProps<"schedule">) {
  return (
    <Suspense fallback={null}>
      <ScheduleDialog {...props} />
    </Suspense>
  );
}
export function BanDialog(props: DialogProps<"ban">) {
  return (
    <Suspense fallback={null}>
      <LazyBan {...props} />
    </Suspense>
  );
}
export function TimeoutDialog(props: DialogProps<"timeout">) {
  return (
    <Suspense fallback={null}>
      <LazyTimeout {...props} />
    </Suspense>
  );
}
// The desktop shell's capture-source picker; its texts are the shell's.
const LazyScreenPicker = lazy(() =>
  import("../../media/stream/ScreenPickerDialog").then((m) => ({ default: m.ScreenPickerDialog })),
);
export function ScreenPickerDialog({ resolve, onClose }: DialogProps<"screenPicker">) {
  // The shell waits for an answer even when the dialog goes before its code has loaded.
  const answered = useRef(false);
  const answer = useRef((pick: ScreenPick | null) => {
    if (answered.current) return;
    answered.current = true;
    resolve(pick);
  });
  useEffect(() => {
    const once = answer.current;
    return () => queueMicrotask(() => once(null));
  }, []);
  return (
    <Suspense fallback={null}>
      <LazyScreenPicker resolve={answer.current} onClose={onClose} />
    </Suspense>
  );
}
