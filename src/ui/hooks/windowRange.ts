// Which rows of a long list are mounted: those in view and a margin either side. The rows out of
// the window are stood in for by the list's padding, so the scroll height stays what all rows
// would make it and the scroll bar does not jump.

export interface RowWindow {
  /** The first mounted row, and the one after the last. */
  start: number;
  end: number;
  /** The height of the rows before `start`, and after `end`. */
  before: number;
  after: number;
}

/**
 * The window over rows of the given heights for a view from `top` (measured from the list's
 * first row) of `height` pixels, widened by `above` pixels upwards and `below` downwards.
 */
export function windowRange(
  heights: readonly number[],
  top: number,
  height: number,
  above: number,
  below = above,
): RowWindow {
  const from = top - above;
  const to = top + height + below;
  let y = 0;
  let start = 0;
  while (start < heights.length && y + heights[start] <= from) y += heights[start++];
  // A view past the end (the list just shrank under it) still keeps the last row.
  if (start === heights.length && start > 0) y -= heights[--start];
  const before = y;
  let end = start;
  while (end < heights.length && (y < to || end === start)) y += heights[end++];
  let after = 0;
  for (let i = end; i < heights.length; i++) after += heights[i];
  return { start, end, before, after };
}

/**
 * Whether the mounted rows of `win` over a list `total` pixels tall still hold the view from
 * `top` of `height` pixels and `keep` pixels beyond each edge (clipped to the list): while they
 * do, the window need not move.
 */
export function windowHolds(
  win: RowWindow,
  total: number,
  top: number,
  height: number,
  keep: number,
): boolean {
  const from = Math.max(0, top - keep);
  const to = Math.min(total, top + height + keep);
  return win.before <= from && total - win.after >= to;
}
