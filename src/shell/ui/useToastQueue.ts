import { useCallback, useEffect, useRef, useState } from "react";
import { bus } from "../../core/bus";
import { addToast, type HeldToast, type Toast, toastDuration } from "./toastList";

// Counts up with the page, so the first toast of the page life gets id 1.
let toastCounter = 0;

export interface ToastQueue {
  toasts: HeldToast[];
  /** Ids that left because newer toasts pushed them out; they vanish without an exit animation. */
  pushedOut: ReadonlySet<number>;
  remove: (id: number) => void;
}

/** Holds the toasts raised on the bus while mounted, each with its own timer from its arrival. */
export function useToastQueue(): ToastQueue {
  const [toasts, setToasts] = useState<HeldToast[]>([]);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const pushedOut = useRef(new Set<number>());

  const remove = useCallback((id: number) => {
    const timer = timers.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(id);
    setToasts((list) => list.filter((t) => t.id !== id));
  }, []);

  useEffect(() => {
    const held = timers.current;
    const off = bus.on("toast", (payload: unknown) => {
      const toast = payload as Toast;
      toastCounter += 1;
      const id = toastCounter;
      setToasts((list) => {
        const next = addToast(list, { ...toast, id });
        for (const old of list) if (!next.includes(old)) pushedOut.current.add(old.id);
        return next;
      });
      // Hovering does not pause the timer: a toast is a passing note, not a dialog.
      held.set(
        id,
        setTimeout(() => {
          held.delete(id);
          setToasts((list) => list.filter((t) => t.id !== id));
        }, toastDuration(toast)),
      );
    });
    return () => {
      off();
      for (const timer of held.values()) clearTimeout(timer);
      held.clear();
    };
  }, []);

  return { toasts, pushedOut: pushedOut.current, remove };
}
