import type { ReactNode } from "react";

/** A chip showing a keyboard key. */
export function KeyCap({ children }: { children?: ReactNode }) {
  return <kbd className="keycap">{children}</kbd>;
}
