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
 * first row) of `height` pixels, widened by `margin` pixels each way.
 */
export function windowRange(
  heights: readonly number[],
  top: number,
  height: number,
  margin: number,
): RowWindow {
  const from = top - margin;
  const to = top + height + margin;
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
