// The address of the "velto-pcm" worklet: a file of the build beside the page's own code, since
// the page's content policy loads scripts and worklets from its own origin only.
import pcmWorkletUrl from "./pcmWorklet.ts?worker&url";

export { pcmWorkletUrl };
