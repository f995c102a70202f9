// The animation engine's features, loaded after the first paint so they stay out of the start-up
// bundle. The full set: toasts slide into place with layout animations.
import { domMax } from "motion/react";

export default domMax;
