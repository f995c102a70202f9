import { type ComponentType, useEffect, useState } from "react";
import { toastParts } from "./ToastBody";
import { type ToastQueue, useToastQueue } from "./useToastQueue";

type Stack = ComponentType<{ queue: ToastQueue }>;
let loadedStack: Stack | null = null;

/**
 * The root's toast host. It listens from the first render, but the animated stack (and with it
 * the animation engine) loads after the first paint; until it is in, or if it never comes, the
 * toasts show without animation.
 */
export function DeferredToastHost() {
  const queue = useToastQueue();
  const [Stack, setStack] = useState<Stack | null>(() => loadedStack);
  useEffect(() => {
    if (loadedStack) return;
    let live = true;
    import("./ToastStack").then(
      (mod) => {
        loadedStack = mod.default;
        if (live) setStack(() => mod.default);
      },
      (error: unknown) => console.warn("[toasts] the animated toasts did not load", error),
    );
    return () => {
      live = false;
    };
  }, []);
  if (Stack) return <Stack queue={queue} />;
  return (
    <div className="toast-host">
      {queue.toasts.map((toast) => {
        const { className, role, body } = toastParts(toast, queue.take);
        return (
          <div key={toast.id} className={className} role={role}>
            {body}
          </div>
        );
      })}
    </div>
  );
}
