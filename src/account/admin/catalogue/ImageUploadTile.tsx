// The press-to-upload tile of the catalogue's editors: the picture once there is one, else an
// icon with what to upload. The server measures what it receives; the tile only passes on the
// stored path and whatever measurements the answer carries.
import { ImagePlus } from "lucide-react";
import { useId, useState } from "react";
import { mediaUrl } from "../../../core/api";
import { translate } from "../../../core/i18n/translate";
import type { FrameRing, FrameSlices } from "../../../core/types";
import { Spinner } from "../../../ui/controls/Spinner";
import { THUMB_WIDTH } from "./CatalogueRow";
import { uploadChosenImage } from "./uploadChosenImage";
import "./catalogue.css";

export interface ImageUploadTileProps {
  label: string;
  hint: string;
  url: string | null;
  /** The images endpoint's kind, which decides how the server measures the picture. */
  kind: string;
  onUploaded: (
    url: string,
    ring: FrameRing | null,
    slices: FrameSlices | null,
    size: { w: number; h: number } | null,
  ) => void;
}

/** The icon of an empty upload tile, also on the buttons that add an item. */
export const UploadIcon = ImagePlus;

export function ImageUploadTile({ label, hint, url, kind, onUploaded }: ImageUploadTileProps) {
  const [busy, setBusy] = useState(false);
  const noteId = useId();
  const picture = mediaUrl(url, THUMB_WIDTH.preview);

  const press = async () => {
    const done = await uploadChosenImage(kind, setBusy);
    if (!done) return;
    const { url, ring, slices, size } = done.answer;
    onUploaded(url, ring ?? null, slices ?? null, size ?? null);
  };

  return (
    <button
      type="button"
      className={`cat-tile${picture ? " filled" : ""}`}
      disabled={busy}
      aria-busy={busy || undefined}
      aria-describedby={noteId}
      onClick={press}
    >
      {picture ? (
        <img className="cat-tile-picture" src={picture} alt="" decoding="async" />
      ) : (
        <UploadIcon size={22} aria-hidden className="cat-tile-icon" />
      )}
      <span className="cat-tile-label">{label}</span>
      <span className="cat-tile-hint" id={noteId}>
        {picture ? translate("admin.bundleChange") : hint}
      </span>
      {busy && <Spinner className="cat-tile-spinner" />}
    </button>
  );
}
