/*
 * Draws the queue from `useToastQueue` as a stack of animated toasts. Each toast's look selects
 * its icon, class and ARIA role together. `AnimatePresence` keeps a removed toast mounted until
 * its `gone` variant has finished, and the queue's `pushedOut` ids decide how that exit runs. The
 * `m` components animate only with motion features loaded by a `LazyMotion` ancestor.
 */
import { CircleCheck, CircleExclamationPoint, Info } from "lucide-react";
import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import { toastLook } from "./toastList";
import { useToastQueue } from "./useToastQueue";

/**
 * Keyed by the result of `toastLook`, so a new look needs an entry here too.
 */
const icons = {
  success: <CircleCheck size={18} className="toast-icon tone-ok" aria-hidden />,
  error: <CircleExclamationPoint size={18} className="toast-icon tone-bad" aria-hidden />,
  info: <Info size={18} className="toast-icon tone-star" aria-hidden />,
};

/**
 * Shared by the entrance and by the layout shift of toasts that stay, so both move alike.
 */
const spring = { type: "spring", stiffness: 500, damping: 34 } as const;

/** Shows the toasts raised with showToast; the root mounts exactly one. */
export function ToastHost() {
  const { toasts, pushedOut, take } = useToastQueue();

  // A removed toast no longer gets new props from the map below, so `custom` on `AnimatePresence`
  // is what hands the current `pushedOut` to its exit variant. With `initial={false}`, toasts
  // present at the first mount skip the entrance.
  return (
    <div className="toast-host">
      <AnimatePresence initial={false} custom={pushedOut}>
        {toasts.map((toast) => {
          const look = toastLook(toast.kind);
          return (
            <m.div
              key={toast.id}
              layout
              className={`toast toast-${look}`}
              role={look === "error" ? "alert" : "status"}
              custom={pushedOut}
              variants={{
                hidden: { opacity: 0, y: -16, scale: 0.96 },
                shown: { opacity: 1, y: 0, scale: 1, transition: spring },
                // Read when the toast leaves: one pushed out by a fifth goes at once, one whose
                // time is up rises and fades.
                gone: (out: ReadonlySet<number>) =>
                  out.has(toast.id)
                    ? { opacity: 0, transition: { duration: 0 } }
                    : { opacity: 0, y: -8, scale: 0.98, transition: { duration: 0.18 } },
              }}
              initial="hidden"
              animate="shown"
              exit="gone"
              transition={spring}
            >
              {icons[look]}
              <span className="toast-text">{String(toast.text ?? "")}</span>
              {toast.action && (
                <button
                  type="button"
                  className="toast-action"
                  onClick={() => {
                    if (take(toast.id)) toast.action?.run();
                  }}
                >
                  {toast.action.label}
                </button>
              )}
            </m.div>
          );
        })}
      </AnimatePresence>
    </div>
  );
}
