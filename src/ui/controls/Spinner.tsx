/*
 * Draws the loader icon hidden from assistive technology, so the surrounding control has to say
 * that something is loading.
 */
import { LoaderCircle } from "lucide-react";

export interface SpinnerProps {
  size?: number;
  className?: string;
}

/** The turning loader, in the muted colour. */
export function Spinner({ size = 20, className }: SpinnerProps) {
  return (
    <LoaderCircle
      size={size}
      className={`spinner${className ? ` ${className}` : ""}`}
      aria-hidden
      data-testid="spinner"
    />
  );
}
