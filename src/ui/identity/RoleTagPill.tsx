import type { ReactNode } from "react";
import { IsolatedText } from "./IsolatedText";
import { rolePillColors } from "./roleTag";

export interface RoleTagPillProps {
  name: string;
  /** A role colour number; 0 or none gives the neutral look. */
  color?: number | null;
  size?: "sm" | "md";
  className?: string;
  children?: ReactNode;
}

/** A small pill with a role's name, tinted with its colour. */
export function RoleTagPill({ name, color, size = "sm", className, children }: RoleTagPillProps) {
  const tint = rolePillColors(color);
  return (
    <span
      className={`role-pill role-pill-${size}${tint ? "" : " neutral"}${className ? ` ${className}` : ""}`}
      style={tint ?? undefined}
    >
      <IsolatedText className="role-pill-name" text={name} />
      {children}
    </span>
  );
}
