// Turns the UI store's dialog stack into mounted dialogs, oldest beneath, the one in front on top.

import { type ReactNode, Suspense } from "react";
import { useAuth } from "../../core/auth";
import type { ModalRequest } from "../../core/modalRequest";
import { popModal, useUi } from "../../core/store";
import { ConfirmDialog } from "./ConfirmDialog";
import { CreateEventDialog } from "./CreateEventDialog";
import { CustomStatusDialog } from "./CustomStatusDialog";
import {
  AcceptInviteDialog,
  BanDialog,
  ChannelSettingsDialog,
  CreateChannelDialog,
  CreateGuildDialog,
  CreatePollDialog,
  ForumDialog,
  InviteDialog,
  LocalNameDialog,
  ProfileModal,
  ScheduleMessageDialog,
  ScreenPickerDialog,
  ServerSearchDialog,
  TimeoutDialog,
} from "./dialogSlots";
import { LazyGuildSettings, LazyShop, LazyUserSettings } from "./lazyScreens";
import { NewDmDialog } from "./NewDmDialog";

/** The dialog of one request; a kind without a dialog renders nothing. */
export function renderModal(request: ModalRequest, onClose: () => void): ReactNode {
  // Switching on kind narrows the request, so each branch can read just the fields its own kind
  // carries. The dialogs from dialogSlots wrap themselves in Suspense; whatever else suspends here
  // is caught by the boundary in ModalHost.
  switch (request.kind) {
    case "createGuild":
      return <CreateGuildDialog onClose={onClose} />;
    case "serverSearch":
      return <ServerSearchDialog onClose={onClose} />;
    case "forum":
      // A request that names no view opens on "mine".
      return <ForumDialog view={request.view ?? "mine"} onClose={onClose} />;
    case "shop":
      return <LazyShop onClose={onClose} />;
    case "invite":
      return (
        <InviteDialog guildId={request.guildId} channelId={request.channelId} onClose={onClose} />
      );
    case "acceptInvite":
      return <AcceptInviteDialog code={request.code} onClose={onClose} />;
    case "createChannel":
      return (
        <CreateChannelDialog
          guildId={request.guildId}
          parentId={request.parentId}
          type={request.type}
          onClose={onClose}
        />
      );
    case "createEvent":
      return <CreateEventDialog guildId={request.guildId} onClose={onClose} />;
    case "localName":
      return <LocalNameDialog userId={request.userId} onClose={onClose} />;
    case "channelSettings":
      return <ChannelSettingsDialog channelId={request.channelId} onClose={onClose} />;
    case "guildSettings":
      return <LazyGuildSettings guildId={request.guildId} tab={request.tab} onClose={onClose} />;
    case "userSettings":
      return <LazyUserSettings tab={request.tab} onClose={onClose} />;
    case "profile":
      // An absent guildId becomes null here, so the profile sees one value for "no guild".
      return (
        <ProfileModal userId={request.userId} guildId={request.guildId ?? null} onClose={onClose} />
      );
    case "confirm": {
      // Kind is taken out because it belongs to the request and is no prop of the dialog; the rest
      // are handed over as they are. onClose comes after the spread, so the host's close operation
      // wins over a field of that name.
      const { kind: _kind, ...options } = request;
      return <ConfirmDialog {...options} onClose={onClose} />;
    }
    case "poll":
      return <CreatePollDialog channelId={request.channelId} onClose={onClose} />;
    case "schedule":
      return (
        <ScheduleMessageDialog
          channelId={request.channelId}
          content={request.content}
          onClose={onClose}
        />
      );
    case "newDm":
      return <NewDmDialog onClose={onClose} />;
    case "status":
      return <CustomStatusDialog onClose={onClose} />;
    case "ban":
      return <BanDialog guildId={request.guildId} userId={request.userId} onClose={onClose} />;
    case "timeout":
      return <TimeoutDialog guildId={request.guildId} userId={request.userId} onClose={onClose} />;
    case "screenPicker":
      // The resolve function travels inside the request. ScreenPickerDialog passes on the first
      // answer alone and answers null when it unmounts without one, so dropping the request from
      // the stack still settles the waiting caller.
      return <ScreenPickerDialog resolve={request.resolve} onClose={onClose} />;
    default:
      return null;
  }
}

// Closes whatever is in front when it runs, not what was in front when it was handed out.
const closeFront = () => popModal();
/**
 * Given to dialogs that lie beneath another. With closeFront they would pop the dialog in front of
 * them instead of themselves.
 */
const closeNothing = () => {};

/**
 * Mounts the whole stack and not just the front dialog, so those beneath keep what was typed in
 * them. The store holds the front request in modal and the ones under it in modalStack.
 */
export function ModalHost() {
  const modal = useUi((s) => s.modal);
  const stack = useUi((s) => s.modalStack);
  const status = useAuth((s) => s.status);
  // Signing out hides the dialogs without touching the store. The hooks above must run before this
  // return, as React needs the same hooks on every render.
  if (!modal || status !== "authed") return null;
  // With a stack of [newDm] and confirm in front, the entries are [newDm, confirm]: index 1 gets
  // closeFront and index 0 closeNothing. After the pop newDm is last and gets closeFront again.
  const entries = [...stack, modal];
  return (
    <>
      {entries.map((request, index) => (
        // By position, so a dialog keeps its state while others are pushed above it and popped.
        <Suspense key={index} fallback={null}>
          {renderModal(request, index === entries.length - 1 ? closeFront : closeNothing)}
        </Suspense>
      ))}
    </>
  );
}
