// The media code's one door to the platform's audio, capture and clocks. Everything in src/media
// reaches these through `mediaEnv`, so unit tests run the pipeline and the sounds against fakes and
// the browser tests against the real thing.

export interface MediaEnv {
  /** A new audio graph context; options as the platform takes them. */
  createAudioContext(options?: AudioContextOptions): AudioContext;
  /** A stream holding these tracks (a graph's source takes a stream, not a track). */
  createMediaStream(tracks: MediaStreamTrack[]): MediaStream;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
  /** A monotonic clock in milliseconds (never jumps with the wall clock). */
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserEnv: MediaEnv = {
  createAudioContext: (options) => new AudioContext(options),
  createMediaStream: (tracks) => new MediaStream(tracks),
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  getDisplayMedia: (constraints) => navigator.mediaDevices.getDisplayMedia(constraints),
  now: () => performance.now(),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const current: MediaEnv = { ...browserEnv };

/** The environment in force; read a member at call time, since tests may replace it. */
export const mediaEnv: Readonly<MediaEnv> = current;

/** Replaces some members (tests); returns a function that puts the previous ones back. */
export function setMediaEnv(patch: Partial<MediaEnv>): () => void {
  const previous: Partial<MediaEnv> = {};
  for (const key of Object.keys(patch) as (keyof MediaEnv)[]) {
    (previous as Record<string, unknown>)[key] = current[key];
    (current as unknown as Record<string, unknown>)[key] = patch[key];
  }
  return () => Object.assign(current, previous);
}
