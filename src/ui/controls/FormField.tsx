import type { ReactNode } from "react";

export interface FormFieldProps {
  label?: ReactNode;
  hint?: ReactNode;
  /** Replaces the hint while set. */
  error?: ReactNode;
  children?: ReactNode;
  className?: string;
  htmlFor?: string;
  /** The id the error or hint takes, so the control can name it in aria-describedby. */
  noteId?: string;
}

/** A label, its control, then the error or the hint. */
export function FormField({
  label,
  hint,
  error,
  children,
  className,
  htmlFor,
  noteId,
}: FormFieldProps) {
  const note = error ? (
    <div className="field-error" role="alert" id={noteId}>
      {error}
    </div>
  ) : hint ? (
    <div className="field-hint" id={noteId}>
      {hint}
    </div>
  ) : null;
  return (
    <div className={`field${className ? ` ${className}` : ""}`}>
      {label && (
        <label className="field-label" htmlFor={htmlFor}>
          {label}
        </label>
      )}
      {children}
      {note}
    </div>
  );
}
