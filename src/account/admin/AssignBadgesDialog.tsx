/*
 * Lists the badge catalogue as toggle buttons for one person and saves the picks as that person's
 * new set. The user prop drives it: a person opens the dialog, null closes it, and a change of id
 * clears the state and loads the catalogue and the held badges together. Until both have arrived
 * the catalogue stays null, which blocks saving, so a set that was never loaded cannot be written
 * back. Clicks change local state only; nothing is sent before Save.
 */
import { Check } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";
import { Spinner } from "../../ui/controls/Spinner";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { type AdminUser, type Badge, loadBadges, loadUserBadges, saveUserBadges } from "./adminApi";
import { userLabel } from "./adminFormat";

/** Picks the badges one profile shows; saving replaces the whole set. */
export function AssignBadgesDialog({
  user,
  onClose,
}: {
  user: AdminUser | null;
  onClose: () => void;
}) {
  // Null means not loaded, while an empty array means there are no badges to pick; the body shows
  // a different message for each.
  const [catalogue, setCatalogue] = useState<Badge[] | null>(null);
  const [picked, setPicked] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const opened = useRef(0);
  // The effect depends on the id rather than the user object, so a fresh object for the same
  // person does not wipe unsaved picks.
  const userId = user?.id ?? null;

  useEffect(() => {
    // Each opening counts, so answers meant for an earlier target are dropped.
    const mine = ++opened.current;
    setCatalogue(null);
    // Cleared before the early return, so closing also empties the picks and the next person never
    // starts with the last one's.
    setPicked([]);
    if (!userId) return;
    Promise.all([loadBadges(), loadUserBadges(userId)]).then(
      ([badges, held]) => {
        if (mine !== opened.current) return;
        setCatalogue(badges);
        // A held id that the catalogue lacks gets no button, yet it stays in the picks and is sent
        // back on saving.
        setPicked(held);
      },
      (e) => {
        if (mine === opened.current) showToast(errorText(e), "error");
      },
    );
  }, [userId]);

  // Works from the previous state, so quick clicks build on each other: with a and b picked,
  // toggling a leaves b, and toggling it again gives b, a.
  const toggle = (id: string) =>
    setPicked((old) => (old.includes(id) ? old.filter((b) => b !== id) : [...old, id]));

  const save = async () => {
    if (!user || !catalogue) return;
    setSaving(true);
    try {
      await saveUserBadges(user.id, picked);
      showToast(translate("common.saved"), "success");
      // Reached only when the save succeeded; after an error the dialog stays open with its picks,
      // ready for another try.
      onClose();
    } catch (e) {
      showToast(errorText(e), "error");
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal
      open={user !== null}
      onClose={onClose}
      width={430}
      label={translate("admin.assignBadges")}
    >
      {user && (
        <>
          <ModalHeader
            title={translate("admin.assignBadgesTitle", { name: userLabel(user) })}
            subtitle={translate("admin.assignBadgesHint")}
          />
          <div className="admin-dialog-body admin-badge-picks">
            {!catalogue && <Spinner />}
            {catalogue && catalogue.length === 0 && (
              <p className="admin-empty">{translate("admin.badgesEmpty")}</p>
            )}
            {catalogue?.map((b) => {
              const on = picked.includes(b.id);
              return (
                <button
                  key={b.id}
                  type="button"
                  className={`admin-badge-pick${on ? " on" : ""}`}
                  aria-pressed={on}
                  onClick={() => toggle(b.id)}
                >
                  <span className="admin-badge-glyph" aria-hidden>
                    {b.glyph}
                  </span>
                  <span className="admin-badge-text">
                    <span className="admin-badge-title">{b.title}</span>
                    {b.description && <span className="admin-badge-desc">{b.description}</span>}
                  </span>
                  {on && <Check size={16} aria-hidden />}
                </button>
              );
            })}
          </div>
          <ModalFooter>
            <Button type="button" variant="ghost" onClick={onClose}>
              {translate("common.cancel")}
            </Button>
            <Button
              type="button"
              disabled={!catalogue}
              loading={saving}
              onClick={() => void save()}
            >
              {translate("common.save")}
            </Button>
          </ModalFooter>
        </>
      )}
    </Modal>
  );
}
