import type { ReactNode } from "react";

export interface SettingRowProps {
  title: ReactNode;
  hint?: ReactNode;
  children?: ReactNode;
  className?: string;
}

/** Title and hint on the left, the control on the right; the control wraps under when narrow. */
export function SettingRow({ title, hint, children, className }: SettingRowProps) {
  return (
    <div className={`setting-row${className ? ` ${className}` : ""}`}>
      <div className="setting-text">
        <div className="setting-title">{title}</div>
        {hint && <div className="setting-hint">{hint}</div>}
      </div>
      {children !== undefined && <div className="setting-control">{children}</div>}
    </div>
  );
}
