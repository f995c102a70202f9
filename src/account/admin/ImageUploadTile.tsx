/*
 * Draws a button that opens the browser's file picker through a hidden file input, uploads the
 * chosen image and hands the result to the parent. The tile does not keep the uploaded address
 * itself: the picture appears once the parent passes the new url back down. Only the busy state is
 * local, and it disables the button during an upload.
 */
import { ImagePlus } from "lucide-react";
import { useRef, useState } from "react";
import { mediaUrl } from "../../core/api";
import { type UploadResult, uploadImage } from "../../core/api/uploads";
import { errorText, translate } from "../../core/i18n/translate";
import { Spinner } from "../../ui/controls/Spinner";
import { showToast } from "../../ui/overlays/showToast";
import "./catalogue.css";

export interface ImageUploadTileProps {
  label: string;
  hint: string;
  url: string | null;
  /** The upload kind the server measures the picture for. */
  kind: string;
  /**
   * The measurements are null when the answer has none, so callers need not handle undefined as
   * well.
   */
  onUploaded: (
    url: string,
    ring: UploadResult["ring"] | null,
    slices: UploadResult["slices"] | null,
    size: UploadResult["size"] | null,
  ) => void;
}

/** A press-to-upload tile: the picker for one image, a spinner while it goes, the picture after. */
export function ImageUploadTile({ label, hint, url, kind, onUploaded }: ImageUploadTileProps) {
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const picture = url ? mediaUrl(url, 480) : undefined;

  const chosen = async (file: File | undefined) => {
    // Nothing was chosen, so the current picture stays.
    if (!file) return;
    setBusy(true);
    try {
      const answer = await uploadImage(file, kind);
      onUploaded(answer.url, answer.ring ?? null, answer.slices ?? null, answer.size ?? null);
    } catch (e) {
      showToast(errorText(e), "error");
    } finally {
      setBusy(false);
      // Browsers fire no change event when the same file is picked again, so the input is emptied
      // after success and failure alike. The ref is null if the tile was unmounted meanwhile.
      if (input.current) input.current.value = "";
    }
  };

  return (
    <div className="upload-tile-wrap">
      <button
        type="button"
        className={`upload-tile${picture ? " has-picture" : ""}`}
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={() => input.current?.click()}
      >
        {picture && <img className="upload-tile-picture" src={picture} alt="" />}
        {!picture && <ImagePlus size={22} aria-hidden />}
        <span className="upload-tile-label">{label}</span>
        <span className="upload-tile-hint">{picture ? translate("admin.bundleChange") : hint}</span>
        {busy && <Spinner className="upload-tile-spinner" />}
      </button>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        tabIndex={-1}
        aria-label={label}
        onChange={(e) => void chosen(e.target.files?.[0])}
      />
    </div>
  );
}
