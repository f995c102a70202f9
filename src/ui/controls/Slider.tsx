import { sliderFillWidth, sliderFraction } from "./sliderFill";

export interface SliderProps {
  value: number;
  min?: number;
  max?: number;
  step?: number;
  onChange: (value: number) => void;
  /** Turns the value into the text shown at the right and read by assistive technology. */
  format?: (value: number) => string;
  className?: string;
  /** A live level (0..1) drawn under the value, as a meter behind a threshold slider. */
  marker?: number;
  /** The accessible name. */
  label?: string;
}

/** A native range input on a rounded track with the kit's fills. */
export function Slider({
  value,
  min = 0,
  max = 100,
  step = 1,
  onChange,
  format,
  className,
  marker,
  label,
}: SliderProps) {
  const f = sliderFraction(value, min, max);
  const hasMarker = typeof marker === "number" && Number.isFinite(marker);
  const m = hasMarker ? Math.max(0, Math.min(1, marker)) : 0;
  const text = format?.(value);
  return (
    <div className={`slider${className ? ` ${className}` : ""}`}>
      <div className="slider-rail">
        <div className="slider-track" />
        {hasMarker && <div className="slider-marker" style={{ width: sliderFillWidth(m) }} />}
        <div
          className={`slider-fill${hasMarker ? " dim" : ""}`}
          data-testid="slider-fill"
          style={{ width: sliderFillWidth(f) }}
        />
        <input
          type="range"
          className="slider-input"
          min={min}
          max={max}
          step={step}
          value={value}
          aria-label={label}
          aria-valuetext={text}
          onChange={(event) => onChange(Number(event.currentTarget.value))}
        />
      </div>
      {text !== undefined && <span className="slider-value">{text}</span>}
    </div>
  );
}
