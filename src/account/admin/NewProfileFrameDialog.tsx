/*
 * Builds the dialog in which an administrator makes a profile frame, either one band image with
 * cuts or a split pair of top and bottom pieces. One form object holds the fields of both shapes,
 * and uploads, cuts, overlaps, title and price all change it through functional state updates. The
 * rules for those changes come from profileFrameEditor, so the components here mainly wire inputs
 * to it and draw the matching preview. On add, the form is turned into a request body, sent, and
 * the caller's onDone is awaited before the dialog closes.
 */
import { useState } from "react";
import type { FrameSlices } from "../../community/profile/frameGeometry";
import type { UploadResult } from "../../core/api/uploads";
import { errorText, translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";
import { SegmentedControl } from "../../ui/controls/SegmentedControl";
import { TextInput } from "../../ui/controls/TextInput";
import { Modal } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { createProfileFrame } from "./catalogueApi";
import { ImageUploadTile } from "./ImageUploadTile";
import { BandPreview, SplitFramePreview } from "./ProfileFramePreviews";
import {
  canAddFrame,
  cutsEdited,
  DEFAULT_OVERLAP,
  emptyFrameForm,
  type FrameShape,
  frameCreateBody,
  type ProfileFrameForm,
  perMilleEntry,
  withBandUpload,
  withOverlap,
  withPieceUpload,
} from "./profileFrameEditor";
import { TitlePriceFields } from "./TitlePriceFields";
import "./catalogue.css";

/**
 * Pairs each cut with its label key. The `as const` keeps the side names as literals, so they can
 * index FrameSlices in the editor below without a cast.
 */
const SIDES = [
  ["left", "admin.profileFrameCutLeft"],
  ["right", "admin.profileFrameCutRight"],
  ["top", "admin.profileFrameCutTop"],
  ["bottom", "admin.profileFrameCutBottom"],
] as const;

/**
 * Keeps no state of its own. An edit passes through perMilleEntry and goes up as a whole new
 * FrameSlices, the other three sides copied from the current cuts.
 */
export function FrameCutsEditor({
  cuts,
  measured,
  onChange,
}: {
  cuts: FrameSlices;
  /**
   * The cuts the reset button puts back. With null, or while the cuts still equal these, the
   * button is not drawn.
   */
  measured: FrameSlices | null;
  onChange: (cuts: FrameSlices) => void;
}) {
  return (
    <fieldset className="frame-cuts">
      <legend className="frame-field-title">{translate("admin.profileFrameCuts")}</legend>
      <p className="frame-hint">{translate("admin.profileFrameCutsHint")}</p>
      <div className="frame-cuts-row">
        {SIDES.map(([side, key]) => (
          <TextInput
            key={side}
            label={translate(key)}
            inputMode="numeric"
            value={String(cuts[side])}
            onChange={(e) => onChange({ ...cuts, [side]: perMilleEntry(e.target.value) })}
          />
        ))}
      </div>
      {measured && cutsEdited(cuts, measured) && (
        <Button variant="secondary" size="sm" onClick={() => onChange(measured)}>
          {translate("admin.profileFrameCutsReset")}
        </Button>
      )}
    </fieldset>
  );
}

function NewProfileFrameForm({
  onClose,
  onDone,
}: {
  onClose: () => void;
  /**
   * Awaited before onClose runs, so a list the caller loads again here is settled by the time the
   * dialog goes away.
   */
  onDone: () => Promise<void>;
}) {
  const [form, setForm] = useState<ProfileFrameForm>(emptyFrameForm);
  const [busy, setBusy] = useState(false);
  // Merges into the newest state rather than the form of this render, so an upload that ends while
  // the title is being typed does not undo the typing. The upload, piece and overlap updates
  // follow the same rule.
  const patch = (change: Partial<ProfileFrameForm>) => setForm((f) => ({ ...f, ...change }));
  /** A tile's answer back in the upload's own shape. */
  const uploaded =
    (apply: (form: ProfileFrameForm, answer: UploadResult) => ProfileFrameForm) =>
    (
      url: string,
      ring: UploadResult["ring"] | null,
      slices: UploadResult["slices"] | null,
      size: UploadResult["size"] | null,
    ) =>
      setForm((f) => apply(f, { url, ring, slices, size: size ?? undefined }));
  // Binds a tile to one half of the split frame; the upload's answer then reaches withPieceUpload
  // together with the half it belongs to.
  const piece = (which: "top" | "bottom") =>
    uploaded((f, answer) => withPieceUpload(f, which, answer));
  // Shows DEFAULT_OVERLAP while the half has no piece yet. The typed text goes to withOverlap
  // unparsed, which decides what is stored.
  const overlap = (which: "top" | "bottom", key: string) => (
    <TextInput
      label={translate(key)}
      inputMode="numeric"
      value={String(form[which]?.overlap ?? DEFAULT_OVERLAP)}
      onChange={(e) => setForm((f) => withOverlap(f, which, e.target.value))}
    />
  );

  const add = async () => {
    // No body means the form cannot be sent, and the function leaves before the button turns busy.
    const body = frameCreateBody(form);
    if (!body) return;
    setBusy(true);
    try {
      await createProfileFrame(body);
      showToast(translate("admin.profileFrameAdded"), "success");
      await onDone();
      onClose();
    } catch (e) {
      showToast(errorText(e), "error");
      // Only a failure clears the busy state: the form stays open with its entries for another
      // try. After a success the button stays busy until onClose takes the form away.
      setBusy(false);
    }
  };

  // Selects which fields, hints and preview are drawn. Switching the shape patches `shape` alone,
  // so a band image uploaded earlier is still in the form when the user goes to split and back.
  const split = form.shape === "split";
  return (
    <div className="frame-form">
      <header>
        <h2 className="frame-form-title">{translate("admin.profileFrameNewTitle")}</h2>
        <p className="frame-hint">
          {translate(split ? "admin.profileFrameNewHintSplit" : "admin.profileFrameNewHint")}
        </p>
      </header>
      <div className="frame-field">
        <span className="frame-field-title">{translate("admin.profileFrameKind")}</span>
        <SegmentedControl<FrameShape>
          label={translate("admin.profileFrameKind")}
          value={form.shape}
          onChange={(shape) => patch({ shape })}
          options={[
            { value: "band", label: translate("admin.profileFrameKindBand") },
            { value: "split", label: translate("admin.profileFrameKindSplit") },
          ]}
        />
        <p className="frame-hint">
          {translate(split ? "admin.profileFrameKindSplitHint" : "admin.profileFrameKindBandHint")}
        </p>
      </div>
      {!split && (
        <ImageUploadTile
          label={translate("admin.profileFrameImage")}
          hint={translate("admin.profileFrameImageHint")}
          url={form.image}
          kind="shop_profile_frame"
          onUploaded={uploaded(withBandUpload)}
        />
      )}
      {split && (
        <>
          <div className="frame-tiles">
            <ImageUploadTile
              label={translate("admin.profileFrameTopImage")}
              hint={translate("admin.profileFrameSplitHint")}
              url={form.top?.url ?? null}
              kind="shop_profile_frame_top"
              onUploaded={piece("top")}
            />
            <ImageUploadTile
              label={translate("admin.profileFrameBottomImage")}
              hint={translate("admin.profileFrameSplitHint")}
              url={form.bottom?.url ?? null}
              kind="shop_profile_frame_bottom"
              onUploaded={piece("bottom")}
            />
          </div>
          <p className="frame-hint">{translate("admin.profileFrameSplitHint")}</p>
          <div className="frame-overlaps">
            {overlap("top", "admin.profileFrameOverlapTop")}
            {overlap("bottom", "admin.profileFrameOverlapBottom")}
          </div>
          <p className="frame-hint">{translate("admin.profileFrameOverlapHint")}</p>
        </>
      )}
      {split && (form.top || form.bottom) && (
        <SplitFramePreview top={form.top} bottom={form.bottom} title={form.title} />
      )}
      {!split && form.image && (
        <BandPreview image={form.image} ring={form.ring} cuts={form.cuts} title={form.title} />
      )}
      {!split && form.cuts && (
        <FrameCutsEditor
          cuts={form.cuts}
          measured={form.measuredCuts}
          onChange={(cuts) => patch({ cuts })}
        />
      )}
      <TitlePriceFields
        title={form.title}
        price={form.price}
        onChange={patch}
        priceHint={translate("admin.bannerPriceHint")}
      />
      <footer className="frame-form-footer">
        <Button variant="ghost" onClick={onClose}>
          {translate("common.cancel")}
        </Button>
        <Button disabled={!canAddFrame(form)} loading={busy} onClick={() => void add()}>
          {translate("common.add")}
        </Button>
      </footer>
    </div>
  );
}

/** The new-frame dialog; its form is built afresh each time it opens. */
export function NewProfileFrameDialog({
  open,
  onClose,
  onDone,
}: {
  open: boolean;
  onClose: () => void;
  onDone: () => Promise<void>;
}) {
  return (
    <Modal open={open} onClose={onClose} width={520} label={translate("admin.profileFrameAdd")}>
      <NewProfileFrameForm onClose={onClose} onDone={onDone} />
    </Modal>
  );
}
