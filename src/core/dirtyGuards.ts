// Screens holding input the user has not saved yet (a profile draft, a top-up being paid, a
// question being typed) register a guard here. Whatever replaces the whole dialog stack from
// outside those screens (a notice's "Open") asks the guards first and, when one says there is
// such input, asks the user before throwing it away.

import { translate } from "./i18n/translate";
import type { ModalRequest } from "./modalRequest";
import { askConfirm, setModal } from "./store/ui";

/** True while its screen holds input that closing it would lose. */
export type DirtyGuard = () => boolean;

const guards = new Set<DirtyGuard>();

/** Adds a guard; returns its removal (call it when the screen goes). */
export function registerDirtyGuard(guard: DirtyGuard): () => void {
  guards.add(guard);
  return () => {
    guards.delete(guard);
  };
}

/** Whether any registered screen holds unsaved input now. */
export function hasUnsavedInput(): boolean {
  for (const guard of guards) {
    try {
      if (guard()) return true;
    } catch {
      // A guard that fails says nothing; the others still decide.
    }
  }
  return false;
}

/**
 * Makes the request the only open dialog; when an open screen holds unsaved input, only after
 * the user agreed to lose it (the confirmation sits above everything until then).
 */
export function replaceDialogs(request: ModalRequest): void {
  if (!hasUnsavedInput()) {
    setModal(request);
    return;
  }
  askConfirm({
    title: translate("common.discardTitle"),
    body: translate("common.discardBody"),
    danger: true,
    confirmLabel: translate("common.discard"),
    onConfirm: () => setModal(request),
  });
}
