import { ToastStack } from "./ToastStack";
import { useToastQueue } from "./useToastQueue";

/** Shows the toasts raised with showToast; the root mounts exactly one. Needs motion's features. */
export function ToastHost() {
  return <ToastStack queue={useToastQueue()} />;
}
