// A recording stand-in for the platform's audio graph, for unit tests that run without audio.
// It keeps every node it made and every parameter call, and nothing more.

export class FakeParam {
  value: number;
  /**
   * One entry per call in call order: the method's name, then its arguments as they were passed.
   */
  calls: [name: string, ...args: number[]][] = [];
  constructor(value = 1) {
    this.value = value;
  }
  setValueAtTime(v: number, t: number) {
    this.calls.push(["setValueAtTime", v, t]);
    this.value = v;
    return this;
  }
  /**
   * Unlike the two other setters this leaves `value` alone: a parameter at 1 that ramps to 0.01
   * still reads 1, so a test has to look for the ramp's target in `calls`.
   */
  exponentialRampToValueAtTime(v: number, t: number) {
    this.calls.push(["exponentialRampToValueAtTime", v, t]);
    return this;
  }
  setTargetAtTime(v: number, t: number, c: number) {
    this.calls.push(["setTargetAtTime", v, t, c]);
    // Tests read the gate's position as where it is heading.
    this.value = v;
    return this;
  }
  /**
   * Removes nothing: earlier entries stay in `calls` and `value` keeps what was last set.
   */
  cancelScheduledValues(t: number) {
    this.calls.push(["cancelScheduledValues", t]);
    return this;
  }
}

export class FakeNode {
  connections: FakeNode[] = [];
  disconnected = false;
  channelCount = 2;
  channelCountMode = "max";
  channelInterpretation = "speakers";
  constructor(
    readonly kind: string,
    readonly context: FakeAudioContext,
  ) {
    // Each node registers itself, subclasses included, so `nodes` holds them in the order they
    // were made.
    context.nodes.push(this);
  }
  connect(target: FakeNode) {
    this.connections.push(target);
    return target;
  }
  /**
   * Sets the flag but keeps `connections`, so a test can still see where the node used to lead.
   */
  disconnect() {
    this.disconnected = true;
  }
}

export class FakeGain extends FakeNode {
  gain = new FakeParam(1);
  constructor(context: FakeAudioContext) {
    super("gain", context);
  }
}

export class FakeOscillator extends FakeNode {
  type = "sine";
  frequency = new FakeParam(440);
  detune = new FakeParam(0);
  startedAt: number | null = null;
  stoppedAt: number | null = null;
  constructor(context: FakeAudioContext) {
    super("oscillator", context);
  }
  start(t: number) {
    this.startedAt = t;
  }
  stop(t: number) {
    this.stoppedAt = t;
  }
}

export class FakeAnalyser extends FakeNode {
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
  /** The samples the next read-out returns (repeated to fill the buffer). */
  samples: number[] = [0];
  constructor(context: FakeAudioContext) {
    super("analyser", context);
  }
  getFloatTimeDomainData(buffer: Float32Array) {
    // Samples [0.5, -0.5] fill a buffer of four as 0.5, -0.5, 0.5, -0.5. The list must not be
    // empty: the index would be NaN and the buffer would fill with NaN.
    for (let i = 0; i < buffer.length; i++) buffer[i] = this.samples[i % this.samples.length];
  }
}

export class FakeTrack {
  readyState: "live" | "ended" = "live";
  readonly id = `track-${Math.random().toString(36).slice(2)}`;
  kind = "audio";
  stop() {
    this.readyState = "ended";
  }
}

export class FakeDestination extends FakeNode {
  readonly track = new FakeTrack();
  /**
   * Both getters hand out the one `track`, so a stop made through the stream shows in
   * `track.readyState`.
   */
  readonly stream = { getAudioTracks: () => [this.track], getTracks: () => [this.track] };
  constructor(context: FakeAudioContext) {
    super("streamDestination", context);
  }
}

export class FakeAudioContext {
  /**
   * Shared by all contexts and never emptied here, so a test that counts contexts must clear it
   * first.
   */
  static made: FakeAudioContext[] = [];
  nodes: FakeNode[] = [];
  state: "running" | "suspended" | "closed" = "running";
  currentTime = 0;
  resumes = 0;
  sinkIds: string[] = [];
  /** Worklet modules loaded into this context, by address. */
  modules: string[] = [];
  readonly audioWorklet = {
    addModule: async (url: string) => {
      this.modules.push(url);
    },
  };
  readonly destination: FakeNode;
  constructor(readonly options: AudioContextOptions = {}) {
    FakeAudioContext.made.push(this);
    // Field initialisers run before this body, so `nodes` already exists and the destination
    // becomes its first entry.
    this.destination = new FakeNode("destination", this);
  }
  get sampleRate() {
    return this.options.sampleRate ?? 48000;
  }
  createGain() {
    return new FakeGain(this);
  }
  createOscillator() {
    return new FakeOscillator(this);
  }
  createAnalyser() {
    return new FakeAnalyser(this);
  }
  createMediaStreamSource(_stream: unknown) {
    return new FakeNode("source", this);
  }
  createMediaStreamDestination() {
    return new FakeDestination(this);
  }
  async resume() {
    // Counts the attempt on a closed context too, but a closed one stays closed.
    this.resumes++;
    if (this.state !== "closed") this.state = "running";
  }
  async close() {
    this.state = "closed";
  }
  async setSinkId(id: string) {
    this.sinkIds.push(id);
  }
  /**
   * The cast is unchecked: the caller must name the type that belongs to the kind, such as
   * `FakeGain` for "gain".
   */
  of<T extends FakeNode>(kind: string): T[] {
    return this.nodes.filter((n) => n.kind === kind) as T[];
  }
}

/** A factory for `setMediaEnv({createAudioContext})`. */
export function fakeAudioContextFactory() {
  // The double cast is needed because the fake has only a part of the real interface. The context
  // made here can be found again in `FakeAudioContext.made`.
  return (options?: AudioContextOptions) =>
    new FakeAudioContext(options) as unknown as AudioContext;
}
