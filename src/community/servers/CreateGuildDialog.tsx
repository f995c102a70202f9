/*
 * Walks the user through making a server from a template, or takes an invite text and passes its
 * code to another modal. One step value chooses which part of the modal is drawn, while the chosen
 * template, name, icon and invite text live above the steps and so survive going back. The icon is
 * uploaded as soon as it is picked, and only its address goes into the create request. After a
 * successful create the dialog closes and the route moves to the new server's first text channel.
 */
import { ChevronRight, Link2, Plus } from "lucide-react";
import { useRef, useState } from "react";
import { mediaUrl } from "../../core/api";
import { uploadImage } from "../../core/api/uploads";
import { errorText, getLocale, translate } from "../../core/i18n/translate";
import { getMainState, navigate, setModal } from "../../core/store";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { createGuild } from "./serverApi";
import {
  defaultGuildName,
  type GuildTemplateId,
  guildNameValid,
  guildTemplates,
  inviteCodeFromText,
} from "./serverRules";
import "./servers.css";

/**
 * The first step leads to either of the other two, and their back buttons return to it. Name and
 * join never lead to each other.
 */
type Step = "pick" | "name" | "join";

/** A small wizard: a server from a template, or an invite handed on to the accept dialog. */
export function CreateGuildDialog({ onClose }: { onClose: () => void }) {
  const [step, setStep] = useState<Step>("pick");
  // Picking a template in the first step sets this and moves on; create sends it with the name.
  const [template, setTemplate] = useState<GuildTemplateId>("default");
  // The function form runs on the first render only, so a later change of the signed-in user's
  // data does not overwrite what has been typed.
  const [name, setName] = useState(() => defaultGuildName(getMainState().me));
  // Holds the uploaded address. While there is none, the button shows a plus and create sends
  // null.
  const [icon, setIcon] = useState("");
  const [inviteText, setInviteText] = useState("");
  const [busy, setBusy] = useState(false);
  // The file input is hidden; the round icon button opens its chooser through this ref.
  const file = useRef<HTMLInputElement>(null);

  // The upload happens on choosing, not on submit. A failed upload shows a toast and leaves the
  // icon picked before in place; no chosen file means nothing to do.
  const pickIcon = async (chosen: File | undefined) => {
    if (!chosen) return;
    try {
      const { url } = await uploadImage(chosen, "icon");
      setIcon(url);
    } catch (error) {
      showToast(errorText(error), "error");
    }
  };

  const create = async () => {
    // The busy test keeps a second submit from making a second server while the first request is
    // still under way.
    if (busy || !guildNameValid(name)) return;
    setBusy(true);
    try {
      const guild = await createGuild({
        name: name.trim(),
        icon: icon || null,
        template,
        locale: getLocale(),
      });
      // busy is left set on this path because the dialog is closing. The channel to open is the
      // first one of type text in the answer, or null if the new server has none.
      onClose();
      // The route goes at once; the guild itself arrives with GUILD_CREATE.
      navigate(guild.id, guild.channels.find((c) => c.type === "text")?.id ?? null);
    } catch (error) {
      // Lets the form be submitted again; name, template and icon are still there for the next
      // try.
      setBusy(false);
      showToast(errorText(error), "error");
    }
  };

  // Makes no request itself. A code found in the text replaces this dialog with the accept dialog,
  // which does the preview and the joining; without a code the modal stays as it is.
  const join = () => {
    const code = inviteCodeFromText(inviteText);
    if (code) setModal({ kind: "acceptInvite", code });
  };

  const label = translate(step === "join" ? "guild.joinTitle" : "guild.createTitle");
  return (
    <Modal open onClose={onClose} width={460} label={label}>
      {step === "pick" && (
        <>
          <ModalHeader title={label} subtitle={translate("guild.createSubtitle")} />
          <div className="servers-body">
            <ul className="servers-templates">
              {guildTemplates.map(({ id, icon: Icon }) => (
                <li key={id}>
                  <button
                    type="button"
                    className="servers-template"
                    onClick={() => {
                      // React applies both updates in one render, so the name step first appears
                      // with its template already chosen.
                      setTemplate(id);
                      setStep("name");
                    }}
                  >
                    <Icon size={22} aria-hidden className="servers-template-icon" />
                    <span className="servers-template-label">
                      {translate(`guild.templates.${id}`)}
                    </span>
                    <ChevronRight size={18} aria-hidden />
                  </button>
                </li>
              ))}
            </ul>
            <p className="servers-or">{translate("guild.orJoin")}</p>
            <Button type="button" variant="secondary" block onClick={() => setStep("join")}>
              {translate("guild.joinTitle")}
            </Button>
          </div>
        </>
      )}
      {step === "name" && (
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // dialog's state. The promise can be dropped because create catches its own request
            // errors.
            e.preventDefault();
            void create();
          }}
        >
          <ModalHeader title={label} />
          <div className="servers-body servers-name-step">
            <button
              type="button"
              className="servers-icon-pick"
              aria-label={translate("guild.iconUpload")}
              onClick={() => file.current?.click()}
            >
              {icon ? (
                <img src={mediaUrl(icon, 96) ?? undefined} alt="" width={96} height={96} />
              ) : (
                <span className="servers-icon-empty">
                  <Plus size={20} aria-hidden className="servers-icon-plus" />
                </span>
              )}
            </button>
            <input
              ref={file}
              type="file"
              accept="image/*"
              hidden
              tabIndex={-1}
              onChange={(e) => {
                // The file is taken before the input is cleared. Clearing matters because a
                // browser fires no change event when the same file is chosen twice in a row, for
                // instance after a failed upload.
                void pickIcon(e.target.files?.[0]);
                e.target.value = "";
              }}
            />
            <TextInput
              label={translate("guild.name")}
              autoFocus
              maxLength={100}
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
          </div>
          <ModalFooter>
            <Button type="button" variant="ghost" onClick={() => setStep("pick")}>
              {translate("common.back")}
            </Button>
            <Button type="submit" loading={busy} disabled={!guildNameValid(name)}>
              {translate("common.create")}
            </Button>
          </ModalFooter>
        </form>
      )}
      {step === "join" && (
        <form
          onSubmit={(e) => {
            // Keeps the browser from loading a page, so that join can read the text from state.
            e.preventDefault();
            join();
          }}
        >
          <ModalHeader title={label} subtitle={translate("guild.joinSubtitle")} />
          <div className="servers-body">
            <TextInput
              autoFocus
              aria-label={translate("guild.joinTitle")}
              placeholder={translate("guild.joinPlaceholder")}
              value={inviteText}
              right={<Link2 size={16} aria-hidden />}
              onChange={(e) => setInviteText(e.target.value)}
            />
          </div>
          <ModalFooter>
            <Button type="button" variant="ghost" onClick={() => setStep("pick")}>
              {translate("common.back")}
            </Button>
            <Button type="submit" disabled={inviteText.trim() === ""}>
              {translate("common.join")}
            </Button>
          </ModalFooter>
        </form>
      )}
    </Modal>
  );
}
