/*
 * Lets an administrator search a server's members, pick one and make that person the owner. The
 * outer dialog only opens and closes with the guild prop; the keyed form inside holds the search,
 * the pick and the request state. Typed text is trimmed and debounced before it becomes the list
 * query, and the answer passes through ownerCandidates before it is shown. A successful transfer
 * tells the parent to reload and then closes, while a failed one leaves the form as it was.
 */
import { Check, Search } from "lucide-react";
import { useState } from "react";
import type { AdminGuild, AdminUserSummary } from "../../core/adminGuildTypes";
import { errorText, translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { useDebouncedValue } from "../../ui/hooks/useDebouncedValue";
import { Avatar } from "../../ui/identity/Avatar";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { AdminListState } from "./AdminListState";
import { userLabel } from "./adminFormat";
import { ownerCandidates } from "./adminGuildRules";
import { transferGuildOwner } from "./adminGuildsApi";
import { useAdminList } from "./useAdminList";

/** The search waits for a pause in typing, so each keystroke does not ask the server. */
const SEARCH_DELAY_MS = 250;

interface ChangeOwnerProps {
  /**
   * Runs on cancel as well as after a transfer, so work that belongs only to a finished transfer
   * goes into onDone.
   */
  onClose: () => void;
  /** After a transfer: the section loads its list again. */
  onDone: () => void;
}

/** Hands a server to another of its members; open while it has a server. */
export function ChangeOwnerDialog({
  guild,
  onClose,
  onDone,
}: ChangeOwnerProps & { guild: AdminGuild | null }) {
  // Nothing here resets state by hand: without a guild the form is unmounted, and its state goes
  // with it.
  return (
    <Modal
      open={guild !== null}
      onClose={onClose}
      width={480}
      label={translate("admin.changeOwner")}
    >
      {/* A new form for every server, so its search and pick never carry over. */}
      {guild && <ChangeOwnerForm key={guild.id} guild={guild} onClose={onClose} onDone={onDone} />}
    </Modal>
  );
}

export function ChangeOwnerForm({
  guild,
  onClose,
  onDone,
}: ChangeOwnerProps & { guild: AdminGuild }) {
  const [search, setSearch] = useState("");
  // Holds the whole record rather than an id, because the pick outlives the search that found it:
  // the list may since show other people, and the toast still needs the name.
  const [picked, setPicked] = useState<AdminUserSummary | null>(null);
  const [sending, setSending] = useState(false);
  // Trimmed before the delay, so a leading or trailing space alone does not change the query:
  // "ann" and "ann " both ask for "ann".
  const q = useDebouncedValue(search.trim(), SEARCH_DELAY_MS);
  // The guild id goes with every query, including the blank one at the start, which keeps the
  // request tied to this server.
  const { list, error } = useAdminList<AdminUserSummary>("/api/admin/users", {
    q,
    guild: guild.id,
  });
  // Stays null while there is no list, so one that has not arrived is not passed on as an empty
  // result. The current owner's id goes along for the filtering.
  const candidates = list ? ownerCandidates(list, guild.ownerId) : null;
  const placeholder = translate("admin.memberSearch");

  // Handed straight to onClick, so it deals with its own errors: a refusal becomes a toast, not an
  // unhandled rejection.
  const transfer = async () => {
    if (!picked) return;
    setSending(true);
    try {
      await transferGuildOwner(guild.id, picked.id);
      showToast(
        translate("admin.ownerChanged", { guild: guild.name, name: userLabel(picked) }),
        "success",
      );
      // Comes before onClose, since closing can unmount this form; both are skipped when the
      // request throws.
      onDone();
      onClose();
    } catch (e) {
      showToast(errorText(e), "error");
    } finally {
      setSending(false);
    }
  };

  return (
    <>
      <ModalHeader
        title={translate("admin.changeOwnerTitle", { guild: guild.name })}
        subtitle={translate("admin.changeOwnerHint", { name: guild.ownerName })}
      />
      <div className="admin-owner-body">
        <TextInput
          type="search"
          autoFocus
          value={search}
          placeholder={placeholder}
          aria-label={placeholder}
          maxLength={64}
          right={<Search size={16} aria-hidden />}
          onChange={(e) => setSearch(e.target.value)}
        />
        <AdminListState list={candidates} error={error} empty={translate("admin.noCandidates")}>
          {(rows) => (
            <ul className="admin-candidates">
              {rows.map((u) => {
                // Compares ids, because a repeated search brings new objects for the same people
                // and a comparison by reference would lose the mark.
                const selected = picked?.id === u.id;
                return (
                  <li key={u.id}>
                    <button
                      type="button"
                      className={`admin-candidate${selected ? " selected" : ""}`}
                      aria-pressed={selected}
                      onClick={() => setPicked(u)}
                    >
                      <Avatar userId={u.id} src={u.avatar} name={userLabel(u)} size={32} />
                      <span className="admin-row-text">
                        <span className="admin-row-name">{userLabel(u)}</span>
                        <span className="admin-row-sub">@{u.username}</span>
                      </span>
                      {selected && (
                        <Check size={18} className="admin-candidate-check" aria-hidden />
                      )}
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </AdminListState>
      </div>
      <ModalFooter>
        <Button variant="secondary" onClick={onClose}>
          {translate("common.cancel")}
        </Button>
        <Button disabled={!picked} loading={sending} onClick={transfer}>
          {translate("admin.transfer")}
        </Button>
      </ModalFooter>
    </>
  );
}
