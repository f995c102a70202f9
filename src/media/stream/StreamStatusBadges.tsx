// The row of badges over the call stage: my connection's quality, the watched (or my own)
// stream's resolution and rate, the Android capture pipeline, the stream's sound and a weak
// network.
import { AlertTriangle, Mic, Volume2, VolumeX } from "lucide-react";
import { translate } from "../../core/i18n/translate";
import type { PopoverPlacement } from "../../ui/overlays/placePopover";
import { ConnectionQualityButton } from "../stats/ConnectionQualityButton";
import { STREAM_AUDIO_LABELS, streamInfoText } from "./streamInfo";
import { useStream } from "./streamStore";
import "./streamChrome.css";

/**
 * `placement` and `compact` are passed on unchanged to the connection button; `className` is added
 * to the row's own class.
 */
export interface StreamStatusBadgesProps {
  className?: string;
  placement?: PopoverPlacement;
  compact?: boolean;
}

/**
 * Anything but "cpu" and "bandwidth" gets the general wording, so an unfamiliar reason still
 * yields text. The caller skips an empty limit beforehand.
 */
function limitText(limit: string): string {
  if (limit === "cpu") return translate("stream.pipelineCpu");
  if (limit === "bandwidth") return translate("stream.pipelineNet");
  return translate("stream.pipelineOther");
}

export function StreamStatusBadges({ className, placement, compact }: StreamStatusBadgesProps) {
  const live = useStream((s) => s.live);
  const outLive = useStream((s) => s.outLive);
  const outPipe = useStream((s) => s.outPipe);
  const audio = useStream((s) => s.audio);
  const net = useStream((s) => s.net);
  // The watched stream wins over one's own when both exist. An empty text from `streamInfoText`
  // leaves the badge out.
  const info = streamInfoText(live ?? outLive);

  let pipeline: string | null = null;
  if (outPipe) {
    // `??` replaces just a missing rate with the dash; a measured 0 is shown as 0.
    pipeline = translate("stream.pipeline", {
      fps: outPipe.fps ?? "—",
      enc: outPipe.enc,
      dec: outPipe.dec,
    });
    // Codec and limit come from `outLive`, the rest from `outPipe`, so either may be absent and
    // simply adds nothing to the text.
    if (outLive?.codec) pipeline += ` · ${outLive.codec}`;
    if (outLive?.limit) pipeline += ` · ${limitText(outLive.limit)}`;
  }

  // Everything but "mic" and "none" gets the loudspeaker, "unknown" included, though its badge
  // isn't drawn at all.
  const AudioMark = audio === "mic" ? Mic : audio === "none" ? VolumeX : Volume2;
  return (
    <div className={`stream-badges${className ? ` ${className}` : ""}`}>
      <ConnectionQualityButton className="stream-badge" placement={placement} compact={compact} />
      {info && <span className="stream-badge">{info}</span>}
      {pipeline && <span className="stream-badge">{pipeline}</span>}
      {audio !== "unknown" && (
        <span className={`stream-badge${audio === "none" ? " warn" : ""}`}>
          <AudioMark size={13} aria-hidden />
          {translate(STREAM_AUDIO_LABELS[audio])}
        </span>
      )}
      {net === "weak" && (
        <span className="stream-badge warn pulse" role="status">
          <AlertTriangle size={13} aria-hidden />
          {translate("stream.netBadge")}
        </span>
      )}
    </div>
  );
}
