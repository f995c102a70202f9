// The shared window's own sound in the desktop shell on Windows: the shell's loopback delivers
// interleaved 16-bit stereo PCM at 48 kHz in blocks that may split a frame; it is played through
// the "velto-pcm" worklet into a media track. Each start is one generation: a stop or a newer
// start makes an older start give up at its next step, and a start never waits on the shell
// for ever, so a share can always be stopped.
import { callBridge, hasBridgeMember } from "../../core/bridge";
import { decodePcm, PcmCarry } from "../android/pcm";
import { createPcmGraph, type PcmGraph } from "../android/pcmGraph";
import { mediaEnv } from "../env";

/** As long as the phone's first audio state may take: a loopback that does not answer by then is off. */
export const LOOPBACK_START_MS = 5000;

let generation = 0;
let graph: PcmGraph | null = null;
let unsubscribe: (() => void) | null = null;
const carry = new PcmCarry(4);
/** Wakes a start that still waits on the shell, when a stop overtakes it. */
let wakeStart: (() => void) | null = null;

/** The loopback's answer, false after the time limit or once a stop came. */
function loopbackStarted(): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = mediaEnv.setTimeout(() => finish(false), LOOPBACK_START_MS);
    const finish = (ok: boolean) => {
      mediaEnv.clearTimeout(timer);
      if (wakeStart === wake) wakeStart = null;
      resolve(ok);
    };
    const wake = () => finish(false);
    wakeStart = wake;
    let answer: Promise<boolean> | undefined;
    try {
      answer = callBridge("startLoopback");
    } catch {
      finish(false);
      return;
    }
    Promise.resolve(answer).then(
      (ok) => finish(ok === true),
      () => finish(false),
    );
  });
}

/** A stereo track of the shared window's sound, or null when the shell cannot give one. */
export async function startWindowAudio(gainPercent: number): Promise<MediaStreamTrack | null> {
  if (!hasBridgeMember("startLoopback")) return null;
  stopWindowAudio();
  const mine = generation;
  if (!(await loopbackStarted())) return null;
  if (generation !== mine) {
    callBridge("stopLoopback");
    return null;
  }
  let made: PcmGraph;
  try {
    made = await createPcmGraph(gainPercent);
  } catch {
    if (generation === mine) stopWindowAudio();
    return null;
  }
  if (generation !== mine) {
    made.close();
    stopWindowAudio();
    return null;
  }
  graph = made;
  carry.clear();
  unsubscribe =
    callBridge("onLoopbackPcm", (block) => {
      const whole = carry.push(block);
      if (whole.byteLength === 0 || !graph) return;
      const samples = decodePcm(whole, 2);
      if (samples) graph.post(samples);
    }) ?? null;
  await made.context.resume().catch(() => undefined);
  if (generation !== mine) {
    stopWindowAudio();
    return null;
  }
  return made.track;
}

/** Ends any run, started or starting; harmless outside the desktop shell. */
export function stopWindowAudio(): void {
  generation++;
  wakeStart?.();
  const off = unsubscribe;
  unsubscribe = null;
  try {
    off?.();
  } catch {
    // The shell's own trouble; the listener is forgotten all the same.
  }
  try {
    callBridge("stopLoopback");
  } catch {
    // As above.
  }
  graph?.track?.stop();
  graph?.close();
  graph = null;
  carry.clear();
}
