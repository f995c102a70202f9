// A small page for the media browser tests: it loads the media code and offers it on `window.lab`
// as plain functions whose answers the tests read. Built only by e2e/media.spec.ts.
import { installServerPolicy } from "../../src/core/contentPolicy";
import { useSettings } from "../../src/core/store/settings";
import { setMediaEnv } from "../../src/media/env";
import { MicProcessor } from "../../src/media/mic/MicProcessor";
import { startMicTest } from "../../src/media/mic/micTest";
import { levelOf } from "../../src/media/mic/micTick";
import { publishProcessedMic } from "../../src/media/mic/publishMic";
import { createRnnoiseNode } from "../../src/media/mic/rnnoise";
import { createMediaRoom } from "../../src/media/room/createMediaRoom";
import { canvasTrack, FakeMediaRoom, oscillatorTrack } from "../../src/media/room/fakeRoom";
import { createLimitedGain } from "../../src/media/room/limitedGain";
import { playSound, scheduleTones, startRingtone } from "../../src/media/sounds/sounds";
import {
  RINGTONES,
  type RingtoneKind,
  SOUND_NAMES,
  SOUNDS,
  type SoundName,
  soundLength,
  type ToneSpec,
} from "../../src/media/sounds/soundTable";

// The page runs under the product's whole content policy: the fixed half is in the built page.
installServerPolicy(document, []);

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function capture(): Promise<MediaStreamTrack> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  return stream.getAudioTracks()[0];
}

/** Levels of a live track, read every 20 ms for a while: the highest and the power mean in dB. */
async function meter(track: MediaStreamTrack, ms: number) {
  const context = new AudioContext();
  const source = context.createMediaStreamSource(new MediaStream([track]));
  const analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  source.connect(analyser);
  await context.resume();
  const buffer = new Float32Array(2048);
  const levels: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    await sleep(20);
    analyser.getFloatTimeDomainData(buffer);
    levels.push(levelOf(buffer));
  }
  await context.close();
  return summary(levels);
}

function summary(levels: number[]) {
  const power = levels.reduce((sum, db) => sum + 10 ** (db / 10), 0) / (levels.length || 1);
  return {
    max: Math.max(...levels),
    mean: power > 0 ? 10 * Math.log10(power) : -100,
    distinct: new Set(levels.map((l) => l.toFixed(1))).size,
  };
}

function analyse(samples: Float32Array, rate: number) {
  const threshold = 5e-5;
  let first = -1;
  let last = -1;
  let peak = 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = Math.abs(samples[i]);
    if (v > peak) peak = v;
    sum += samples[i] * samples[i];
    if (v > threshold) {
      if (first < 0) first = i;
      last = i;
    }
  }
  return {
    peak,
    rms: Math.sqrt(sum / samples.length),
    firstAudible: first / rate,
    lastAudible: last / rate,
  };
}

async function renderTones(tones: readonly ToneSpec[]) {
  const rate = 48000;
  const length = soundLength(tones);
  const context = new OfflineAudioContext(1, Math.ceil((length + 0.3) * rate), rate);
  scheduleTones(context, context.destination, tones, 0);
  const rendered = await context.startRendering();
  return { expected: length, ...analyse(rendered.getChannelData(0), rate) };
}

/** Keeps every audio context the media code makes, so a test can look at it. */
const made: AudioContext[] = [];
setMediaEnv({
  createAudioContext: (options) => {
    const context = new AudioContext(options);
    made.push(context);
    return context;
  },
});

const lab = {
  sounds: SOUND_NAMES,
  settings(patch: Record<string, unknown>) {
    useSettings.setState(patch);
  },

  renderSound: (name: SoundName) => renderTones(SOUNDS[name]),

  /** Where the worklet and the two builds load from, as the page resolves them. */
  async rnnoiseAssetUrls() {
    const assets = await import("../../src/media/mic/rnnoiseAssets");
    return [assets.rnnoiseWorkletUrl, assets.rnnoiseWasmUrl, assets.rnnoiseSimdWasmUrl].map(
      (url) => new URL(url, location.href).href,
    );
  },
  renderRingtone: (kind: RingtoneKind) => renderTones(RINGTONES[kind].tones),

  /** Peak of a 0.8 sine after a gain, from 50 ms on (past the limiter's attack). */
  async limited(gain: number) {
    const rate = 48000;
    const context = new OfflineAudioContext(1, rate / 2, rate);
    const oscillator = context.createOscillator();
    const level = context.createGain();
    level.gain.value = 0.8;
    const stage = createLimitedGain(context, gain);
    oscillator.connect(level).connect(stage.input);
    stage.output.connect(context.destination);
    oscillator.start();
    const rendered = await context.startRendering();
    return analyse(rendered.getChannelData(0).subarray(rate / 20), rate).peak;
  },

  /** The mic test on the fake microphone: its levels and what it plays back. */
  async micTest(ms: number) {
    const levels: number[] = [];
    let player: HTMLMediaElement | null = null;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      player = this;
      return play.call(this);
    };
    const stop = await startMicTest((level) => levels.push(level));
    HTMLMediaElement.prototype.play = play;
    await sleep(200);
    const played = (player as HTMLMediaElement | null)?.srcObject as MediaStream | null;
    const playedTrack = played?.getAudioTracks()[0];
    const playback = playedTrack ? await meter(playedTrack, ms) : null;
    const paused = (player as HTMLMediaElement | null)?.paused ?? true;
    stop();
    const afterStop = levels.length;
    await sleep(200);
    return {
      levels: summary(levels),
      count: afterStop,
      countAfterStop: levels.length,
      playback,
      paused,
      playedState: playedTrack?.readyState,
      contexts: made.map((c) => c.state),
    };
  },

  /** A processor on the fake microphone (noise as set): whether it built, and its output level. */
  async processor(ms: number) {
    const processor = new MicProcessor(() => ({ muted: false, pttDown: true }));
    const raw = await capture();
    await processor.init({ track: raw });
    const out = processor.processedTrack ? await meter(processor.processedTrack, ms) : null;
    const level = processor.level;
    await processor.destroy();
    raw.stop();
    return { out, level, contexts: made.map((c) => c.state) };
  },

  /**
   * White noise alone, straight and through RNNoise, in a realtime 48 kHz context (an offline
   * render would finish before the worklet is ready). RNNoise learns a steady noise over its
   * first seconds (from about 4 dB less after 1 s to near 30 dB after 8 s), at a pace that varies
   * from run to run: half-second blocks are measured until one is lowered by the wanted amount,
   * or the time is up.
   */
  async rnnoiseOnNoise(ms: number, wantedDb: number, amplitude = 0.1, seed = 1) {
    const context = new AudioContext({ sampleRate: 48000, latencyHint: "interactive" });
    const buffer = context.createBuffer(1, context.sampleRate * 2, context.sampleRate);
    const data = buffer.getChannelData(0);
    // The same noise on every run: a small seeded generator in place of Math.random.
    let state = seed >>> 0 || 1;
    const random = () => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 4294967296;
    };
    for (let i = 0; i < data.length; i++) data[i] = (random() * 2 - 1) * amplitude;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    const straight = context.createAnalyser();
    const cleaned = context.createAnalyser();
    straight.fftSize = cleaned.fftSize = 2048;
    const node = await createRnnoiseNode(context);
    source.connect(straight);
    source.connect(node).connect(cleaned);
    // Both ends must be pulled by the graph for the worklet to run.
    const sink = context.createGain();
    sink.gain.value = 0;
    cleaned.connect(sink).connect(context.destination);
    straight.connect(sink);
    source.start();
    await context.resume();
    const a = new Float32Array(2048);
    const b = new Float32Array(2048);
    // The worklet compiles its WebAssembly on the audio thread and sends silence until then.
    const ready = performance.now() + 5000;
    while (performance.now() < ready) {
      cleaned.getFloatTimeDomainData(b);
      if (levelOf(b) > -90) break;
      await sleep(10);
    }
    const levels: number[] = [];
    const started = performance.now();
    let reduction = 0;
    while (performance.now() - started < ms) {
      const blockStraight: number[] = [];
      const blockCleaned: number[] = [];
      for (let i = 0; i < 25; i++) {
        await sleep(20);
        straight.getFloatTimeDomainData(a);
        cleaned.getFloatTimeDomainData(b);
        blockStraight.push(levelOf(a));
        blockCleaned.push(levelOf(b));
      }
      levels.push(...blockStraight);
      reduction = summary(blockStraight).mean - summary(blockCleaned).mean;
      if (reduction >= wantedDb) break;
    }
    const afterMs = performance.now() - started;
    node.destroy();
    await context.close();
    return { straight: summary(levels).mean, reduction, afterMs };
  },

  /**
   * The microphone published through a muted processor into a fake room: what the room would
   * send (silence) against the raw capture (sound); then unmuted with push-to-talk held.
   */
  async mutedPublish(ms: number) {
    const room = new FakeMediaRoom(
      { adaptiveStream: false, dynacast: true },
      { capture: () => capture() },
    );
    await room.connect("wss://media.invalid", "token", { autoSubscribe: true });
    const state = { muted: true, pttDown: true };
    const processor = new MicProcessor(() => state);
    await publishProcessedMic(room, processor, {}, { dtx: true }, () => true);
    const [published] = room.published;
    const [raw, sentMuted] = await Promise.all([
      meter(published.raw, ms),
      meter(published.sent, ms),
    ]);
    state.muted = false;
    await sleep(100);
    const sentOpen = await meter(published.sent, ms);
    await room.disconnect();
    return { raw, sentMuted, sentOpen, sentIsRaw: published.sent === published.raw };
  },

  /** The fake room with real in-page tracks: a canvas share that plays, a tone that sounds. */
  async fakeRoomTracks() {
    const room = new FakeMediaRoom({ adaptiveStream: false, dynacast: true });
    await room.connect("wss://media.invalid", "token", { autoSubscribe: true });
    const context = new AudioContext();
    const screen = room.publishRemote("U2", "screen_share", canvasTrack());
    const mic = room.publishRemote("U2", "microphone", oscillatorTrack(context, 440, 0.3));
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    document.body.append(video);
    screen.track?.attach(video);
    await video.play();
    await sleep(300);
    const tone = mic.track ? await meter(mic.track.mediaStreamTrack, 300) : null;
    const width = video.videoWidth;
    await room.disconnect();
    await context.close();
    return { width, tone };
  },

  /**
   * The real adapter: loaded only when the first room is made, and a connection that cannot be
   * made fails as an error (there is no media server here).
   */
  async realRoom(url: string) {
    const scripts = () =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((n) => /livekitRoom/.test(n));
    const before = scripts().length;
    const room = await createMediaRoom({
      adaptiveStream: false,
      dynacast: true,
      webAudioMix: true,
    });
    const after = scripts().length;
    const events: string[] = [];
    room.on("disconnected", (reason) => events.push(`disconnected ${reason}`));
    const state = room.state;
    const error = await room.connect(url, "not-a-token", { autoSubscribe: true }).then(
      () => null,
      (e: Error) => e.name || "Error",
    );
    await room.disconnect();
    return {
      before,
      after,
      state,
      error,
      stateAfter: room.state,
      remotes: room.remoteParticipants.size,
    };
  },

  /**
   * Interface sounds on the chosen output: the sound context's output device, and the levels of
   * what it plays (a tap beside its output) while a sound plays and a ringtone rings, is stopped,
   * and stays silent afterwards.
   */
  async soundsOnOutput(ringMs: number, afterMs: number) {
    const outputs = (await navigator.mediaDevices.enumerateDevices()).filter(
      (d) => d.kind === "audiooutput" && d.deviceId && d.deviceId !== "default",
    );
    const device = outputs[0]?.deviceId ?? null;
    useSettings.setState({ outputDevice: device, sounds: true, outputVolume: 100 });
    const taps = new Map<BaseAudioContext, AnalyserNode>();
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const target = args[0];
      if (target === this.context.destination && !taps.has(this.context)) {
        const tap = this.context.createAnalyser();
        tap.fftSize = 1024;
        taps.set(this.context, tap);
        connect.call(this, tap);
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
    playSound("message");
    AudioNode.prototype.connect = connect as typeof AudioNode.prototype.connect;
    const context = made[made.length - 1] as AudioContext & { sinkId?: string };
    const tap = taps.get(context);
    const buffer = new Float32Array(1024);
    const sample = async (ms: number) => {
      const out: [number, number][] = [];
      const start = performance.now();
      while (performance.now() - start < ms) {
        await sleep(20);
        tap?.getFloatTimeDomainData(buffer);
        out.push([performance.now() - start, levelOf(buffer)]);
      }
      return out;
    };
    const message = summary((await sample(400)).map(([, l]) => l));
    const stop = startRingtone("ring");
    const ringing = await sample(ringMs);
    stop();
    const after = await sample(afterMs);
    return {
      device,
      sinkId: context?.sinkId ?? null,
      state: context?.state,
      message,
      /** Times (ms) of the loud samples while ringing, and after the stop. */
      ringing: ringing.filter(([, l]) => l > -60).map(([t]) => Math.round(t)),
      after: after.filter(([, l]) => l > -60).map(([t]) => Math.round(t)),
    };
  },
};

declare global {
  interface Window {
    lab: typeof lab;
  }
}

window.lab = lab;
document.body.dataset.ready = "true";
