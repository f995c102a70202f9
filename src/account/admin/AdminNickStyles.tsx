/*
 * Lets an administrator compose a nickname style in a form, watch it on a sample name, and add it
 * to the shop's catalogue or save it over an existing entry. One form object holds the controls'
 * values; on each render it is turned into an effect that feeds both the preview and the save
 * request. The list below comes from the server, and its edit button loads an entry back into the
 * same form. Whether a save creates or updates depends on the id kept while editing. After a save
 * the form is cleared first and the list is then loaded again.
 */
import { Pencil } from "lucide-react";
import { useState } from "react";
import { nickFonts } from "../../core/constants";
import { errorText, translate } from "../../core/i18n/translate";
import type { NickStyle } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { IconButton } from "../../ui/controls/IconButton";
import { StyledNickname } from "../../ui/identity/StyledNickname";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { showToast } from "../../ui/overlays/showToast";
import { AdminListState } from "./AdminListState";
import { type CatalogueItem, CatalogueRow } from "./CatalogueRow";
import { saveNickStyle } from "./catalogueApi";
import { ColorField, RangeField, ToggleSection } from "./NickStyleControls";
import {
  canSaveNickStyle,
  firstNickStyleForm,
  type NickStyleForm,
  nickStyleEffectFromForm,
  nickStyleFormFromEffect,
  nickStylePresets,
  priceNumber,
} from "./nickStyleForm";
import { useSampleUser } from "./ProfileFramePreviews";
import { TitlePriceFields } from "./TitlePriceFields";
import { useAdminList } from "./useAdminList";
import "./catalogue.css";

/** A nickname style as the administrators' list gives it. */
export interface AdminNickStyle extends CatalogueItem {
  /**
   * The drawable part of the style. It is passed unchanged to the nickname in the list, and is
   * unpacked into form fields when the entry is edited.
   */
  effect: NickStyle;
}

/**
 * Translation keys, not texts: the row receives the keys, so this constant can be built at module
 * load without fixing a language. The property names are the slots CatalogueRow takes, and the
 * profile frames fill the same five.
 */
const TEXTS = {
  sold: "admin.nickStyleSold",
  delete: "admin.nickStyleDelete",
  deleteTitle: "admin.nickStyleDeleteTitle",
  deleteBody: "admin.nickStyleDeleteBody",
  deleted: "admin.nickStyleDeleted",
};

/**
 * One catalogue entry drawn through the shared CatalogueRow, which gets the style's own preview
 * and an extra edit button. The row holds no state: the parent decides which entry is being edited
 * and loads the form when the button is pressed.
 */
export function NickStyleRow({
  style,
  sample,
  editing,
  onEdit,
  onChanged,
}: {
  style: AdminNickStyle;
  /**
   * The name drawn in the style. The parent passes the same name it uses in the large preview, so
   * the entries and the draft can be compared on equal letters.
   */
  sample: string;
  /**
   * True for the one entry whose id the builder holds; it marks the row and shows the pencil as
   * active.
   */
  editing: boolean;
  onEdit: () => void;
  /**
   * Handed on to CatalogueRow; the parent supplies the list's reload, so a change made from the
   * row is followed by fresh data from the server.
   */
  onChanged: () => Promise<void>;
}) {
  // The segment names this catalogue to the shared row, as "profileframes" does for frames. The
  // data attribute carries the title, not the id, so entries with equal titles have equal markers.
  return (
    <CatalogueRow
      segment="nickstyles"
      item={style}
      texts={TEXTS}
      preview={
        <div className="nick-row-tile">
          <StyledNickname name={sample} style={style.effect} className="nick-row-name" />
        </div>
      }
      onChanged={onChanged}
      marked={editing}
      data={{ "data-nickstyle": style.title }}
      actions={
        <IconButton label={translate("admin.nickStyleEdit")} active={editing} onClick={onEdit}>
          <Pencil size={16} />
        </IconButton>
      }
    />
  );
}

/**
 * A function and not a constant, because translate has to run when a form is needed: the starting
 * title is then in the language in use at that moment. It serves both the first render and each
 * reset.
 */
const firstForm = () => firstNickStyleForm(translate("admin.nickPreset.gold"));

/** The builder of nickname styles, with the catalogue's styles below it. */
export function AdminNickStyles() {
  // The list and its error go to AdminListState below, while reload is shared by the save and by
  // the rows.
  const { list, error, reload } = useAdminList<AdminNickStyle>("/api/admin/nickstyles");
  // Supplies the sample name for the builder's preview and for the rows of the list.
  const me = useSampleUser();
  // The function itself is passed, not its result, so React calls it for the first render only
  // instead of building a new form on each one.
  const [form, setForm] = useState<NickStyleForm>(firstForm);
  // The id of the entry being edited, or null while a new one is composed. It picks the button's
  // text, the toast and the target of the save, so it has to change together with the form: reset
  // and the edit button each set both.
  const [editing, setEditing] = useState<string | null>(null);
  // True from the start of a save until the list has been loaded again, or until the attempt
  // fails.
  const [busy, setBusy] = useState(false);
  // Merges a few fields into the latest form. The updater form matters when two controls change
  // before the next render: a patch of color1 followed by one of angle keeps both, whereas
  // spreading the rendered form would lose the first.
  const patch = (change: Partial<NickStyleForm>) => setForm((f) => ({ ...f, ...change }));
  // Derived on each render and never stored, so the effect that is sent is the one the preview
  // showed when the button was pressed.
  const effect = nickStyleEffectFromForm(form);
  // Checked twice: it disables the button here and stops save itself, so a call by another route
  // is held to the same rule.
  const ready = canSaveNickStyle(form);

  // Leaves editing and returns to the starting form together. Clearing only the id would turn the
  // loaded entry into a draft for a new one; clearing only the form would leave the starting
  // values aimed at the old entry. Cancel and a successful save both use it.
  const reset = () => {
    setEditing(null);
    setForm(firstForm());
  };

  // Sends the draft, then reports, clears the form and reloads, in that order. If the request is
  // rejected, the steps after it are skipped, so the draft and the edited id stay in place and the
  // administrator can try again.
  const save = async () => {
    // The busy check keeps a second press during a running request from sending the style twice.
    if (!ready || busy) return;
    setBusy(true);
    try {
      // The form's price is converted to a number and the title loses its outer spaces: a title of
      // "  Gold " with a price of "150" goes out as "Gold" and 150. The second argument is null
      // for a new style and the entry's id for a change.
      await saveNickStyle({ title: form.title.trim(), price: Number(form.price), effect }, editing);
      // The id read here is the one from the render in which the save began, so it still tells a
      // change from an addition.
      showToast(translate(editing ? "admin.nickStyleSaved" : "admin.nickStyleAdded"), "success");
      reset();
      // Awaited inside the try, so the button keeps its loading state until the refreshed list has
      // been asked for and answered.
      await reload();
    } catch (e) {
      showToast(errorText(e), "error");
    } finally {
      // Runs after success and failure alike; without it a rejected request would leave the button
      // loading and block later saves.
      setBusy(false);
    }
  };

  // Fill, stroke and glow each have a flag beside their values, so switching a section off and on
  // again brings back its colours and sizes. The font has no flag: its section is on while a font
  // is chosen, and switching it on takes the first of nickFonts. A preset rebuilds the form from
  // its effect but carries over the typed title and price, and leaves the edited id alone, so it
  // can also restyle an existing entry.
  return (
    <div className="admin-catalogue">
      <SettingsTitle sub={translate("admin.nickStylesHint")}>
        {translate("admin.nickStyles")}
      </SettingsTitle>
      <div className="nick-builder">
        <div className="nick-builder-form">
          <div className="nick-builder-line">
            <TitlePriceFields title={form.title} price={form.price} onChange={patch} />
          </div>
          <div className="nick-presets" role="group" aria-label={translate("admin.nickPresets")}>
            <span className="frame-field-title">{translate("admin.nickPresets")}</span>
            <div className="nick-chips">
              {nickStylePresets.map((preset) => (
                <Button
                  key={preset.key}
                  variant="secondary"
                  size="sm"
                  onClick={() =>
                    setForm((f) =>
                      nickStyleFormFromEffect(f.title, priceNumber(f.price), preset.effect),
                    )
                  }
                >
                  {translate(`admin.nickPreset.${preset.key}`)}
                </Button>
              ))}
            </div>
          </div>
          <ToggleSection
            title={translate("admin.nickFont")}
            on={!!form.font}
            onChange={(on) => patch({ font: on ? form.font || nickFonts[0].id : "" })}
          >
            <div className="nick-chips">
              <Button
                variant={form.font ? "ghost" : "secondary"}
                size="sm"
                aria-pressed={!form.font}
                onClick={() => patch({ font: "" })}
              >
                {translate("admin.nickFontNone")}
              </Button>
              {nickFonts.map((font) => (
                <Button
                  key={font.id}
                  variant={form.font === font.id ? "secondary" : "ghost"}
                  size="sm"
                  aria-pressed={form.font === font.id}
                  onClick={() => patch({ font: font.id })}
                >
                  {font.label}
                </Button>
              ))}
            </div>
          </ToggleSection>
          <ToggleSection
            title={translate("admin.nickFill")}
            on={form.fillOn}
            onChange={(fillOn) => patch({ fillOn })}
          >
            <ColorField
              label={translate("admin.nickColor1")}
              value={form.color1}
              onChange={(color1) => patch({ color1 })}
            />
            <ColorField
              label={translate("admin.nickColor2")}
              value={form.color2}
              onChange={(color2) => patch({ color2 })}
            />
            <label className="nick-check">
              <input
                type="checkbox"
                checked={form.color3On}
                onChange={(e) => patch({ color3On: e.target.checked })}
              />
              {translate("admin.nickColor3")}
            </label>
            {form.color3On && (
              <ColorField
                label=""
                fallbackLabel={translate("admin.nickColor3")}
                value={form.color3}
                onChange={(color3) => patch({ color3 })}
              />
            )}
            <RangeField
              label={translate("admin.nickAngle")}
              min={0}
              max={360}
              value={form.angle}
              onChange={(angle) => patch({ angle })}
              display={`${form.angle}°`}
            />
          </ToggleSection>
          <ToggleSection
            title={translate("admin.nickStroke")}
            on={form.strokeOn}
            onChange={(strokeOn) => patch({ strokeOn })}
          >
            <ColorField
              label=""
              fallbackLabel={translate("admin.nickStroke")}
              value={form.strokeColor}
              onChange={(strokeColor) => patch({ strokeColor })}
            />
            <RangeField
              label={translate("admin.nickStrokeWidth")}
              min={0.5}
              max={3}
              step={0.25}
              value={form.strokeWidth}
              onChange={(strokeWidth) => patch({ strokeWidth })}
              display={`${form.strokeWidth}px`}
            />
          </ToggleSection>
          <ToggleSection
            title={translate("admin.nickGlow")}
            on={form.glowOn}
            onChange={(glowOn) => patch({ glowOn })}
          >
            <ColorField
              label=""
              fallbackLabel={translate("admin.nickGlow")}
              value={form.glowColor}
              onChange={(glowColor) => patch({ glowColor })}
            />
            <RangeField
              label={translate("admin.nickGlowBlur")}
              min={2}
              max={40}
              value={form.glowBlur}
              onChange={(glowBlur) => patch({ glowBlur })}
              display={`${form.glowBlur}px`}
            />
            <label className="nick-check">
              <input
                type="checkbox"
                checked={form.glow2On}
                onChange={(e) => patch({ glow2On: e.target.checked })}
              />
              {translate("admin.nickGlow2")}
            </label>
            {form.glow2On && (
              <>
                <ColorField
                  label=""
                  fallbackLabel={translate("admin.nickGlow2")}
                  value={form.glowColor2}
                  onChange={(glowColor2) => patch({ glowColor2 })}
                />
                <RangeField
                  label={translate("admin.nickGlowBlur")}
                  min={2}
                  max={40}
                  value={form.glowBlur2}
                  onChange={(glowBlur2) => patch({ glowBlur2 })}
                  display={`${form.glowBlur2}px`}
                />
              </>
            )}
          </ToggleSection>
          <ToggleSection
            title={translate("admin.nickAnimated")}
            on={form.animated}
            onChange={(animated) => patch({ animated })}
          >
            <p className="frame-hint">{translate("admin.nickAnimatedHint")}</p>
          </ToggleSection>
        </div>
        <div className="nick-builder-side">
          <span className="frame-field-title">{translate("admin.nickStylePreview")}</span>
          <div className="nick-preview" data-nick-preview>
            <StyledNickname name={me.name} style={effect} className="nick-preview-name" />
          </div>
          <Button disabled={!ready} loading={busy} onClick={() => void save()}>
            {translate(editing ? "common.save" : "admin.nickStyleAdd")}
          </Button>
          {editing && (
            <Button variant="ghost" onClick={reset}>
              {translate("common.cancel")}
            </Button>
          )}
        </div>
      </div>
      <AdminListState list={list} error={error} empty={translate("admin.nickStylesEmpty")}>
        {(styles) => (
          <ul className="catalogue-list" data-admin-nickstyles>
            {styles.map((style) => (
              <NickStyleRow
                key={style.id}
                style={style}
                sample={me.name}
                editing={style.id === editing}
                onEdit={() => {
                  // Set in the same handler as the form, so React renders the marked row and its
                  // loaded values together.
                  setEditing(style.id);
                  // The whole form is replaced, not patched, so nothing of an unsaved draft is
                  // left among the values of the chosen entry.
                  setForm(nickStyleFormFromEffect(style.title, style.price, style.effect));
                }}
                onChanged={reload}
              />
            ))}
          </ul>
        )}
      </AdminListState>
    </div>
  );
}
