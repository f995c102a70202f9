import { AnimatePresence, LazyMotion } from "motion/react";
import * as m from "motion/react-m";
import { loadMotionFeatures } from "./motionLoader";
import { toastParts } from "./ToastBody";
import type { ToastQueue } from "./useToastQueue";

const spring = { type: "spring", stiffness: 500, damping: 34 } as const;

/** The toasts of a queue, sliding in, into place and out; needs motion's features above it. */
export function ToastStack({ queue }: { queue: ToastQueue }) {
  const { toasts, pushedOut, take } = queue;
  return (
    <div className="toast-host">
      <AnimatePresence initial={false} custom={pushedOut}>
        {toasts.map((toast) => {
          const { className, role, body } = toastParts(toast, take);
          return (
            <m.div
              key={toast.id}
              layout
              className={className}
              role={role}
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
              {body}
            </m.div>
          );
        })}
      </AnimatePresence>
    </div>
  );
}

/** The stack with motion's features of its own, for a root that loads it after the first paint. */
export default function LazyToastStack({ queue }: { queue: ToastQueue }) {
  return (
    <LazyMotion features={loadMotionFeatures}>
      <ToastStack queue={queue} />
    </LazyMotion>
  );
}
