/*
 * Shows one file as a card with download links, or one sound file as a name above the browser's
 * own player. Both put the address through a link rule first; when it is refused, the name stays
 * readable but there is nothing to open or play.
 */
import { Download, FileText } from "lucide-react";
import { stripDirectionControls } from "../../core/i18n/bidi";
import { formatBytes } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import type { Attachment } from "../../core/types";
import { IsolatedText } from "../../ui/identity/IsolatedText";
import { openLink } from "../markup/openLink";
import { fileDownloadHref, safeHref } from "./linkRules";

/** A file's name as a download link, its size, and a download button. */
export function FileCard({ a }: { a: Attachment }) {
  // Null takes away both links: the name becomes plain text and the download button is not
  // rendered.
  const href = fileDownloadHref(a.url);
  // Direction controls can make a name read in another order than it is stored, so its ending
  // could look like a different file type. The stripped name is used for the text and for the
  // suggested download name.
  const name = stripDirectionControls(a.filename);
  return (
    <div className="file-card">
      <FileText size={30} className="file-card-icon" aria-hidden />
      <div className="file-card-text">
        {href ? (
          <a
            className="file-card-name"
            href={href}
            download={name}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(e) => openLink(href, e)}
          >
            <IsolatedText text={name} />
          </a>
        ) : (
          <span className="file-card-name">
            <IsolatedText text={name} />
          </span>
        )}
        <span className="file-card-size">{formatBytes(a.size ?? 0)}</span>
      </div>
      {href && (
        <a
          className="icon-btn file-card-download"
          href={href}
          download={name}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={translate("common.download")}
          title={translate("common.download")}
          onClick={(e) => openLink(href, e)}
        >
          <Download size={18} aria-hidden />
        </a>
      )}
    </div>
  );
}

/** A file name over a plain audio player. */
export function AudioAttachment({ a }: { a: Attachment }) {
  // A refused address becomes `undefined`, which makes React leave the `src` attribute out.
  const src = safeHref(a.url) ?? undefined;
  return (
    <div className="audio-attachment">
      <span className="file-card-name">
        <IsolatedText text={a.filename} />
      </span>
      <audio
        controls
        preload="metadata"
        src={src}
        aria-label={stripDirectionControls(a.filename)}
      />
    </div>
  );
}
