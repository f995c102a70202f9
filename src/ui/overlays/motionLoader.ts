// Loads the animation engine's features for a LazyMotion: they arrive in their own chunk, after the
// first paint, so they stay out of the start-up bundle.

/** On the document when the features failed to load; the style sheet then shows every animated
 * element as its animation would end. */
export const MOTION_OFF_CLASS = "motion-off";

export function loadMotionFeatures() {
  return import("./motionFeatures").then(
    (mod) => mod.default,
    (error: unknown) => {
      // Without the features an element entering with a fade would keep its first frame, invisible,
      // for good. The style sheet shows such elements as they end up instead, and the promise
      // never settles, so nothing waits for features that are not coming.
      console.warn("[motion] animation features failed to load", error);
      document.documentElement.classList.add(MOTION_OFF_CLASS);
      return new Promise<never>(() => {});
    },
  );
}
