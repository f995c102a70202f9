import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { bus } from "../../core/bus";
import { addToast, type HeldToast, type Toast, toastDuration } from "./toastList";

// Counts up with the page, so the first toast of the page life gets id 1.
let toastCounter = 0;

export interface ToastQueue {
  toasts: HeldToast[];
  /** Ids that left because newer toasts pushed them out; they vanish without an exit animation. */
  pushedOut: ReadonlySet<number>;
  remove: (id: number) => void;
  /**
   * Removes the toast and answers whether it was still held. A leaving toast stays on screen for
   * its exit animation, so its action button must not run the action a second time.
   */
  take: (id: number) => boolean;
}

/** Holds the toasts raised on the bus while mounted, each with its own timer from its arrival. */
export function useToastQueue(): ToastQueue {
  const [toasts, setToasts] = useState<HeldToast[]>([]);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const pushedOut = useRef(new Set<number>());

  const held = useRef<readonly HeldToast[]>([]);
  held.current = toasts;

  const remove = useCallback((id: number) => {
    const timer = timers.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(id);
    held.current = held.current.filter((t) => t.id !== id);
    setToasts((list) => list.filter((t) => t.id !== id));
  }, []);

  const take = useCallback(
    (id: number) => {
      if (!held.current.some((t) => t.id === id)) return false;
      remove(id);
      return true;
    },
    [remove],
  );

  // A layout effect: the root mounts the host after the screens, and a screen that raises a toast
  // from its own mount effect must find the host already listening.
  useLayoutEffect(() => {
    const pending = timers.current;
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
      pending.set(
        id,
        setTimeout(() => {
          pending.delete(id);
          // A pushed-out toast left long ago; forgetting its id keeps a long session from growing.
          pushedOut.current.delete(id);
          setToasts((list) => list.filter((t) => t.id !== id));
        }, toastDuration(toast)),
      );
    });
    return () => {
      off();
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return { toasts, pushedOut: pushedOut.current, remove, take };
}
