/*
 * Plays one voice message through an audio element that is made on the first play or seek, so a
 * message nobody touches loads no audio. Buttons and waveform command the element, and its events
 * write the playing flag, the position and the length back into state, from which the bars and the
 * clock are drawn.
 */
import { Pause, Play } from "lucide-react";
import { type MouseEvent, useEffect, useMemo, useRef, useState } from "react";
import { formatClock } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import type { Attachment } from "../../core/types";
import {
  barHeight,
  barPlayed,
  decodeWaveform,
  nextSpeed,
  VOICE_SPEEDS,
  voiceDuration,
} from "./attachmentRules";
import { safeHref } from "./linkRules";

/** A voice message: play and pause, a waveform to seek on, the time and the speed. */
export function VoiceMessagePlayer({ a }: { a: Attachment }) {
  // Position updates re-render the player several times a second; the memo keeps them from
  // decoding the waveform again.
  const bars = useMemo(() => decodeWaveform(a.waveform), [a.waveform]);
  const audio = useRef<HTMLAudioElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [speed, setSpeed] = useState<number>(VOICE_SPEEDS[0]);
  const [audioDuration, setAudioDuration] = useState<number | undefined>(undefined);
  // The message's own length wins: 12 against 30 gives 12, while 0 against 30 gives 30.
  const duration = voiceDuration(a.duration, audioDuration);

  // Leaving the screen pauses the player and lets its source go: an element without `src`
  // that is loaded again drops its buffered audio and its connection at once, instead of when
  // the collector gets to it (a long scroll through voice messages would hold every one).
  useEffect(
    () => () => {
      const el = audio.current;
      // Emptied so that an effect run again after this cleanup leads to a new element, not to one
      // without a source.
      audio.current = null;
      if (!el) return;
      el.pause();
      el.removeAttribute("src");
      el.load();
    },
    [],
  );

  // Returns the one element, making it on first use with its listeners and the current speed; null
  // when the address is refused.
  const player = (): HTMLAudioElement | null => {
    if (audio.current) return audio.current;
    const src = safeHref(a.url);
    if (!src) return null;
    const el = new Audio(src);
    el.playbackRate = speed;
    el.addEventListener("timeupdate", () => setPosition(el.currentTime));
    el.addEventListener("loadedmetadata", () => setAudioDuration(el.duration));
    el.addEventListener("durationchange", () => setAudioDuration(el.duration));
    el.addEventListener("play", () => setPlaying(true));
    el.addEventListener("pause", () => setPlaying(false));
    el.addEventListener("ended", () => {
      setPlaying(false);
      // Back at 0 and not playing, the clock shows the full length again.
      setPosition(0);
      el.currentTime = 0;
    });
    audio.current = el;
    return el;
  };

  const toggle = () => {
    const el = player();
    if (!el) return;
    // Asks the element rather than `playing`, which only follows its events. `play()` rejects when
    // the browser refuses or the source fails.
    if (el.paused) void el.play().catch(() => setPlaying(false));
    else el.pause();
  };

  const seek = (e: MouseEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    // A click 50 px into a 200 px waveform gives 0.25, which is second 3 of a 12 second message. A
    // waveform without width gives 0 instead of a division by zero.
    const fraction =
      rect.width > 0 ? Math.min(1, Math.max(0, (e.clientX - rect.left) / rect.width)) : 0;
    // Must be read before `player()` fills the ref. A first seek also starts playback; later ones
    // only move the position.
    const fresh = !audio.current;
    const el = player();
    if (!el) return;
    if (fresh) void el.play().catch(() => setPlaying(false));
    // Read from the element, since `duration` in state may lag behind. Until the metadata is
    // loaded it is NaN and only the message's length counts.
    const length = voiceDuration(
      a.duration,
      Number.isFinite(el.duration) ? el.duration : undefined,
    );
    const at = fraction * length;
    el.currentTime = at;
    setPosition(at);
  };

  const changeSpeed = () => {
    const next = nextSpeed(speed);
    setSpeed(next);
    if (audio.current) audio.current.playbackRate = next;
  };

  const shown = playing || position > 0 ? position : duration;
  const label = translate(playing ? "common.pause" : "common.play");
  return (
    <div className="voice-player">
      <button
        type="button"
        className="voice-play"
        aria-label={label}
        title={label}
        onClick={toggle}
      >
        {playing ? <Pause size={18} aria-hidden /> : <Play size={18} aria-hidden />}
      </button>
      <div className="voice-bars" onClick={seek} role="presentation" data-testid="voice-bars">
        {bars.map((level, j) => (
          <span
            key={j}
            className={`voice-bar${barPlayed(j, bars.length, position, duration) ? " played" : ""}`}
            style={{ height: `${barHeight(level)}%` }}
          />
        ))}
      </div>
      <span className="voice-time">{formatClock(shown)}</span>
      <button type="button" className="voice-speed" onClick={changeSpeed}>
        {`${speed}×`}
      </button>
    </div>
  );
}
