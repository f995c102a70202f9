// The nick-style builder's small controls: a switchable panel, a colour field and a slider field.
import { type ReactNode, useId } from "react";
import { Slider } from "../../ui/controls/Slider";
import { Switch } from "../../ui/controls/Switch";
import "./catalogue.css";

/** A panel whose header switches it on and off; its content shows only while on. */
export function ToggleSection({
  title,
  on,
  onChange,
  children,
}: {
  title: string;
  on: boolean;
  onChange: (on: boolean) => void;
  children?: ReactNode;
}) {
  return (
    <section className={`nick-toggle${on ? " on" : ""}`}>
      <header className="nick-toggle-head">
        <span className="nick-toggle-title">{title}</span>
        <Switch checked={on} onChange={onChange} label={title} />
      </header>
      {on && <div className="nick-toggle-body">{children}</div>}
    </section>
  );
}

/**
 * A colour picker; with a label it stands beside it and names it. An unlabelled one is named by
 * the panel it sits in (`fallbackLabel`), so every control keeps an accessible name.
 */
export function ColorField({
  label,
  value,
  onChange,
  fallbackLabel,
}: {
  label: string;
  value: string;
  onChange: (color: string) => void;
  fallbackLabel?: string;
}) {
  const id = useId();
  return (
    <div className="nick-color">
      <input
        id={id}
        type="color"
        className="nick-color-input"
        value={value}
        aria-label={label ? undefined : fallbackLabel}
        onChange={(e) => onChange(e.target.value)}
      />
      {label && <label htmlFor={id}>{label}</label>}
    </div>
  );
}

export function RangeField({
  label,
  min,
  max,
  step = 1,
  value,
  onChange,
  display,
}: {
  label: string;
  min: number;
  max: number;
  step?: number;
  value: number;
  onChange: (value: number) => void;
  display: string;
}) {
  return (
    <div className="nick-range">
      <span className="nick-range-label" aria-hidden>
        {label}
      </span>
      <Slider value={value} min={min} max={max} step={step} onChange={onChange} label={label} />
      <span className="nick-range-value">{display}</span>
    </div>
  );
}
