// The last time any popover opened. Shared by every popover so that the press that opened one
// (and presses within the grace that follows) never closes another that opened with it.
let lastOpened = 0;

/** Outside presses within this many milliseconds of an opening are ignored. */
export const POPOVER_GRACE_MS = 400;

export function markPopoverOpened(): void {
  lastOpened = Date.now();
}

export function withinPopoverGrace(now = Date.now()): boolean {
  return now - lastOpened < POPOVER_GRACE_MS;
}
