/*
 * Shows a modal form that creates a channel or category and then opens it if its type calls for
 * that. The fields live in local state, while the rules for shaping names, listing roles and
 * building the request body come from `createChannelRules`. On submit the creator's own roles are
 * read from the store, the body is built and the request is sent. Success closes the dialog first
 * and navigates later, when the channel has reached the store; failure shows a toast and leaves
 * the form as it was.
 */
import { FolderClosed, Hash, Lock, Megaphone, Volume2 } from "lucide-react";
import { type ComponentType, useMemo, useState } from "react";
import { Limits } from "../../../core/constants";
import { colorToHex } from "../../../core/i18n/format";
import { errorText, translate } from "../../../core/i18n/translate";
import { getMainState, navigate, useMainStore } from "../../../core/store";
import type { Id } from "../../../core/types";
import { Button } from "../../../ui/controls/Button";
import { Switch } from "../../../ui/controls/Switch";
import { TextInput } from "../../../ui/controls/TextInput";
import { Modal, ModalFooter, ModalHeader } from "../../../ui/overlays/Modal";
import { showToast } from "../../../ui/overlays/showToast";
import { createChannel } from "./channelsApi";
import {
  type Creator,
  channelNameInput,
  createChannelBody,
  isSluggedType,
  NEW_CHANNEL_TYPES,
  type NewChannelType,
  opensAfterCreate,
  privateChannelRoles,
  toggleRole,
} from "./createChannelRules";
import { whenChannelArrives } from "./whenChannelArrives";
import "./channels.css";

/**
 * `type` sets the initial choice, and "category" also removes the type picker. `parentId` is the
 * category the channel goes into; leaving it out means none.
 */
export interface CreateChannelDialogProps {
  guildId: Id;
  parentId?: Id | null;
  type?: NewChannelType;
  onClose: () => void;
}

/**
 * Being a Record over the type union, this stops compiling when a new type is added without an
 * icon.
 */
const TYPE_MARK: Record<
  NewChannelType,
  ComponentType<{ size?: number; "aria-hidden"?: boolean }>
> = { text: Hash, voice: Volume2, announcement: Megaphone, category: FolderClosed };

/** How long the dialog's caller waits for the new channel's CHANNEL_CREATE before giving up. */
const ARRIVAL_MS = 10_000;

/** The creator as the permission arithmetic sees them, or null when the store lacks a part. */
function creatorOf(guildId: Id): Creator | null {
  // A one-time read, not a subscription: it runs during submit, so the body reflects the roles
  // held at that moment.
  const s = getMainState();
  const guild = s.guilds[guildId];
  // Members are kept by guild and then by user, and the optional step covers a guild with no
  // member entry in the store.
  const member = s.me ? s.members[guildId]?.[s.me.id] : undefined;
  // Null is passed on to `createChannelBody`, whose creator argument allows it; a missing role map
  // alone counts as an empty one.
  if (!guild || !s.me || !member) return null;
  return { userId: s.me.id, guild, roles: s.roles[guildId] ?? {}, memberRoles: member.roles };
}

/** A new channel, category or private channel; it opens a new text or announcement channel. */
export function CreateChannelDialog({
  guildId,
  parentId,
  type,
  onClose,
}: CreateChannelDialogProps) {
  // Used for the subtitle alone. The request sends `parentId` itself, even when the store has no
  // such channel to name.
  const parent = useMainStore((s) => (parentId ? s.channels[parentId] : undefined));
  const roleMap = useMainStore((s) => s.roles[guildId]);
  // Derived outside the selector, because a selector that built a list would hand back a new array
  // each time and count as changed.
  const roles = useMemo(() => privateChannelRoles(roleMap, guildId), [roleMap, guildId]);
  // `type` is read on the first render only; after that the radios own the value.
  const [kind, setKind] = useState<NewChannelType>(type ?? "text");
  // Holds the text after `channelNameInput` has shaped it for the current kind. Switching kind
  // does not shape it again, so "my-big-chat-" typed as text stays that way under voice.
  const [name, setName] = useState("");
  const [isPrivate, setPrivate] = useState(false);
  // The choice survives switching private off, so switching it back on shows the same roles
  // pressed. The body leaves them out while private is off.
  const [roleIds, setRoleIds] = useState<readonly Id[]>([]);
  const [busy, setBusy] = useState(false);
  const typed = name.trim() !== "";

  const submit = async () => {
    // Submitting with Enter comes through here as well, so this check does not lean on the
    // button's disabled state.
    if (busy || !typed) return;
    setBusy(true);
    // The name goes in untrimmed, since the body builder trims it: " Lobby " is sent as "Lobby".
    // An absent parent becomes null.
    const body = createChannelBody(
      { name, type: kind, parentId: parentId ?? null, private: isPrivate, roleIds },
      guildId,
      creatorOf(guildId),
    );
    try {
      const channel = await createChannel(guildId, body);
      // Closing comes before the wait, which can last the full ten seconds. The callback below
      // uses just the two ids, so it works after the dialog is gone. Busy stays set on this path,
      // which blocks a second submit until the dialog unmounts.
      onClose();
      // The route waits for the channel's dispatch: the shell would turn a route to a channel
      // the store does not hold yet away to another one.
      if (opensAfterCreate(channel))
        whenChannelArrives(channel.id, ARRIVAL_MS, () => navigate(guildId, channel.id));
    } catch (error) {
      // Lifted on failure alone, so that the fields, which were not touched, can be sent again.
      setBusy(false);
      showToast(errorText(error), "error");
    }
  };

  const title = translate("channel.createTitle");
  return (
    <Modal open onClose={onClose} width={460} label={title}>
      <form
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself and reloading the page. `submit`
          // catches request errors on its own, so its promise is dropped.
          e.preventDefault();
          void submit();
        }}
      >
        <ModalHeader
          title={title}
          subtitle={
            parent ? translate("channel.inCategory", { name: parent.name ?? "" }) : undefined
          }
        />
        <div className="ccd-body">
          {type !== "category" && (
            <div className="ccd-types">
              {NEW_CHANNEL_TYPES.map((t) => {
                // The capital letter matters: JSX would treat a lower-case name as an HTML tag.
                // The label around each radio makes the whole card clickable.
                const Mark = TYPE_MARK[t];
                return (
                  <label key={t} className={`ccd-type${kind === t ? " on" : ""}`}>
                    <Mark size={20} aria-hidden />
                    <span className="ccd-type-text">
                      <span className="ccd-type-label">{translate(`channel.${t}`)}</span>
                      <span className="ccd-type-hint">{translate(`channel.${t}Hint`)}</span>
                    </span>
                    <input
                      type="radio"
                      name="channel-type"
                      className="ccd-radio"
                      value={t}
                      checked={kind === t}
                      onChange={() => setKind(t)}
                    />
                  </label>
                );
              })}
            </div>
          )}
          <TextInput
            label={translate("channel.name")}
            autoFocus
            maxLength={Limits.channelNameMax}
            value={name}
            placeholder={isSluggedType(kind) ? translate("channel.namePlaceholder") : undefined}
            onChange={(e) => setName(channelNameInput(e.target.value, kind))}
          />
          <div className="ccd-private">
            <Lock size={16} aria-hidden className="ccd-private-mark" />
            <span className="ccd-type-text">
              <span className="ccd-type-label" aria-hidden>
                {translate("channel.private")}
              </span>
              <span className="ccd-type-hint">{translate("channel.privateHint")}</span>
            </span>
            <Switch
              label={translate("channel.private")}
              checked={isPrivate}
              onChange={setPrivate}
            />
          </div>
          {isPrivate && roles.length > 0 && (
            <ul className="ccd-roles">
              {roles.map((role) => {
                // Pressing updates from the previous list, so quick presses build on each other.
                // The chip is a plain button, as the default type would submit the form, and a
                // role for which `colorToHex` gives nothing falls back to a theme colour.
                const on = roleIds.includes(role.id);
                return (
                  <li key={role.id}>
                    <button
                      type="button"
                      className={`ccd-role${on ? " on" : ""}`}
                      aria-pressed={on}
                      onClick={() => setRoleIds((ids) => toggleRole(ids, role.id))}
                    >
                      <span
                        className="ccd-role-dot"
                        aria-hidden
                        style={{ background: colorToHex(role.color) ?? "rgb(var(--fg-3))" }}
                      />
                      {role.name}
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
        <ModalFooter>
          <Button type="button" variant="ghost" onClick={onClose}>
            {translate("common.cancel")}
          </Button>
          <Button type="submit" loading={busy} disabled={!typed}>
            {translate("common.create")}
          </Button>
        </ModalFooter>
      </form>
    </Modal>
  );
}
