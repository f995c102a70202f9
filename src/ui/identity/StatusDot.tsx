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
  // On "ring-transparent" the cut-out must show what lies behind the dot, so it is a hole in the
  // dot (a mask) rather than a patch painted in some fixed colour.
  if (ring === "ring-transparent") {
    const hole = cutOutShape(s, size);
    return (
      <span
        className={`status-dot status-${s} ${ring}${extra}`}
        data-status={s}
        style={{
          width: size,
          height: size,
          ...(hole && {
            maskImage: hole,
            WebkitMaskImage: hole,
            maskMode: "luminance",
            maskSize: "100% 100%",
          }),
        }}
      />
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

/** The status cut-out as a luminance mask: white keeps the dot, the black shape is the hole. */
export function cutOutShape(status: PresenceStatus, size: number): string | null {
  let shape: string;
  if (status === "idle") {
    const r = size * 0.31;
    shape = `<circle cx='${r - 1}' cy='${r - 1}' r='${r}'/>`;
  } else if (status === "dnd") {
    const w = size * 0.6;
    const h = size * 0.2;
    shape = `<rect x='${(size - w) / 2}' y='${(size - h) / 2}' width='${w}' height='${h}' rx='${h / 2}'/>`;
  } else if (status === "offline") {
    shape = `<circle cx='${size / 2}' cy='${size / 2}' r='${size * 0.225}'/>`;
  } else {
    return null;
  }
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${size} ${size}'><rect width='${size}' height='${size}' fill='white'/>${shape.replace("/>", " fill='black'/>")}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
