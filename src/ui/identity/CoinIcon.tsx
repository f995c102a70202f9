/*
 * Draws the coin as inline SVG on a 24-unit box that scales to the requested size, 16 pixels by
 * default. It is hidden from assistive technology.
 */
import { useId } from "react";

export interface CoinIconProps {
  size?: number;
  className?: string;
}

/** The in-app coin: a gold disc with a raised rim. Decorative; the amount beside it says the rest. */
export function CoinIcon({ size = 16, className }: CoinIconProps) {
  // The fill finds its gradient by a document-wide id, so each coin needs its own; with a shared
  // id, one coin's fill would depend on another's definition.
  const gradient = useId();
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      className={`coin-icon${className ? ` ${className}` : ""}`}
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ffe08a" />
          <stop offset="1" stopColor="#e0a526" />
        </linearGradient>
      </defs>
      <circle cx="12" cy="12" r="11" fill={`url(#${gradient})`} />
      <circle cx="12" cy="12" r="8" fill="none" stroke="#b9801a" strokeWidth="1.5" opacity="0.7" />
      <path
        d="M8.5 8.5 12 16l3.5-7.5"
        fill="none"
        stroke="#8a5a0c"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
