import { useEffect, useRef } from "react";
import { registerDirtyGuard } from "../../core/dirtyGuards";

/** Tells dialogs opened from outside that this screen holds unsaved input while `dirty` holds. */
export function useDirtyGuard(dirty: boolean): void {
  const current = useRef(dirty);
  current.current = dirty;
  useEffect(() => registerDirtyGuard(() => current.current), []);
}
