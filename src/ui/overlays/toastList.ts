export type ToastKind = "success" | "error" | "info";

export interface ToastAction {
  label: string;
  run: () => void;
}

/** The payload of the bus event "toast". */
export interface Toast {
  /** Shown as text, never as markup. */
  text: string;
  /** Absent (or any value other than "success" or "error") looks like "info". */
  kind?: ToastKind;
  action?: ToastAction;
}

export interface HeldToast extends Toast {
  id: number;
}

/** At most this many toasts show at once; a newer one pushes the oldest out. */
export const TOAST_CAP = 4;
export const TOAST_MS = 3800;
export const TOAST_ACTION_MS = 7000;

/** The host's list after a new toast: the last three already held, then the new one. */
export function addToast(list: readonly HeldToast[], toast: HeldToast): HeldToast[] {
  return [...list.slice(-(TOAST_CAP - 1)), toast];
}

/** How long a toast stays, counted from its own arrival. */
export function toastDuration(toast: Toast): number {
  return toast.action ? TOAST_ACTION_MS : TOAST_MS;
}

/** The look a kind maps to. */
export function toastLook(kind: Toast["kind"]): ToastKind {
  return kind === "success" || kind === "error" ? kind : "info";
}
