// The dialogs that other parts of the client own, as the modal host mounts them. Each becomes an
// import of its module once that part exists; until then its place renders nothing, never a
// stand-in that looks like the real thing.

import { type ComponentType, lazy, Suspense } from "react";
import { CHANNEL_PARTS } from "../../core/i18n/textParts";
import { withTexts } from "../../core/i18n/texts";
import type { ModalKind, ModalRequestOf } from "../../core/modalRequest";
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

function Empty(): null {
  return null;
}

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

export const CreateGuildDialog: ComponentType<DialogProps<"createGuild">> = Empty;
export const ServerSearchDialog: ComponentType<DialogProps<"serverSearch">> = Empty;
export const ForumDialog: ComponentType<DialogProps<"forum">> = Empty;
export const InviteDialog: ComponentType<DialogProps<"invite">> = Empty;
export const AcceptInviteDialog: ComponentType<DialogProps<"acceptInvite">> = Empty;
export const CreateChannelDialog: ComponentType<DialogProps<"createChannel">> = Empty;
export const LocalNameDialog: ComponentType<DialogProps<"localName">> = Empty;
export const ChannelSettingsDialog: ComponentType<DialogProps<"channelSettings">> = Empty;
export const ProfileModal: ComponentType<DialogProps<"profile">> = Empty;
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
export const BanDialog: ComponentType<DialogProps<"ban">> = Empty;
export const TimeoutDialog: ComponentType<DialogProps<"timeout">> = Empty;
export const ScreenPickerDialog: ComponentType<DialogProps<"screenPicker">> = Empty;
