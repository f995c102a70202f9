/*
 * Builds the class, role and inner markup of one toast and leaves the enclosing element to the
 * caller. The look derived from the toast's kind picks all three, with errors announced as an
 * alert and the rest as a status.
 */
import { CircleCheck, CircleExclamationPoint, Info } from "lucide-react";
import type { HeldToast } from "./toastList";
import { toastLook } from "./toastList";
import type { ToastQueue } from "./useToastQueue";

const icons = {
  success: <CircleCheck size={18} className="toast-icon tone-ok" aria-hidden />,
  error: <CircleExclamationPoint size={18} className="toast-icon tone-bad" aria-hidden />,
  info: <Info size={18} className="toast-icon tone-star" aria-hidden />,
};

/** What a toast's box holds and how it is announced, animated or not. */
export function toastParts(toast: HeldToast, take: ToastQueue["take"]) {
  const look = toastLook(toast.kind);
  return {
    className: `toast toast-${look}`,
    role: look === "error" ? ("alert" as const) : ("status" as const),
    body: (
      <>
        {icons[look]}
        <span className="toast-text">{String(toast.text ?? "")}</span>
        {toast.action && (
          <button
            type="button"
            className="toast-action"
            onClick={() => {
              // Taking the toast comes first and its result is the guard: when take returns false,
              // as for a toast already taken, the action does not run a second time.
              if (take(toast.id)) toast.action?.run();
            }}
          >
            {toast.action.label}
          </button>
        )}
      </>
    ),
  };
}
