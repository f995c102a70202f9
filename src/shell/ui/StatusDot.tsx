import { Smartphone } from "lucide-react";

export type PresenceStatus = "online" | "idle" | "dnd" | "offline";

export interface StatusDotProps {
  status: PresenceStatus | string;
  size?: number;
  /** The user is online only on a phone. */
  mobile?: boolean;
  className?: string;
  /** "ring-" and the colour role of the surface the dot sits on. */
  ring?: string;
}

function knownStatus(status: string): PresenceStatus {
  return status === "online" || status === "idle" || status === "dnd" ? status : "offline";
}

/** A presence mark: a phone for online on a phone, else a dot with its status cut-out. */
export function StatusDot({
  status,
  size = 12,
  mobile,
  className,
  ring = "ring-panel",
}: StatusDotProps) {
  const s = knownStatus(status);
  const extra = className ? ` ${className}` : "";
  if (s === "online" && mobile) {
    return (
      <span
        className={`status-dot status-mobile ${ring}${extra}`}
        data-status="mobile"
        style={{ width: size * 0.8, height: size * 1.1 }}
      >
        <Smartphone size={Math.max(6, size * 0.8)} strokeWidth={2.6} aria-hidden />
      </span>
    );
  }
  return (
    <span
      className={`status-dot status-${s} ${ring}${extra}`}
      data-status={s}
      style={{ width: size, height: size }}
    >
      {s === "idle" && (
        <span
          className="status-cut"
          style={{
            width: size * 0.62,
            height: size * 0.62,
            left: -1,
            top: -1,
            borderRadius: "50%",
          }}
        />
      )}
      {s === "dnd" && (
        <span
          className="status-cut centred"
          style={{ width: size * 0.6, height: size * 0.2, borderRadius: size * 0.1 }}
        />
      )}
      {s === "offline" && (
        <span
          className="status-cut centred"
          style={{ width: size * 0.45, height: size * 0.45, borderRadius: "50%" }}
        />
      )}
    </span>
  );
}
