// The cards of the files queued for the next message of a channel.
import { EyeOff, FileIcon, RotateCcw, Trash2 } from "lucide-react";
import { stripDirectionControls } from "../../core/i18n/bidi";
import { formatBytes } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { IsolatedText } from "../../ui/identity/IsolatedText";
import {
  removeUpload,
  retryUpload,
  toggleUploadSpoiler,
  type UploadItem,
  useUploads,
} from "../uploads/uploadQueue";

/**
 * One shared array for channels without uploads. A new [] inside the selector would be a different
 * reference on each call, which a store hook comparing by identity takes for a change. It must not
 * be modified, since every such channel gets the same one.
 */
const NONE: UploadItem[] = [];

/**
 * An image or video is shown only when the item has a preview as well as a matching MIME type.
 * Anything else, such as a PDF or an image without a preview, gets the file icon, which takes no
 * spoiler class.
 */
function Preview({ item }: { item: UploadItem }) {
  // The leading space belongs to the value, because it is appended directly to "upload-preview".
  const blur = item.spoiler ? " spoiler" : "";
  if (item.preview && item.file.type.startsWith("image/")) {
    return <img className={`upload-preview${blur}`} src={item.preview} alt="" />;
  }
  if (item.preview && item.file.type.startsWith("video/")) {
    return <video className={`upload-preview${blur}`} src={item.preview} muted />;
  }
  return (
    <span className="upload-preview upload-file-icon">
      <FileIcon size={32} aria-hidden />
    </span>
  );
}

/**
 * The card keeps no state of its own. The item's status picks the class and the overlay:
 * "uploading" shows the bar, while "error" shows the retry button and puts the error in place of
 * the size. The buttons pass the channel and item ids to the queue, and the result comes back
 * through the store.
 */
function Card({ channelId, item }: { channelId: string; item: UploadItem }) {
  // Progress is a fraction from 0 to 1, so 0.456 becomes 46. The bar's width and aria-valuenow
  // share this number and cannot disagree.
  const percent = Math.round(item.progress * 100);
  return (
    <li className={`upload-card upload-${item.status}`} aria-label={item.file.name}>
      <div className="upload-visual">
        <Preview item={item} />
        {item.status === "uploading" && (
          <div
            className="upload-progress"
            role="progressbar"
            aria-label={item.file.name}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <span style={{ width: `${percent}%` }} />
          </div>
        )}
        {item.status === "error" && (
          <button
            type="button"
            className="upload-retry"
            onClick={() => retryUpload(channelId, item.id)}
          >
            <RotateCcw size={14} aria-hidden />
            {translate("common.retry")}
          </button>
        )}
        <div className="upload-actions touch-visible">
          <button
            type="button"
            className={`upload-action${item.spoiler ? " active" : ""}`}
            aria-label={translate("chat.spoiler")}
            aria-pressed={item.spoiler}
            title={translate("chat.spoiler")}
            onClick={() => toggleUploadSpoiler(channelId, item.id)}
          >
            <EyeOff size={14} aria-hidden />
          </button>
          <button
            type="button"
            className="upload-action danger"
            aria-label={translate("chat.removeAttachment")}
            title={translate("chat.removeAttachment")}
            onClick={() => removeUpload(channelId, item.id)}
          >
            <Trash2 size={14} aria-hidden />
          </button>
        </div>
      </div>
      <div className="upload-name" title={stripDirectionControls(item.file.name)}>
        <IsolatedText text={item.file.name} />
      </div>
      <div className={`upload-meta${item.status === "error" ? " error" : ""}`}>
        {item.status === "error" ? item.error : formatBytes(item.file.size)}
      </div>
    </li>
  );
}

export function UploadStrip({ channelId }: { channelId: string }) {
  const items = useUploads((s) => s.byChannel[channelId] ?? NONE);
  // An empty queue renders no list at all. Otherwise cards are keyed by item id, so removing one
  // leaves the elements of the others in place.
  if (items.length === 0) return null;
  return (
    <ul className="upload-strip">
      {items.map((item) => (
        <Card key={item.id} channelId={channelId} item={item} />
      ))}
    </ul>
  );
}
