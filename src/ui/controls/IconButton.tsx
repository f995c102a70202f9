/*
 * Renders a square button around one icon and forwards the ref and remaining native attributes to
 * it. Those attributes are spread last, so a caller's own title or aria-label replaces the one
 * taken from label.
 */
import { type ButtonHTMLAttributes, forwardRef, type ReactNode } from "react";

export interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Its accessible name and its hover title. */
  label: string;
  /**
   * Left undefined, the button carries no aria-pressed at all; false still marks it as an
   * unpressed toggle.
   */
  active?: boolean;
  danger?: boolean;
  size?: number;
  children?: ReactNode;
}

/** A square button holding one icon. */
export const IconButton = forwardRef<HTMLButtonElement, IconButtonProps>(function IconButton(
  { label, active, danger, size = 32, className, children, style, ...rest },
  ref,
) {
  // Active wins when both flags are set.
  const tone = active ? " active" : danger ? " danger" : "";
  return (
    <button
      ref={ref}
      aria-label={label}
      title={label}
      aria-pressed={active === undefined ? undefined : active}
      className={`icon-btn${tone}${className ? ` ${className}` : ""}`}
      style={{ width: size, height: size, ...style }}
      {...rest}
    >
      {children}
    </button>
  );
});
