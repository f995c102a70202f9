import { Download, FileText } from "lucide-react";
import { formatBytes } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import type { Attachment } from "../../core/types";
import { openLink } from "../markup/openLink";
import { fileDownloadHref, safeHref } from "./linkRules";

/** A file's name as a download link, its size, and a download button. */
export function FileCard({ a }: { a: Attachment }) {
  const href = fileDownloadHref(a.url);
  return (
    <div className="file-card">
      <FileText size={30} className="file-card-icon" aria-hidden />
      <div className="file-card-text">
        {href ? (
          <a
            className="file-card-name"
            href={href}
            download={a.filename}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(e) => openLink(href, e)}
          >
            {a.filename}
          </a>
        ) : (
          <span className="file-card-name">{a.filename}</span>
        )}
        <span className="file-card-size">{formatBytes(a.size ?? 0)}</span>
      </div>
      {href && (
        <a
          className="icon-btn file-card-download"
          href={href}
          download={a.filename}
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
  const src = safeHref(a.url) ?? undefined;
  return (
    <div className="audio-attachment">
      <span className="file-card-name">{a.filename}</span>
      <audio controls preload="metadata" src={src} aria-label={a.filename} />
    </div>
  );
}
