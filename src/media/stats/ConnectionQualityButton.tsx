/*
 * Draws a button that shows how good my voice connection is and opens a popover with the detailed
 * statistics. Quality, connection state and last ping come from hooks, so the button follows them
 * by itself. The popover's anchor doubles as the open flag: it places the popover, silences the
 * tooltip and sets aria-expanded.
 */
import { translate } from "../../core/i18n/translate";
import { useVoice } from "../../core/voiceLink";
import { Popover } from "../../ui/overlays/Popover";
import type { PopoverPlacement } from "../../ui/overlays/placePopover";
import { Tooltip } from "../../ui/overlays/Tooltip";
import { usePopoverAnchor } from "../../ui/overlays/usePopoverAnchor";
import { roomServerUrl } from "../engine/engine";
import { QUALITY_ICONS } from "./qualityIcons";
import { VoiceStatsPanel } from "./VoiceStatsPanel";
import { useLastPing, useMyQuality } from "./voiceStats";
import "./stats.css";

export interface ConnectionQualityButtonProps {
  className?: string;
  placement?: PopoverPlacement;
  /**
   * Shrinks the icon from 18 to 15 px and adds the latency text beside it.
   */
  compact?: boolean;
}

/** My connection's quality as an icon (and latency when compact); opens the connection info. */
export function ConnectionQualityButton({
  className,
  placement = "top-start",
  compact = false,
}: ConnectionQualityButtonProps) {
  const quality = useMyQuality();
  // While not connected the tone is forced to "warn" below, whatever the quality says; the icon
  // still follows the quality.
  const connected = useVoice((s) => s.state === "connected");
  const ping = useLastPing();
  const popover = usePopoverAnchor();
  const { Icon, tone } = QUALITY_ICONS[quality];
  const label = translate("voice.stats.title");
  // Compared with null and not by truthiness, so a ping of 0 still counts as measured. Outside
  // compact mode the text stays null, which also keeps it out of the accessible name.
  const pingText = compact && ping !== null ? translate("voice.stats.ms", { n: ping }) : null;
  return (
    <>
      <Tooltip content={label} disabled={!!popover.anchor}>
        <button
          type="button"
          className={`quality-btn tone-${connected ? tone : "warn"}${className ? ` ${className}` : ""}`}
          // The latency shown beside the icon is part of the name, as it is of what one sees.
          aria-label={pingText ? `${label} ${pingText}` : label}
          aria-haspopup="dialog"
          aria-expanded={!!popover.anchor}
          onClick={popover.toggle}
        >
          <Icon size={compact ? 15 : 18} aria-hidden />
          {pingText && <span className="quality-ping">{pingText}</span>}
        </button>
      </Tooltip>
      <Popover
        anchor={popover.anchor}
        onClose={popover.close}
        placement={placement}
        className="stats-popover"
      >
        <VoiceStatsPanel serverUrl={roomServerUrl()} />
      </Popover>
    </>
  );
}

export default ConnectionQualityButton;
