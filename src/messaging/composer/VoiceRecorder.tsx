// The recording strip that stands in for the input row while a voice message is recorded.
import { Mic, Send, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { monoGain } from "../../core/audio/monoGain";
import { formatClock } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { currentSettings } from "../../core/store";
import { showToast } from "../../ui/overlays/showToast";
import { levelOfSamples, MAX_VOICE_SECONDS, MIN_VOICE_SECONDS } from "./composerLogic";
import { computeWaveform } from "./computeWaveform";

/**
 * In order of preference: the first type the browser supports is used.
 */
const FORMATS = ["audio/ogg;codecs=opus", "audio/webm;codecs=opus", "audio/mp4"];
/**
 * At this rate the longest recording, 300 seconds, comes to about 1.8 MB. It is requested only
 * together with a supported type.
 */
const BITS_PER_SECOND = 48_000;
const SLICE_MS = 250;
const BAR_EVERY_MS = 80;
/**
 * With a bar at most every 80 ms, 48 bars cover roughly the last four seconds.
 */
const BARS_SHOWN = 48;

/**
 * onCancel also runs when the microphone cannot be opened or the recording is too short. The
 * waveform is an empty string when it could not be computed. Unmounting during a recording calls
 * neither callback.
 */
export interface VoiceRecorderProps {
  onDone: (recording: Blob, seconds: number, waveform: string) => void;
  onCancel: () => void;
}

/**
 * The typeof test keeps a browser without MediaRecorder from throwing a ReferenceError. Undefined
 * also means that no listed type is supported, and the recorder then picks its own.
 */
function recorderFormat(): string | undefined {
  if (typeof MediaRecorder === "undefined") return undefined;
  return FORMATS.find((type) => MediaRecorder.isTypeSupported(type));
}

export function VoiceRecorder({ onDone, onCancel }: VoiceRecorderProps) {
  const [seconds, setSeconds] = useState(0);
  const [bars, setBars] = useState<number[]>([]);
  // The effect below runs once per mount and would keep the first render's callbacks; these refs
  // hand it the latest ones.
  const done = useRef(onDone);
  const cancel = useRef(onCancel);
  done.current = onDone;
  cancel.current = onCancel;
  // Lets the buttons reach the recording state inside the effect; it does nothing until the effect
  // fills it in.
  const stopRef = useRef<(send: boolean) => void>(() => {});

  // These variables belong to one run of the effect. start opens the microphone and the recorder,
  // stopRef ends the run, and the recorder's stop event leads to finish, which delivers the
  // result. ended is set once, by whichever comes first: a stop, a microphone failure or an
  // unmount.
  useEffect(() => {
    let stream: MediaStream | null = null;
    let context: AudioContext | null = null;
    let recorder: MediaRecorder | null = null;
    let frame = 0;
    let ended = false;
    let sending = false;
    let startedAt = 0;
    const chunks: Blob[] = [];

    // Can run twice, for example on unmount and again from finish; clearing both variables makes
    // the second run harmless.
    const release = () => {
      cancelAnimationFrame(frame);
      for (const track of stream?.getTracks() ?? []) track.stop();
      void context?.close().catch(() => {});
      stream = null;
      context = null;
    };

    const finish = async () => {
      // The microphone is let go before the waveform is computed, so it does not stay on during
      // that wait.
      release();
      if (!sending) return;
      const elapsed = (performance.now() - startedAt) / 1000;
      const recording = new Blob(chunks, { type: recorder?.mimeType || "audio/webm" });
      if (elapsed < MIN_VOICE_SECONDS) {
        showToast(translate("chat.voiceTooShort"), "info");
        cancel.current();
        return;
      }
      try {
        const { waveform, duration } = await computeWaveform(recording);
        // The decoded duration is preferred, with the measured time as fallback. A failed waveform
        // does not lose the message: it goes out with an empty one.
        done.current(recording, duration > 0 ? duration : elapsed, waveform);
      } catch {
        done.current(recording, elapsed, "");
      }
    };

    stopRef.current = (send: boolean) => {
      if (ended) return;
      ended = true;
      sending = send;
      const running = !!recorder && recorder.state !== "inactive";
      // The result is not ready here: stop() first delivers the last chunk, then fires onstop, and
      // finish takes over from there.
      if (running) recorder?.stop();
      else release();
      // Without a running recording there is nothing to send: the strip closes either way.
      if (!send || !running) cancel.current();
    };

    const start = async () => {
      const deviceId = currentSettings().inputDevice;
      try {
        // With exact, a chosen device that is missing makes the call reject instead of quietly
        // using another microphone.
        stream = await navigator.mediaDevices.getUserMedia({
          audio: {
            ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
            echoCancellation: true,
            noiseSuppression: true,
          },
        });
      } catch {
        // If the user cancelled while the permission prompt was open, the strip is already closed
        // and no error is shown.
        if (ended) return;
        ended = true;
        showToast(translate("errors.microphone_denied"), "error");
        cancel.current();
        return;
      }
      // The prompt can be accepted after a cancel. The stream arrives only now, so it has to be
      // stopped here or the microphone would stay on.
      if (ended) {
        release();
        return;
      }
      context = new AudioContext();
      const source = context.createMediaStreamSource(stream);
      const gain = monoGain(context);
      const destination = context.createMediaStreamDestination();
      destination.channelCount = 1;
      const analyser = context.createAnalyser();
      analyser.fftSize = 256;
      // The gain feeds both the recorder and the analyser, so the bars show what is recorded.
      // Nothing is connected to the speakers, so the user does not hear themselves.
      source.connect(gain);
      gain.connect(destination);
      gain.connect(analyser);
      const type = recorderFormat();
      recorder = type
        ? new MediaRecorder(destination.stream, {
            mimeType: type,
            audioBitsPerSecond: BITS_PER_SECOND,
          })
        : new MediaRecorder(destination.stream);
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      recorder.onstop = () => void finish();
      recorder.start(SLICE_MS);
      startedAt = performance.now();
      const samples = new Uint8Array(analyser.fftSize);
      let lastBar = 0;
      let shown = -1;
      const tick = () => {
        if (ended) return;
        const elapsed = (performance.now() - startedAt) / 1000;
        // Reaching the limit sends the recording rather than discarding it.
        if (elapsed >= MAX_VOICE_SECONDS) {
          stopRef.current(true);
          return;
        }
        const whole = Math.floor(elapsed);
        // The loop runs on every animation frame, but the clock state changes only once a second.
        // Starting shown at -1 lets the first 0 through.
        if (whole !== shown) {
          shown = whole;
          setSeconds(whole);
        }
        const now = performance.now();
        if (now - lastBar >= BAR_EVERY_MS) {
          lastBar = now;
          analyser.getByteTimeDomainData(samples);
          const level = levelOfSamples(samples);
          // Keeps the last 47 bars and adds the new one, so the list never grows past 48.
          setBars((list) => [...list.slice(-(BARS_SHOWN - 1)), level]);
        }
        frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
    };
    void start();

    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") stopRef.current(false);
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      // Leaving while recording cancels: nothing is sent and the microphone is let go.
      if (!ended) {
        ended = true;
        sending = false;
        if (recorder && recorder.state !== "inactive") recorder.stop();
      }
      release();
    };
  }, []);

  return (
    <div className="voice-recorder" role="group" aria-label={translate("chat.voiceMessage")}>
      <button
        type="button"
        className="icon-btn"
        aria-label={translate("common.cancel")}
        title={translate("common.cancel")}
        onClick={() => stopRef.current(false)}
        style={{ width: 36, height: 36 }}
      >
        <X size={20} aria-hidden />
      </button>
      <span className="voice-recorder-live">
        <Mic size={18} className="voice-recorder-mic" aria-hidden />
        <span className="voice-recorder-clock" role="timer">
          {formatClock(seconds)}
        </span>
      </span>
      <span className="voice-recorder-bars" aria-hidden>
        {bars.map((level, i) => (
          <span
            key={i}
            style={{ height: `${Math.max(12, level * 100)}%`, opacity: 0.4 + 0.6 * level }}
          />
        ))}
      </span>
      <button
        type="button"
        className="icon-btn composer-send"
        aria-label={translate("common.send")}
        title={translate("common.send")}
        onClick={() => stopRef.current(true)}
        style={{ width: 36, height: 36 }}
      >
        <Send size={20} aria-hidden />
      </button>
    </div>
  );
}
