/** Where the value stands between min and max, clamped to 0..1; 0 for an empty range. */
export function sliderFraction(value: number, min: number, max: number): number {
  if (!(max > min) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

/**
 * The CSS width of a fill for fraction f: it ends under the 16 px thumb's centre, so it is 8 px at
 * 0 and 8 px short of the track's end at 1.
 */
export function sliderFillWidth(f: number): string {
  return `calc(${f} * (100% - 16px) + 8px)`;
}
