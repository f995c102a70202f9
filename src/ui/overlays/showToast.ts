import { bus } from "../../core/bus";
import type { Toast, ToastAction, ToastKind } from "./toastList";

/**
 * Raises a toast through the bus; the one ToastHost of the root shows it. Never throws: a toast is
 * a side note, and a failure to show one must not break the operation that wanted to report.
 */
export function showToast(text: string, kind?: ToastKind, action?: ToastAction): void {
  const toast: Toast = { text, kind, action };
  try {
    bus.emit("toast", toast);
  } catch (error) {
    console.error("[toast] not shown", error);
  }
}
