/*
 * Lets the user tick friends from a searchable list and opens a conversation with them. Store data
 * and the query give the rows through friendCandidates, while the ticked ids live apart from the
 * rows in local state. Those ids pass through newDmBody, whose result decides both whether the
 * button works and what is sent. Once the channel exists the dialog closes and the app moves to
 * it; a failure leaves the selection as it was.
 */
import { useMemo, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { displayNameOf, HOME, navigate, useMainStore } from "../../core/store";
import type { Id } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { createDmChannel } from "./dialogApi";
import { friendCandidates, NEW_DM_MAX, newDmBody, toggleRecipient } from "./dialogRules";
import "./dialogs.css";
import { IsolatedText } from "../../ui/identity/IsolatedText";

/** Starts a conversation with one friend, or a group with up to nine. */
export function NewDmDialog({ onClose }: { onClose: () => void }) {
  const relationships = useMainStore((s) => s.relationships);
  const users = useMainStore((s) => s.users);
  const [query, setQuery] = useState("");
  // Kept in the order of ticking, which is also the order sent for a group. Ids stay selected
  // while the search hides their rows, so the count in the header can exceed the ticks in view.
  const [selected, setSelected] = useState<readonly Id[]>([]);
  const [busy, setBusy] = useState(false);
  // The store read once per change of the maps it depends on; local names come with the users.
  // biome-ignore lint/correctness/useExhaustiveDependencies: relationships and users say when to recompute.
  const rows = useMemo(
    () => friendCandidates(useMainStore.getState(), query),
    [relationships, users, query],
  );
  // Null with nobody ticked, a recipientId for one and a recipients list for two or more.
  const body = newDmBody(selected);

  const start = async () => {
    // The body check also narrows the type for the request; the busy check keeps a second click
    // from opening another conversation.
    if (!body || busy) return;
    setBusy(true);
    try {
      const channel = await createDmChannel(body);
      // Runs after the await, so the dialog stays up until there is a channel to go to.
      onClose();
      navigate(HOME, channel.id);
    } catch (error) {
      // Frees the button for another try with the same selection.
      setBusy(false);
      showToast(errorText(error), "error");
    }
  };

  return (
    <Modal open onClose={onClose} width={440} label={translate("nav.newDm")}>
      <ModalHeader title={translate("nav.newDm")} subtitle={`${selected.length}/${NEW_DM_MAX}`} />
      <div className="dialog-body">
        <TextInput
          autoFocus
          aria-label={translate("common.search")}
          placeholder={translate("common.search")}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <div className="newdm-list">
          {rows.length === 0 ? (
            <p className="dialog-empty">{translate("friends.emptyAll")}</p>
          ) : (
            rows.map((u) => {
              // Derived from the selection on each render, so at the cap a press on an unticked
              // row changes nothing and its box stays empty.
              const checked = selected.includes(u.id);
              return (
                <label key={u.id} className={`newdm-row${checked ? " is-checked" : ""}`}>
                  <UserAvatar userId={u.id} size={32} />
                  <IsolatedText
                    className="newdm-name"
                    text={displayNameOf(useMainStore.getState(), u.id)}
                  />
                  <input
                    type="checkbox"
                    className="newdm-check"
                    checked={checked}
                    onChange={() => setSelected((s) => toggleRecipient(s, u.id))}
                  />
                </label>
              );
            })
          )}
        </div>
      </div>
      <ModalFooter>
        <Button type="button" block loading={busy} disabled={!body} onClick={() => void start()}>
          {translate(selected.length > 1 ? "friends.createGroup" : "friends.message")}
        </Button>
      </ModalFooter>
    </Modal>
  );
}
