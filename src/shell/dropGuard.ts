// Drops that no drop target takes. A browser's own way with a file or a link dropped on a page is to
// open it, in the app's tab or a new one; in the tab that loses the session's screen and everything
// not yet sent. Drop targets (the chat column, the rail and the channel list) claim their drops
// first; what they leave is refused here, for the whole page.

/** Fields that take dropped text themselves (an input, a text area, an editable region). */
function takesText(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const field = target.closest("input, textarea, [contenteditable]");
  if (!field) return false;
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    return !field.disabled && !field.readOnly;
  }
  return field instanceof HTMLElement && field.isContentEditable;
}

/**
 * Whether the page refuses a drag that reached it unclaimed: one carrying files always (no field
 * takes a file as text), any other only outside the fields that take dropped text.
 */
export function refusesDrop(
  event: Pick<DragEvent, "defaultPrevented" | "dataTransfer" | "target">,
) {
  if (event.defaultPrevented) return false;
  const types = Array.from(event.dataTransfer?.types ?? []);
  return types.includes("Files") || !takesText(event.target);
}

/**
 * Refuses unclaimed drags on `target` (the window): the pointer shows that nothing may be dropped
 * there, and a drop that still comes does nothing. Drop targets claim a drag by cancelling its
 * dragover, as the browser asks; their handlers run before these, which listen at the top.
 */
export function guardPageDrops(target: Window): () => void {
  const onDragOver = (event: DragEvent) => {
    if (!refusesDrop(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = "none";
  };
  const onDrop = (event: DragEvent) => {
    if (refusesDrop(event)) event.preventDefault();
  };
  target.addEventListener("dragover", onDragOver);
  target.addEventListener("drop", onDrop);
  return () => {
    target.removeEventListener("dragover", onDragOver);
    target.removeEventListener("drop", onDrop);
  };
}
