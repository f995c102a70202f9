/*
 * Draws the mark as a decorative inline SVG whose colours come from CSS variables, with fixed
 * fallbacks when those are unset. Both strokes take their paint from the group around them, and
 * the optional halo is drawn first so that it lies behind them.
 */
import { useId } from "react";

export interface LogoMarkProps {
  size?: number;
  className?: string;
  /** A soft halo of the accent colour behind the mark. */
  glow?: boolean;
}

/** The product's mark: round-capped strokes on a gradient from the accent to the second accent. */
export function LogoMark({ size = 40, className, glow }: LogoMarkProps) {
  // React's ids may contain colons; without them the id is a plain name to use inside url(#...).
  // It stays distinct per mark, and the two prefixes below keep gradient and halo apart.
  const id = useId().replace(/:/g, "");
  const gradient = `logo-grad-${id}`;
  const halo = `logo-halo-${id}`;
  return (
    <svg
      className={`logo-mark${className ? ` ${className}` : ""}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="24" y2="24" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="rgb(var(--star, 255 195 92))" />
          <stop offset="1" stopColor="rgb(var(--star-2, 255 92 138))" />
        </linearGradient>
        {glow && (
          <radialGradient id={halo}>
            <stop offset="0" stopColor="rgb(var(--star, 255 195 92))" stopOpacity="0.55" />
            <stop offset="1" stopColor="rgb(var(--star, 255 195 92))" stopOpacity="0" />
          </radialGradient>
        )}
      </defs>
      {glow && <circle cx="12" cy="12" r="12" fill={`url(#${halo})`} />}
      <g stroke={`url(#${gradient})`} strokeLinecap="round" strokeLinejoin="round">
        <path d="M5 6 L12 19 L19 6" strokeWidth="2.6" />
        <path d="M9.5 6 L12 11" strokeWidth="2" />
      </g>
    </svg>
  );
}
