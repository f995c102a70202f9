/*
 * Shows the instance's badges and lets them be created or deleted. The section owns the draft of a
 * new badge: null keeps the dialog closed, an object opens it, and the dialog edits it only
 * through its callback. Creating and deleting take the same path, first the request, then a
 * success toast, then a reload, so the rows come from the server's answer and not from a local
 * edit. One function turns the draft into a request body, and its null result also disables the
 * submit button.
 */
import { Plus, Trash2 } from "lucide-react";
import { type FormEvent, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { askConfirm } from "../../core/store/ui";
import { Button } from "../../ui/controls/Button";
import { IconButton } from "../../ui/controls/IconButton";
import { TextInput } from "../../ui/controls/TextInput";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { AdminListState } from "./AdminListState";
import "./admin.css";
import { type Badge, createBadge, deleteBadge } from "./adminApi";
import { useAdminList } from "./useAdminList";

/**
 * Holds the texts exactly as typed. Trimming waits for newBadgeBody, since trimming on each change
 * would swallow the space between two words while it is being typed.
 */
export interface BadgeForm {
  glyph: string;
  title: string;
  description: string;
}

/**
 * These three limits reach the inputs as maxLength, which counts UTF-16 units and not visible
 * characters: a family emoji joined from four people takes 11 of the 16. newBadgeBody does not
 * check them again.
 */
export const BADGE_GLYPH_MAX = 16;
export const BADGE_TITLE_MAX = 48;
export const BADGE_DESCRIPTION_MAX = 160;

/** The body of a new badge, or null while the glyph or the title is blank. */
export function newBadgeBody(form: BadgeForm) {
  const glyph = form.glyph.trim();
  const title = form.title.trim();
  const description = form.description.trim();
  if (!glyph || !title) return null;
  // A blank description is left out instead of being sent as an empty string: " ⭐ ", "Helper " and
  // "  " give { glyph: "⭐", title: "Helper" }.
  return description ? { glyph, title, description } : { glyph, title };
}

/**
 * The draft lives in the parent, so closing discards it there. This component stays mounted while
 * closed, so its own sending flag outlives a closing.
 */
function NewBadgeDialog({
  form,
  onChange,
  onClose,
  onCreated,
}: {
  form: BadgeForm | null;
  onChange: (form: BadgeForm) => void;
  onClose: () => void;
  onCreated: () => void;
}) {
  const [sending, setSending] = useState(false);
  const body = form ? newBadgeBody(form) : null;

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Repeats the button's condition for the handler itself, and ignores a further submit once the
    // sending state has rendered, so one draft does not create two badges.
    if (!body || sending) return;
    setSending(true);
    try {
      await createBadge(body);
      showToast(translate("admin.badgeCreated"), "success");
      // Reached only after the request succeeded. The reload that onCreated starts is not awaited,
      // so the dialog does not stay open for it.
      onClose();
      onCreated();
    } catch (e) {
      // The draft is left alone here, so the dialog keeps what was typed and it can be sent again.
      showToast(errorText(e), "error");
    } finally {
      // Needed after a success too: a flag left on would make the next opening refuse its submit.
      setSending(false);
    }
  };

  return (
    <Modal open={form !== null} onClose={onClose} width={430} label={translate("admin.badgeNew")}>
      {form && (
        <form onSubmit={submit}>
          <ModalHeader
            title={translate("admin.badgeNew")}
            subtitle={translate("admin.badgeNewHint")}
          />
          <div className="admin-dialog-body">
            <span className="admin-badge-glyph large" aria-hidden>
              {form.glyph.trim() || "?"}
            </span>
            <TextInput
              label={translate("admin.badgeGlyph")}
              hint={translate("admin.badgeGlyphHint")}
              maxLength={BADGE_GLYPH_MAX}
              value={form.glyph}
              onChange={(e) => onChange({ ...form, glyph: e.target.value })}
            />
            <TextInput
              label={translate("admin.badgeTitle")}
              placeholder={translate("admin.badgeTitlePlaceholder")}
              maxLength={BADGE_TITLE_MAX}
              value={form.title}
              onChange={(e) => onChange({ ...form, title: e.target.value })}
            />
            <TextInput
              label={translate("admin.badgeDescription")}
              hint={translate("admin.badgeDescriptionHint")}
              maxLength={BADGE_DESCRIPTION_MAX}
              value={form.description}
              onChange={(e) => onChange({ ...form, description: e.target.value })}
            />
          </div>
          <ModalFooter>
            <Button type="button" variant="ghost" onClick={onClose}>
              {translate("common.cancel")}
            </Button>
            <Button type="submit" disabled={!body} loading={sending}>
              {translate("admin.badgeCreate")}
            </Button>
          </ModalFooter>
        </form>
      )}
    </Modal>
  );
}

/** The instance's badge catalogue; badges are handed out in the users section. */
export function AdminBadges() {
  const { list, error, reload } = useAdminList<Badge>("/api/admin/badges");
  const [form, setForm] = useState<BadgeForm | null>(null);

  // Works on the badge as it was when its row was rendered, so the grant count in the question is
  // the one from the last load.
  const remove = (badge: Badge) =>
    askConfirm({
      title: translate("admin.badgeDelete"),
      body: translate("admin.badgeDeleteBody", { title: badge.title, n: badge.grants }),
      confirmLabel: translate("common.delete"),
      danger: true,
      // A failure goes through to the confirmation, which stays open with its error toast.
      onConfirm: async () => {
        // The order matters: a rejected delete skips both the success toast and the reload.
        await deleteBadge(badge.id);
        showToast(translate("admin.badgeDeleted"), "success");
        await reload();
      },
    });

  // The count reads 0 until the list has arrived. A new draft starts with a star but no title, so
  // its submit button stays disabled until a title is typed.
  return (
    <div className="admin-section">
      <SettingsTitle sub={translate("admin.badgesHint")}>{translate("admin.badges")}</SettingsTitle>
      <div className="admin-toolbar">
        <span>{translate("admin.badgesCount", { n: list?.length ?? 0 })}</span>
        <Button
          size="sm"
          icon={<Plus size={16} aria-hidden />}
          onClick={() => setForm({ glyph: "⭐", title: "", description: "" })}
        >
          {translate("admin.badgeNew")}
        </Button>
      </div>
      <AdminListState list={list} error={error} empty={translate("admin.badgesEmpty")}>
        {(badges) => (
          <ul className="admin-rows" data-admin-badges="">
            {badges.map((b) => (
              <li key={b.id} className="admin-row" data-badge={b.title}>
                <span className="admin-badge-glyph" aria-hidden>
                  {b.glyph}
                </span>
                <div className="admin-row-text">
                  <span className="admin-row-name">{b.title}</span>
                  {b.description && <div className="admin-row-line">{b.description}</div>}
                  <div className="admin-row-line">
                    {translate("admin.badgeGrants", { n: b.grants })}
                  </div>
                </div>
                <IconButton label={translate("common.delete")} danger onClick={() => remove(b)}>
                  <Trash2 size={16} aria-hidden />
                </IconButton>
              </li>
            ))}
          </ul>
        )}
      </AdminListState>
      <NewBadgeDialog
        form={form}
        onChange={setForm}
        onClose={() => setForm(null)}
        onCreated={() => void reload()}
      />
    </div>
  );
}
