/*
 * Builds the single-line and multi-line fields on one pattern: settle an id, derive the note's id
 * from it, build the native control, then return it bare or inside a FormField. The control and
 * the frame are given the same note id, which ties a hint or error to the field. Remaining native
 * attributes are spread last, so a caller's aria-invalid replaces the computed one.
 */
import {
  forwardRef,
  type InputHTMLAttributes,
  type ReactNode,
  type TextareaHTMLAttributes,
  useId,
} from "react";
import { FormField } from "./FormField";

interface FieldExtras {
  label?: ReactNode;
  hint?: ReactNode;
  error?: ReactNode;
}

export interface TextInputProps extends FieldExtras, InputHTMLAttributes<HTMLInputElement> {
  /** An element (an icon) inside the field at its right end. */
  right?: ReactNode;
}

/**
 * Truthiness decides, so an empty string or 0 counts as not given.
 */
function hasFrame({ label, hint, error }: FieldExtras): boolean {
  return Boolean(label || hint || error);
}

/** The control's aria-describedby: the caller's own ids, then the field's error or hint. */
function describedBy(own: string | undefined, noteId: string, { hint, error }: FieldExtras) {
  // With own "a", noteId "f-note" and a hint this gives "a f-note"; with no ids it ends as
  // undefined, so the attribute is left out rather than set empty.
  const ids = [own, error || hint ? noteId : undefined].filter(Boolean).join(" ");
  return ids || undefined;
}

/** A single-line field; wrapped in a FormField only when a label, hint or error is given. */
export const TextInput = forwardRef<HTMLInputElement, TextInputProps>(function TextInput(
  { label, hint, error, right, className, id, "aria-describedby": own, ...rest },
  ref,
) {
  // Called even when the caller gives an id, because hooks must run on every render.
  const autoId = useId();
  const fieldId = id ?? autoId;
  const noteId = `${fieldId}-note`;
  const input = (
    <div className={`input-wrap${right ? " has-right" : ""}${className ? ` ${className}` : ""}`}>
      <input
        ref={ref}
        id={fieldId}
        className={`input${error ? " invalid" : ""}`}
        aria-invalid={error ? true : undefined}
        aria-describedby={describedBy(own, noteId, { hint, error })}
        {...rest}
      />
      {right && <span className="input-right">{right}</span>}
    </div>
  );
  if (!hasFrame({ label, hint, error })) return input;
  return (
    <FormField label={label} hint={hint} error={error} htmlFor={fieldId} noteId={noteId}>
      {input}
    </FormField>
  );
});

export interface TextAreaProps extends FieldExtras, TextareaHTMLAttributes<HTMLTextAreaElement> {}

/** A multi-line field, resizable in height only. */
export const TextArea = forwardRef<HTMLTextAreaElement, TextAreaProps>(function TextArea(
  { label, hint, error, className, id, "aria-describedby": own, ...rest },
  ref,
) {
  const autoId = useId();
  const fieldId = id ?? autoId;
  const noteId = `${fieldId}-note`;
  // There is no right slot here and so no wrapping div: className lands on the textarea itself.
  const area = (
    <textarea
      ref={ref}
      id={fieldId}
      className={`input textarea${error ? " invalid" : ""}${className ? ` ${className}` : ""}`}
      aria-invalid={error ? true : undefined}
      aria-describedby={describedBy(own, noteId, { hint, error })}
      {...rest}
    />
  );
  if (!hasFrame({ label, hint, error })) return area;
  return (
    <FormField label={label} hint={hint} error={error} htmlFor={fieldId} noteId={noteId}>
      {area}
    </FormField>
  );
});
