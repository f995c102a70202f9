/*
 * Lets one server's overview be edited in a local form and lets the owner hand the server over.
 * The form is copied from the stored guild once, changed through small patches and sent by the
 * save bar, which shows while overviewUnsaved finds the form and the guild to differ. Uploaded
 * pictures land in the form as URLs too, so this code sends them only with a save. The hand-over
 * stands apart from the form: it has its own choice and confirmation and calls the server
 * directly.
 */
import { ImagePlus } from "lucide-react";
import { useId, useMemo, useState } from "react";
import { mediaUrl } from "../../core/api";
import { Limits } from "../../core/constants";
import { errorText, translate } from "../../core/i18n/translate";
import { askConfirm, displayNameOf, getMainState, useMainStore } from "../../core/store";
import type { Guild, Id } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { FormField } from "../../ui/controls/FormField";
import { Switch } from "../../ui/controls/Switch";
import { TextArea, TextInput } from "../../ui/controls/TextInput";
import { GuildIcon } from "../../ui/identity/GuildIcon";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { showToast } from "../../ui/overlays/showToast";
import { saveGuild, transferGuild } from "./guildSettingsApi";
import {
  type OverviewForm,
  overviewBody,
  overviewFormOf,
  overviewUnsaved,
} from "./guildSettingsRules";
import { pickAndUploadImage } from "./pickAndUploadImage";
import { UnsavedBar } from "./UnsavedBar";

/**
 * Limits only what can be typed into the field. The browser counts UTF-16 units, so one emoji can
 * use up two or more of the 12.
 */
const TAG_MAX = 12;
/**
 * The height follows from these two: 1240 / (31 / 16) = 640. The test of this tab expects exactly
 * these values.
 */
const BANNER_CROP = { aspect: 31 / 16, width: 1240 };

/** Name, pictures, description, welcome channel, tag, discoverability and the owner's transfer. */
export function GuildOverviewTab({ guildId }: { guildId: Id }) {
  const guild = useMainStore((s) => s.guilds[guildId]);
  // The editor is a component of its own so that its form initializer runs with a guild at hand.
  // Until the store has the guild nothing is drawn, and the form is filled when it appears.
  if (!guild) return null;
  return <OverviewEditor guild={guild} />;
}

function OverviewEditor({ guild }: { guild: Guild }) {
  // Filled once: the form does not follow later changes of the guild, so they show as unsaved.
  const [form, setForm] = useState<OverviewForm>(() => overviewFormOf(guild));
  const [saving, setSaving] = useState(false);
  const channels = useMainStore((s) => s.channels);
  // Undefined while the store has no signed-in user; it then matches no owner id, and the transfer
  // field stays out.
  const myId = useMainStore((s) => s.me?.id);
  // Merges into f, the newest form, and not into the form of the calling render. An upload needs
  // this: with "Owl Den" typed while the banner is on its way, the late { banner } patch keeps the
  // new name. Spreading the outer form here would bring the old name back.
  const set = (patch: Partial<OverviewForm>) => setForm((f) => ({ ...f, ...patch }));
  const systemId = useId();
  // The channels map is not split by guild, hence the first condition. The in-place sort is
  // harmless to the store because filter has already made a new array.
  const textChannels = useMemo(
    () =>
      Object.values(channels)
        .filter((c) => c.guildId === guild.id && c.type === "text")
        .sort((a, b) => a.position - b.position),
    [channels, guild.id],
  );

  const save = async () => {
    // While a request is under way a further press does nothing; the finally block below lifts
    // this again after success and failure alike.
    if (saving) return;
    setSaving(true);
    try {
      // The form is left as it is after a success. Whether the bar goes away depends only on the
      // comparison with the stored guild, so it leaves once the store holds the saved values.
      await saveGuild(guild.id, overviewBody(form));
      showToast(translate("common.saved"), "success");
    } catch (error) {
      // A failed save costs no input: the form still differs from the guild, so the bar remains
      // for another try.
      showToast(errorText(error), "error");
    } finally {
      setSaving(false);
    }
  };

  // Each upload sets only its own field on the form as it stands when the upload ends.
  const pickIcon = () => pickAndUploadImage("icon", (icon) => set({ icon }));
  // Only the banner passes crop settings; the icon upload leaves them to the picker.
  const pickBanner = () =>
    pickAndUploadImage("guild_banner", (banner) => set({ banner }), BANNER_CROP);

  return (
    <div className="gs-tab">
      <SettingsTitle>{translate("serverSettings.overview")}</SettingsTitle>
      <div className="gs-overview-head">
        <button
          type="button"
          className="gs-icon-pick"
          aria-label={translate("guild.iconUpload")}
          onClick={pickIcon}
        >
          <GuildIcon guildId={guild.id} name={form.name} icon={form.icon} size={96} />
          <span className="gs-upload-mark" aria-hidden>
            <ImagePlus size={20} />
          </span>
        </button>
        <div className="gs-grow">
          <TextInput
            label={translate("guild.name")}
            value={form.name}
            maxLength={Limits.guildNameMax}
            onChange={(e) => set({ name: e.target.value })}
          />
        </div>
      </div>

      <FormField label={translate("settings.banner")} hint={translate("serverSettings.bannerHint")}>
        <button
          type="button"
          className={`gs-banner-pick${form.banner ? "" : " empty"}`}
          aria-label={translate("settings.banner")}
          onClick={pickBanner}
        >
          {form.banner && <img src={mediaUrl(form.banner, 480)} alt="" />}
          <span className="gs-upload-mark" aria-hidden>
            <ImagePlus size={22} />
          </span>
        </button>
      </FormField>
      {form.banner && (
        <Button variant="link" className="gs-remove" onClick={() => set({ banner: null })}>
          {translate("common.remove")}
        </Button>
      )}

      <TextArea
        label={translate("serverSettings.description")}
        hint={translate("serverSettings.descriptionHint")}
        value={form.description}
        maxLength={Limits.guildDescriptionMax}
        rows={3}
        onChange={(e) => set({ description: e.target.value })}
      />

      <FormField label={translate("serverSettings.systemChannel")} htmlFor={systemId}>
        <select
          id={systemId}
          className="input gs-select"
          value={form.systemChannelId ?? ""}
          onChange={(e) => set({ systemChannelId: e.target.value || null })}
        >
          <option value="">{translate("serverSettings.systemChannelNone")}</option>
          {textChannels.map((c) => (
            <option key={c.id} value={c.id}>
              #{c.name}
            </option>
          ))}
        </select>
      </FormField>

      <TextInput
        label={translate("serverSettings.tag")}
        hint={translate("serverSettings.tagHint")}
        value={form.tag}
        maxLength={TAG_MAX}
        onChange={(e) => set({ tag: e.target.value })}
      />

      <FormField
        label={translate("serverSettings.discoverable")}
        hint={translate("serverSettings.discoverableHint")}
      >
        <div className="gs-switch-row">
          <Switch
            checked={form.discoverable}
            label={translate("serverSettings.discoverable")}
            onChange={(discoverable) => set({ discoverable })}
          />
          <span>
            {translate(
              form.discoverable
                ? "serverSettings.discoverableOn"
                : "serverSettings.discoverableOff",
            )}
          </span>
        </div>
      </FormField>

      {guild.ownerId === myId && <TransferField guildId={guild.id} myId={myId} />}

      {overviewUnsaved(form, guild) && <UnsavedBar saving={saving} onSave={save} />}
    </div>
  );
}

/** The owner's hand-over: pick another member, confirm, and the new owner arrives by GUILD_UPDATE. */
function TransferField({ guildId, myId }: { guildId: Id; myId: Id }) {
  const members = useMainStore((s) => s.members[guildId]);
  // Not used for its content, only to make the component render again and the list below be
  // rebuilt when a user changes.
  const users = useMainStore((s) => s.users);
  // The empty string stands for no choice: it selects the "—" option and keeps the transfer button
  // disabled.
  const [chosen, setChosen] = useState<Id>("");
  const selectId = useId();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the users map says when the names change.
  const options = useMemo(() => {
    // A plain read of the store that subscribes to nothing; the dependencies of this memo are what
    // keep the names fresh. Dropping users from them would leave an old name in the list after a
    // rename.
    const state = getMainState();
    // Members may not be in the store yet, which gives an empty list. The owner is left out, so an
    // owner alone in the server can choose nobody.
    return Object.keys(members ?? {})
      .filter((id) => id !== myId)
      .map((id) => ({ id, name: displayNameOf(state, id, guildId) }));
  }, [members, users, myId, guildId]);
  const name = options.find((o) => o.id === chosen)?.name ?? "";

  // Reached only with a member chosen, since the button is disabled otherwise. The dialog gets the
  // name for its text and the id for the call.
  const transfer = () =>
    askConfirm({
      title: translate("serverSettings.transfer"),
      body: translate("serverSettings.transferConfirm", { name }),
      danger: true,
      // Nothing is changed locally here; the result of the call is handed to the dialog, and this
      // component shows no toast of its own.
      onConfirm: () => transferGuild(guildId, chosen),
    });

  return (
    <FormField label={translate("serverSettings.transfer")} htmlFor={selectId}>
      <div className="gs-transfer">
        <select
          id={selectId}
          className="input gs-select"
          value={chosen}
          onChange={(e) => setChosen(e.target.value)}
        >
          <option value="">—</option>
          {options.map((o) => (
            <option key={o.id} value={o.id}>
              {o.name}
            </option>
          ))}
        </select>
        <Button variant="danger" disabled={!chosen} onClick={transfer}>
          {translate("serverSettings.transfer")}
        </Button>
      </div>
    </FormField>
  );
}
