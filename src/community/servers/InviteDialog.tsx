/*
 * Creates an invite as soon as the dialog opens and offers its link to copy or to send to friends
 * one by one. The link is derived from the latest code received, so sending waits until there is
 * one. The age and use limits are edited apart from the link and reach the server only when a new
 * invite is asked for. Friends come from the store, filtered by the search text, and each row
 * shows its own sending and sent state. Requests can outlive the dialog, so a shared flag guards
 * the state they would set.
 */
import { Copy } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { RelationshipType } from "../../core/constants";
import { errorText, translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store";
import type { Id } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { FormField } from "../../ui/controls/FormField";
import { TextInput } from "../../ui/controls/TextInput";
import { useCopyToClipboard } from "../../ui/hooks/useCopyToClipboard";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { Modal, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { createInvite, sendInviteTo } from "./serverApi";
import {
  DEFAULT_INVITE_MAX_AGE,
  DEFAULT_INVITE_MAX_USES,
  inviteAgeLabel,
  inviteFriends,
  inviteLink,
  inviteMaxAgeOptions,
  inviteMaxUsesOptions,
} from "./serverRules";
import "./servers.css";

/**
 * Without channelId the invite is requested for the server alone.
 */
export interface InviteDialogProps {
  guildId: Id;
  channelId?: Id;
  onClose: () => void;
}

/** Makes an invite link to a server or channel, to copy or to send to friends. */
export function InviteDialog({ guildId, channelId, onClose }: InviteDialogProps) {
  // Falls back to an empty name when the store does not hold the guild, so the title can still be
  // built.
  const guildName = useMainStore((s) => s.guilds[guildId]?.name ?? "");
  const relationships = useMainStore((s) => s.relationships);
  const users = useMainStore((s) => s.users);
  // Null until the first invite is answered. Until then the link shows as an ellipsis and the send
  // buttons are disabled.
  const [code, setCode] = useState<string | null>(null);
  // The select gives strings, and its handler turns them into numbers, so this keeps the type of
  // the options and of the request.
  const [maxAge, setMaxAge] = useState(DEFAULT_INVITE_MAX_AGE);
  // 0 stands for no limit and is labelled as unlimited in the list.
  const [maxUses, setMaxUses] = useState(DEFAULT_INVITE_MAX_USES);
  const [editing, setEditing] = useState(false);
  const [query, setQuery] = useState("");
  // The sets are replaced by copies, not changed in place: React compares by identity and would
  // skip the render if the same set came back.
  const [sent, setSent] = useState<ReadonlySet<Id>>(() => new Set());
  // One id per request under way, so several friends can be sent the link at the same time, each
  // with a spinner of its own.
  const [sending, setSending] = useState<ReadonlySet<Id>>(() => new Set());
  const [copied, copy] = useCopyToClipboard();
  // A ref and not state, because callbacks that finish later must see the current value, not the
  // one from the render that made them.
  const alive = useRef(true);

  // Takes the limits as arguments, so the opening call and the button can each pass their own. A
  // failure shows a toast and keeps the code that was there.
  const generate = (age: number, uses: number) => {
    createInvite({ guildId, channelId }, { maxAge: age, maxUses: uses }).then(
      (invite) => alive.current && setCode(invite.code),
      (error: unknown) => showToast(errorText(error), "error"),
    );
  };

  // Every opening makes an invite of its own with the starting values.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening, by design.
  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the effect, its cleanup and
    // the effect again in development; without this line the flag would stay false.
    alive.current = true;
    generate(DEFAULT_INVITE_MAX_AGE, DEFAULT_INVITE_MAX_USES);
    return () => {
      alive.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the maps say when the names change.
  const friends = useMemo(
    () => inviteFriends(useMainStore.getState(), query),
    [relationships, users, query],
  );
  // Looks at the relationships and not at the filtered list. Otherwise a search without matches
  // would remove the search field along with the list, leaving no way to change the text.
  const hasFriends = useMemo(
    () => Object.values(relationships).some((r) => r.type === RelationshipType.FRIEND),
    [relationships],
  );
  // Built from the code on every render, so a new invite changes the shown link and what later
  // sends use.
  const link = code ? inviteLink(code) : "";

  // Sends the link as it was when the button was pressed. The id is in sending for the length of
  // the request and enters sent only on success, so a failed friend can be tried again.
  const send = async (userId: Id) => {
    if (!link) return;
    // The updater form starts from the newest set, so two sends begun close together do not drop
    // each other's id.
    setSending((s) => new Set(s).add(userId));
    try {
      await sendInviteTo(userId, link);
      if (alive.current) setSent((s) => new Set(s).add(userId));
    } catch (error) {
      showToast(errorText(error), "error");
    } finally {
      // Runs after success and failure alike, so the spinner ends either way; once the dialog is
      // gone there is no state left to update.
      if (alive.current)
        setSending((s) => {
          // The copy leaves the other friends' ids in place, as their requests may still be
          // running.
          const next = new Set(s);
          next.delete(userId);
          return next;
        });
    }
  };

  const title = translate("invite.title", { name: guildName });
  return (
    <Modal open onClose={onClose} width={460} label={title}>
      <ModalHeader title={title} subtitle={translate("invite.subtitle")} />
      <div className="servers-body">
        <div className="servers-link-row">
          <output className="servers-link">{link || "…"}</output>
          <Button
            type="button"
            size="sm"
            variant={copied ? "success" : "primary"}
            icon={<Copy size={14} aria-hidden />}
            onClick={() => void copy(link)}
          >
            {translate(copied ? "common.copied" : "common.copy")}
          </Button>
        </div>
        <p className="servers-expiry">
          {translate("invite.expiresIn", { t: inviteAgeLabel(maxAge).toLocaleLowerCase() })}{" "}
          <button
            type="button"
            className="servers-link-button"
            aria-expanded={editing}
            onClick={() => setEditing((e) => !e)}
          >
            {translate("invite.edit")}
          </button>
        </p>
        {editing && (
          <div className="servers-options">
            <FormField label={translate("invite.maxAge")} htmlFor="invite-max-age">
              <select
                id="invite-max-age"
                className="input servers-select"
                value={maxAge}
                onChange={(e) => setMaxAge(Number(e.target.value))}
              >
                {inviteMaxAgeOptions.map((s) => (
                  <option key={s} value={s}>
                    {inviteAgeLabel(s)}
                  </option>
                ))}
              </select>
            </FormField>
            <FormField label={translate("invite.maxUses")} htmlFor="invite-max-uses">
              <select
                id="invite-max-uses"
                className="input servers-select"
                value={maxUses}
                onChange={(e) => setMaxUses(Number(e.target.value))}
              >
                {inviteMaxUsesOptions.map((n) => (
                  <option key={n} value={n}>
                    {n === 0 ? translate("invite.unlimited") : String(n)}
                  </option>
                ))}
              </select>
            </FormField>
            <Button
              type="button"
              variant="secondary"
              onClick={() => {
                // Asks with the chosen limits and folds the options away without waiting; the
                // earlier link stays on show until the new code arrives.
                generate(maxAge, maxUses);
                setEditing(false);
              }}
            >
              {translate("invite.generate")}
            </Button>
          </div>
        )}
        {hasFriends && (
          <>
            <TextInput
              aria-label={translate("invite.friends")}
              placeholder={translate("invite.friends")}
              value={query}
              onChange={(e) => setQuery(e.target.value)}
            />
            <ul className="servers-friends">
              {friends.map(({ id, name }) => (
                <li key={id} className="servers-friend">
                  <UserAvatar userId={id} size={32} />
                  <bdi className="servers-friend-name">{name}</bdi>
                  <Button
                    type="button"
                    size="sm"
                    variant={sent.has(id) ? "ghost" : "secondary"}
                    disabled={!link || sent.has(id)}
                    loading={sending.has(id)}
                    aria-label={`${translate(sent.has(id) ? "invite.sent" : "invite.sendTo")}: ${name}`}
                    onClick={() => void send(id)}
                  >
                    {translate(sent.has(id) ? "invite.sent" : "invite.sendTo")}
                  </Button>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
    </Modal>
  );
}
