// The pieces every rail button shares: the selection pill, the count badge and the tooltip frame.
import type { ReactNode } from "react";
import { translate } from "../../core/i18n/translate";
import { Tooltip } from "../../ui/overlays/Tooltip";
import { railBadgeText } from "./counters";

export type RailPillState = "active" | "hover" | "unread" | "none";

export function RailPill({ state }: { state: RailPillState }) {
  return <span className="rail-pill" data-pill={state} aria-hidden />;
}

/**
 * A rail button's name: its label, and the badge's count as shown ("99+"), so what is read out
 * holds what is seen.
 */
export function railLabel(label: string, mentions: number): string {
  const text = railBadgeText(mentions);
  return text ? `${label}, ${translate("nav.mentionBadge", { n: mentions, text })}` : label;
}

export function CountBadge({ n }: { n: number }) {
  const text = railBadgeText(n);
  if (!text) return null;
  return (
    <span className="count-badge" aria-hidden>
      {text}
    </span>
  );
}

export function RailItem({
  label,
  pill,
  children,
}: {
  label: string;
  pill: RailPillState;
  children: ReactNode;
}) {
  return (
    <div className="rail-item">
      <RailPill state={pill} />
      <Tooltip content={label} placement="right">
        {children}
      </Tooltip>
    </div>
  );
}
