/*
 * Draws one person in the friends lists, with the actions that fit the relationship. The
 * relationship type decides the second line, whether a press opens the conversation, and which
 * round buttons appear. Requests and app actions go through one runner that reports failures, and
 * nothing here edits the list: a row changes when the store does. Presses on inner buttons are
 * kept from the row, because a friend's whole row is itself clickable.
 */
import { Check, MessageCircle, MoreVertical, Phone, X } from "lucide-react";
import { memo, type MouseEvent as ReactMouseEvent, type ReactNode } from "react";
import { RelationshipType } from "../../core/constants";
import { errorText, translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store";
import type { Id, Presence, RelationshipKind } from "../../core/types";
import { statusLine } from "../../ui/identity/channelDisplay";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { appActions } from "../../ui/overlays/appActions";
import { useContextMenu } from "../../ui/overlays/ContextMenu";
import { showToast } from "../../ui/overlays/showToast";
import { acceptFriendRequest, removeRelationship } from "./friendsApi";

/** Runs a row's request; a failure says why in a toast, a success shows nothing. */
function run(operation: () => Promise<unknown>): void {
  // Only a rejected promise is caught, so an operation has to report failure that way and not
  // throw before it returns its promise.
  operation().catch((error: unknown) => showToast(errorText(error), "error"));
}

export interface RoundIconButtonProps {
  /** Its accessible name and its tooltip. */
  label: string;
  /**
   * Receives the press itself, so that a caller can place a menu by the button's rectangle.
   */
  onClick: (e: ReactMouseEvent<HTMLButtonElement>) => void;
  danger?: boolean;
  children: ReactNode;
}

/** A round 36-px icon button; its presses never reach the row beneath it. */
export function RoundIconButton({ label, onClick, danger, children }: RoundIconButtonProps) {
  return (
    <button
      type="button"
      className={`friends-round-btn${danger ? " is-danger" : ""}`}
      aria-label={label}
      title={label}
      onClick={(e) => {
        // Without this, pressing call in a friend's row would also reach the row's handler and
        // open the conversation.
        e.stopPropagation();
        onClick(e);
      }}
    >
      {children}
    </button>
  );
}

/** The second line of a friend: what they are doing, else their status. */
export function presenceText(presence: Presence | undefined): string {
  // Someone with no presence in the store is shown as offline.
  if (!presence) return translate("status.offline");
  // The status becomes part of the text key, so each status value needs its own entry under
  // "status.".
  return statusLine(presence) ?? translate(`status.${presence.status}`);
}

/**
 * Friends have no entry because their second line comes from their presence.
 */
const REQUEST_LINE: Partial<Record<RelationshipKind, string>> = {
  [RelationshipType.INCOMING]: "friends.incoming",
  [RelationshipType.OUTGOING]: "friends.outgoing",
  [RelationshipType.BLOCKED]: "friends.blocked",
};

/**
 * This table also decides whether the remove button exists: a type without a label, such as a
 * friend, gets none. The three labels share one request, removeRelationship, whether it ignores,
 * cancels or unblocks.
 */
const REMOVE_LABEL: Partial<Record<RelationshipKind, string>> = {
  [RelationshipType.INCOMING]: "friends.ignore",
  [RelationshipType.OUTGOING]: "friends.cancelRequest",
  [RelationshipType.BLOCKED]: "friends.unblock",
};

/**
 * Both props are plain values, so memo skips a row when the list around it renders again with the
 * same person and type. Changes of the user or the presence still arrive through the row's own
 * selectors.
 */
export const FriendRow = memo(function FriendRow({
  userId,
  type,
}: {
  userId: Id;
  type: RelationshipKind;
}) {
  const user = useMainStore((s) => s.users[userId]);
  const presence = useMainStore((s) => s.presences[userId]);
  const openMenu = useContextMenu();
  // A relationship can name a user the store does not hold; the row then draws nothing. The check
  // stands after the hooks, which must run in the same order on each render.
  if (!user) return null;
  // An empty display name falls back to the username as well, which ?? would not do.
  const name = user.displayName || user.username;
  const friend = type === RelationshipType.FRIEND;
  const line = friend ? presenceText(presence) : translate(REQUEST_LINE[type] ?? "");
  const removeLabel = REMOVE_LABEL[type];
  // Handed over as a function, so the items are not built on each render of the row.
  const menu = () => appActions.userMenuItems(userId);
  const openChat = () => run(() => appActions.openDm(userId));
  const who = (
    <>
      <UserAvatar userId={userId} size={38} />
      <span className="friends-row-text">
        <span className="friends-row-name">
          <bdi>{name}</bdi>
          <span className="friends-row-username">
            @<bdi>{user.username}</bdi>
          </span>
        </span>
        <span className="friends-row-line">{line}</span>
      </span>
    </>
  );
  // The menu has two ways in: a right-click passes its event, the last button passes its own
  // rectangle. The row's click handler is set for friends only, so pressing a request or a blocked
  // person does nothing.
  return (
    <li
      className="friends-row"
      onContextMenu={(e) => openMenu(e, menu)}
      onClick={friend ? openChat : undefined}
    >
      {friend ? (
        // The row's click opens the conversation; this button is its way by keyboard.
        <button
          type="button"
          className="friends-row-who"
          onClick={(e) => {
            // The row has the same click handler; letting the press through would ask for the
            // conversation twice.
            e.stopPropagation();
            openChat();
          }}
        >
          {who}
        </button>
      ) : (
        <div className="friends-row-who">{who}</div>
      )}
      <div className="friends-row-actions">
        {friend && (
          <>
            <RoundIconButton label={translate("friends.message")} onClick={openChat}>
              <MessageCircle size={18} aria-hidden />
            </RoundIconButton>
            <RoundIconButton
              label={translate("friends.call")}
              onClick={() => run(() => appActions.callUser(userId))}
            >
              <Phone size={18} aria-hidden />
            </RoundIconButton>
          </>
        )}
        {type === RelationshipType.INCOMING && (
          <RoundIconButton
            label={translate("friends.accept")}
            onClick={() => run(() => acceptFriendRequest(userId))}
          >
            <Check size={18} aria-hidden />
          </RoundIconButton>
        )}
        {removeLabel && (
          <RoundIconButton
            label={translate(removeLabel)}
            danger
            onClick={() => run(() => removeRelationship(userId))}
          >
            <X size={18} aria-hidden />
          </RoundIconButton>
        )}
        <RoundIconButton
          label={translate("common.more")}
          onClick={(e) => openMenu(e.currentTarget.getBoundingClientRect(), menu)}
        >
          <MoreVertical size={18} aria-hidden />
        </RoundIconButton>
      </div>
    </li>
  );
});
