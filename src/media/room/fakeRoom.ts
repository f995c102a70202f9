// A scriptable media room for tests: it records every call made to it, and the test adds remote
// participants, publishes their tracks (real in-page tracks where the page can make them: an
// oscillator, a canvas), changes speakers and quality, and drops the connection.
import { RoomEmitter } from "./emitter";
import type {
  AudioCaptureOptions,
  ConnectionQuality,
  ConnectOptions,
  DisconnectReason,
  LocalMediaParticipant,
  LocalMediaPublication,
  LocalMediaTrack,
  MediaParticipant,
  MediaRoom,
  MediaRoomEvents,
  MediaRoomOptions,
  PublishOptions,
  RemoteMediaParticipant,
  RemoteMediaPublication,
  RemoteMediaTrack,
  RoomState,
  ScreenCaptureOptions,
  TrackProcessorLike,
  TrackSource,
  VideoCaptureOptions,
  VideoQuality,
} from "./MediaRoom";

export interface FakeCall {
  method: string;
  args: unknown[];
}

const kindOfSource = (source: TrackSource): "audio" | "video" =>
  source === "microphone" || source === "screen_share_audio" ? "audio" : "video";

let counter = 0;
const nextSid = (prefix: string) => `${prefix}_${++counter}`;

/** A stand-in media track object for environments without capture (unit tests). */
export function stubMediaStreamTrack(kind: "audio" | "video" = "audio"): MediaStreamTrack {
  const track = {
    id: nextSid("mst"),
    kind,
    enabled: true,
    readyState: "live" as MediaStreamTrackState,
    stop() {
      track.readyState = "ended";
    },
    getSettings: () => ({}),
    addEventListener() {},
    removeEventListener() {},
  };
  return track as unknown as MediaStreamTrack;
}

/** A live audio track of a steady tone, made in the page (browser tests). */
export function oscillatorTrack(
  context: AudioContext,
  frequency = 440,
  level = 0.3,
): MediaStreamTrack {
  const oscillator = context.createOscillator();
  oscillator.frequency.value = frequency;
  const gain = context.createGain();
  gain.gain.value = level;
  const destination = context.createMediaStreamDestination();
  oscillator.connect(gain).connect(destination);
  oscillator.start();
  return destination.stream.getAudioTracks()[0];
}

/** A live video track of a canvas that keeps drawing (browser tests). */
export function canvasTrack(width = 320, height = 180, color = "#3a7"): MediaStreamTrack {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d");
  let frame = 0;
  const draw = () => {
    if (!g) return;
    g.fillStyle = color;
    g.fillRect(0, 0, width, height);
    g.fillStyle = "#fff";
    g.fillRect((frame++ * 4) % width, height / 2 - 10, 20, 20);
  };
  draw();
  const timer = setInterval(draw, 50);
  const track = canvas.captureStream(20).getVideoTracks()[0];
  track.addEventListener("ended", () => clearInterval(timer));
  const stop = track.stop.bind(track);
  track.stop = () => {
    clearInterval(timer);
    stop();
  };
  return track;
}

class FakeTrackBase {
  sid: string | undefined;
  readonly attached = new Set<HTMLMediaElement>();
  constructor(
    readonly source: TrackSource,
    public mediaStreamTrack: MediaStreamTrack,
    protected readonly log: (method: string, ...args: unknown[]) => void,
  ) {}
  get kind() {
    return kindOfSource(this.source);
  }
  attach(element?: HTMLMediaElement) {
    const el = element ?? (document.createElement(this.kind) as HTMLMediaElement);
    this.log("track.attach", this.sid);
    try {
      el.srcObject = new MediaStream([this.mediaStreamTrack]);
    } catch {
      // No media streams in this environment: the element is recorded all the same.
    }
    this.attached.add(el);
    return el;
  }
  detach(element?: HTMLMediaElement) {
    this.log("track.detach", this.sid);
    const out = element ? [element] : [...this.attached];
    for (const el of out) {
      this.attached.delete(el);
      el.srcObject = null;
    }
    return out;
  }
  /** What `getStats` answers: a report a test sets, or a failure to throw. */
  stats: RTCStatsReport | Error | undefined = undefined;
  async getStats(): Promise<RTCStatsReport | undefined> {
    if (this.stats instanceof Error) throw this.stats;
    return this.stats;
  }
}

export class FakeLocalTrack extends FakeTrackBase implements LocalMediaTrack {
  audioContext: AudioContext | null = null;
  processor: TrackProcessorLike | null = null;
  stopped = false;
  /**
   * As the real track: a processor's audio nodes cannot move between contexts, so a new context
   * restarts it there (publishing into a room does this with the room's own context).
   */
  async setAudioContext(context: AudioContext) {
    this.log("track.setAudioContext");
    if (this.audioContext === context) return;
    this.audioContext = context;
    await this.processor?.restart({ track: this.mediaStreamTrack, audioContext: context });
  }
  async setProcessor(processor: TrackProcessorLike) {
    this.log("track.setProcessor", processor.name);
    await processor.init({ track: this.mediaStreamTrack });
    this.processor = processor;
  }
  async stopProcessor() {
    this.log("track.stopProcessor");
    const processor = this.processor;
    this.processor = null;
    await processor?.destroy();
  }
  async restart(constraints?: AudioCaptureOptions | VideoCaptureOptions) {
    this.log("track.restart", constraints);
    this.mediaStreamTrack.stop();
    this.mediaStreamTrack = stubMediaStreamTrack(this.kind);
    await this.processor?.restart({ track: this.mediaStreamTrack });
  }
  constraints: MediaTrackConstraints | null = null;
  async applyConstraints(constraints: MediaTrackConstraints) {
    this.log("track.applyConstraints", constraints);
    this.constraints = constraints;
  }
  /** What the room would send for this track: the processor's output when there is one. */
  get sentTrack(): MediaStreamTrack {
    return this.processor?.processedTrack ?? this.mediaStreamTrack;
  }
  stop() {
    this.log("track.stop");
    this.stopped = true;
    this.mediaStreamTrack.stop();
    void this.processor?.destroy();
  }
}

export class FakeRemoteTrack extends FakeTrackBase implements RemoteMediaTrack {
  playoutDelay: number | null = null;
  setPlayoutDelay(seconds: number) {
    this.log("track.setPlayoutDelay", seconds);
    this.playoutDelay = seconds;
  }
}

class FakePublication<T extends FakeTrackBase> {
  readonly trackSid = nextSid("TR");
  isMuted = false;
  constructor(
    readonly source: TrackSource,
    readonly trackName: string,
    public track: T | undefined,
  ) {
    if (track) track.sid = this.trackSid;
  }
  get kind() {
    return kindOfSource(this.source);
  }
}

export class FakeLocalPublication
  extends FakePublication<FakeLocalTrack>
  implements LocalMediaPublication
{
  options: PublishOptions | undefined;
}

export class FakeRemotePublication
  extends FakePublication<FakeRemoteTrack>
  implements RemoteMediaPublication
{
  isSubscribed = false;
  /** What the test's code asked for last; undefined leaves it to automatic subscription. */
  wanted: boolean | undefined;
  quality: VideoQuality = "high";
  dimensions: { width: number; height: number } | undefined;
  requestedDimensions: { width: number; height: number } | undefined;
  /** The track that subscribing gives. */
  constructor(
    source: TrackSource,
    trackName: string,
    readonly available: FakeRemoteTrack,
    private readonly room: FakeMediaRoom,
    readonly participant: FakeRemoteParticipant,
  ) {
    super(source, trackName, undefined);
    available.sid = this.trackSid;
  }
  setSubscribed(subscribed: boolean) {
    this.room.record(
      "publication.setSubscribed",
      this.participant.identity,
      this.source,
      subscribed,
    );
    this.wanted = subscribed;
    this.room.subscribe(this, subscribed);
  }
  setVideoQuality(quality: VideoQuality) {
    this.room.record("publication.setVideoQuality", this.participant.identity, quality);
    this.quality = quality;
  }
  setVideoDimensions(dimensions: { width: number; height: number }) {
    this.room.record("publication.setVideoDimensions", this.participant.identity, dimensions);
    this.requestedDimensions = dimensions;
  }
}

abstract class FakeParticipantBase {
  attributes: Record<string, string> = {};
  connectionQuality: ConnectionQuality = "unknown";
  isSpeaking = false;
  audioLevel = 0;
  constructor(
    readonly identity: string,
    readonly name: string | undefined,
  ) {}
}

export class FakeRemoteParticipant extends FakeParticipantBase implements RemoteMediaParticipant {
  readonly isLocal = false as const;
  readonly pubs = new Map<TrackSource, FakeRemotePublication>();
  readonly volumes: Partial<Record<"microphone" | "screen_share_audio", number>> = {};
  constructor(
    identity: string,
    name: string | undefined,
    private readonly room: FakeMediaRoom,
  ) {
    super(identity, name);
  }
  publication(source: TrackSource) {
    return this.pubs.get(source);
  }
  publications() {
    return [...this.pubs.values()];
  }
  setVolume(gain: number, source: "microphone" | "screen_share_audio") {
    this.room.record("participant.setVolume", this.identity, gain, source);
    this.volumes[source] = gain;
  }
}

export class FakeLocalParticipant extends FakeParticipantBase implements LocalMediaParticipant {
  readonly isLocal = true as const;
  readonly pubs = new Map<TrackSource, FakeLocalPublication>();
  readonly sentData: { payload: Uint8Array; reliable: boolean }[] = [];
  constructor(
    identity: string,
    private readonly room: FakeMediaRoom,
  ) {
    super(identity, undefined);
  }
  publication(source: TrackSource) {
    return this.pubs.get(source);
  }
  publications() {
    return [...this.pubs.values()];
  }
  async createMicrophoneTrack(options: AudioCaptureOptions) {
    this.room.record("local.createMicrophoneTrack", options);
    await this.room.script.beforeCapture?.("microphone");
    const raw = await this.room.script.capture("microphone");
    return new FakeLocalTrack("microphone", raw, this.room.record);
  }
  trackFrom(track: MediaStreamTrack, source: TrackSource) {
    this.room.record("local.trackFrom", source);
    return new FakeLocalTrack(source, track, this.room.record);
  }
  async publishTrack(track: LocalMediaTrack, options?: PublishOptions) {
    const fake = track as FakeLocalTrack;
    this.room.record("local.publishTrack", fake.source, options);
    if (this.room.state !== "connected") throw new Error("not connected");
    if (fake.kind === "audio" && this.room.audioContext) {
      await fake.setAudioContext(this.room.audioContext);
    }
    // As the real client: a source named in the options wins over the track's own.
    const source = options?.source ?? fake.source;
    const pub = new FakeLocalPublication(source, options?.name ?? "", fake);
    pub.options = options;
    this.pubs.set(source, pub);
    this.room.published.push({
      source,
      sent: fake.sentTrack,
      raw: fake.mediaStreamTrack,
    });
    this.room.emit("localTrackPublished", pub, this);
    return pub;
  }
  async unpublishTrack(track: LocalMediaTrack, stop = true) {
    const fake = track as FakeLocalTrack;
    this.room.record("local.unpublishTrack", fake.source, stop);
    const pub = [...this.pubs.values()].find((p) => p.track === fake);
    if (!pub) return;
    this.pubs.delete(pub.source);
    if (stop) fake.stop();
    this.room.emit("localTrackUnpublished", pub, this);
  }
  private async setEnabled(
    source: "camera" | "screen_share",
    enabled: boolean,
    capture: unknown,
    publish?: PublishOptions,
  ) {
    // A screen share's sound goes and comes with it, as its own track.
    const sources: TrackSource[] =
      source === "screen_share" ? ["screen_share", "screen_share_audio"] : [source];
    if (!enabled) {
      for (const s of sources) {
        const pub = this.pubs.get(s);
        if (pub?.track) await this.unpublishTrack(pub.track);
      }
      return undefined;
    }
    const existing = this.pubs.get(source);
    if (existing) return existing;
    await this.room.script.beforeCapture?.(source, capture);
    const raw = await this.room.script.capture(source);
    const withAudio = source === "screen_share" && (capture as ScreenCaptureOptions)?.audio;
    const sound = withAudio ? await this.room.script.capture("screen_share_audio") : undefined;
    // Both at once, as the real client does: which one is published first is not promised.
    // The same publish options go with both, as the real client sends them.
    const [pub] = await Promise.all([
      this.publishTrack(new FakeLocalTrack(source, raw, this.room.record), publish),
      ...(sound
        ? [
            this.publishTrack(
              new FakeLocalTrack("screen_share_audio", sound, this.room.record),
              publish,
            ),
          ]
        : []),
    ]);
    return pub;
  }
  setCameraEnabled(enabled: boolean, capture?: VideoCaptureOptions, publish?: PublishOptions) {
    this.room.record("local.setCameraEnabled", enabled, capture, publish);
    return this.setEnabled("camera", enabled, capture, publish);
  }
  setScreenShareEnabled(
    enabled: boolean,
    capture?: ScreenCaptureOptions,
    publish?: PublishOptions,
  ) {
    this.room.record("local.setScreenShareEnabled", enabled, capture, publish);
    return this.setEnabled("screen_share", enabled, capture, publish);
  }
  async publishData(payload: Uint8Array, options: { reliable: boolean }) {
    this.room.record("local.publishData", new TextDecoder().decode(payload), options);
    this.sentData.push({ payload, reliable: options.reliable });
  }
  async setAttributes(attributes: Record<string, string>) {
    this.room.record("local.setAttributes", attributes);
    this.attributes = { ...this.attributes, ...attributes };
  }
}

export interface FakeRoomScript {
  /** The local participant's identity once connected. */
  identity: string;
  /** Called by connect; throw to make it fail. */
  connect?: (url: string, token: string) => Promise<void> | void;
  /** Waits or throws before a local capture (permission refused, no device). */
  beforeCapture?: (source: TrackSource, options?: unknown) => Promise<void> | void;
  /**
   * Makes the captured media track of a local source (a screen share with audio asks for
   * "screen_share_audio" too).
   */
  capture: (source: TrackSource) => Promise<MediaStreamTrack> | MediaStreamTrack;
  /** The room's audio context, which a published microphone's processor is moved to. */
  audioContext?: AudioContext;
}

export class FakeMediaRoom implements MediaRoom {
  state: RoomState = "disconnected";
  canPlaybackAudio = true;
  readonly calls: FakeCall[] = [];
  /** Every local publish, with the track the room would send and the raw capture. */
  readonly published: { source: TrackSource; sent: MediaStreamTrack; raw: MediaStreamTrack }[] = [];
  readonly localParticipant: FakeLocalParticipant;
  readonly remotes = new Map<string, FakeRemoteParticipant>();
  autoSubscribe = true;
  /** The room's own audio context (none where the page has no audio). */
  audioContext: AudioContext | undefined;
  private readonly events = new RoomEmitter();
  readonly script: FakeRoomScript;

  constructor(
    readonly options: MediaRoomOptions,
    script: Partial<FakeRoomScript> = {},
  ) {
    this.script = {
      identity: "me",
      capture: (source) => stubMediaStreamTrack(kindOfSource(source)),
      ...script,
    };
    this.localParticipant = new FakeLocalParticipant(this.script.identity, this);
  }

  readonly record = (method: string, ...args: unknown[]) => {
    this.calls.push({ method, args });
  };

  /** The names of the calls made so far, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  get remoteParticipants(): ReadonlyMap<string, RemoteMediaParticipant> {
    return this.remotes;
  }

  async connect(url: string, token: string, options: ConnectOptions) {
    this.record("connect", url, token, options);
    this.state = "connecting";
    try {
      await this.script.connect?.(url, token);
    } catch (error) {
      this.state = "disconnected";
      throw error;
    }
    this.autoSubscribe = options.autoSubscribe;
    this.audioContext = this.script.audioContext;
    this.state = "connected";
  }

  async disconnect(stopTracks = true) {
    this.record("disconnect", stopTracks);
    if (this.state === "disconnected") return;
    this.end(stopTracks, "CLIENT_INITIATED");
  }

  /**
   * How the real room ends, whoever ends it: every remote track is unsubscribed (its owner and
   * publication gone with it, with no unpublish event), every local track is unpublished, then
   * "disconnected", and the room knows no remote participant any more.
   */
  private end(stopTracks: boolean, reason: DisconnectReason | undefined) {
    for (const p of this.remotes.values()) {
      for (const pub of [...p.pubs.values()]) {
        this.subscribe(pub, false);
        p.pubs.delete(pub.source);
      }
    }
    for (const pub of [...this.localParticipant.pubs.values()]) {
      this.localParticipant.pubs.delete(pub.source);
      if (stopTracks) pub.track?.stop();
      this.emit("localTrackUnpublished", pub, this.localParticipant);
    }
    this.remotes.clear();
    this.state = "disconnected";
    this.emit("disconnected", reason);
  }

  async startAudio() {
    this.record("startAudio");
  }

  async switchActiveDevice(kind: MediaDeviceKind, deviceId: string) {
    this.record("switchActiveDevice", kind, deviceId);
    return true;
  }

  on: MediaRoom["on"] = (event, listener) => this.events.on(event, listener);

  removeAllListeners() {
    this.record("removeAllListeners");
    this.events.clear();
  }

  listenerCount(): number {
    return this.events.count();
  }

  emit<E extends keyof MediaRoomEvents>(event: E, ...args: MediaRoomEvents[E]) {
    this.events.emit(event, ...args);
  }

  // --- scripting -----------------------------------------------------------------------------

  /** A remote participant joins. */
  addRemote(identity: string, attributes: Record<string, string> = {}, name?: string) {
    const p = new FakeRemoteParticipant(identity, name, this);
    p.attributes = attributes;
    this.remotes.set(identity, p);
    this.emit("participantConnected", p);
    return p;
  }

  /** A remote participant leaves, taking its tracks with it. */
  removeRemote(identity: string) {
    const p = this.remotes.get(identity);
    if (!p) return;
    for (const pub of [...p.pubs.values()]) this.unpublishRemote(identity, pub.source);
    this.remotes.delete(identity);
    this.emit("participantDisconnected", p);
  }

  /**
   * A remote participant publishes a track (a stub, or a real one the test made); with automatic
   * subscription on it is subscribed at once.
   */
  publishRemote(
    identity: string,
    source: TrackSource,
    track: MediaStreamTrack = stubMediaStreamTrack(kindOfSource(source)),
    trackName = "",
  ) {
    const p = this.remotes.get(identity) ?? this.addRemote(identity);
    const remoteTrack = new FakeRemoteTrack(source, track, this.record);
    const pub = new FakeRemotePublication(source, trackName, remoteTrack, this, p);
    p.pubs.set(source, pub);
    this.emit("trackPublished", pub, p);
    // A listener that unsubscribed it (or subscribed it) already decided.
    if (this.autoSubscribe && p.pubs.get(source) === pub && pub.wanted === undefined) {
      this.subscribe(pub, true);
    }
    return pub;
  }

  unpublishRemote(identity: string, source: TrackSource) {
    const p = this.remotes.get(identity);
    const pub = p?.pubs.get(source);
    if (!p || !pub) return;
    this.subscribe(pub, false);
    p.pubs.delete(source);
    this.emit("trackUnpublished", pub, p);
  }

  subscribe(pub: FakeRemotePublication, on: boolean) {
    if (pub.isSubscribed === on) return;
    pub.isSubscribed = on;
    if (on) {
      pub.track = pub.available;
      this.emit("trackSubscribed", pub.available, pub, pub.participant);
    } else {
      pub.track = undefined;
      this.emit("trackUnsubscribed", pub.available, pub, pub.participant);
    }
  }

  setMuted(identity: string, source: TrackSource, muted: boolean) {
    const pub = this.remotes.get(identity)?.pubs.get(source);
    if (!pub) return;
    pub.isMuted = muted;
    this.emit(muted ? "trackMuted" : "trackUnmuted", pub, pub.participant);
  }

  setSpeakers(identities: string[]) {
    const speakers: MediaParticipant[] = [];
    for (const p of [this.localParticipant, ...this.remotes.values()]) {
      p.isSpeaking = identities.includes(p.identity);
      if (p.isSpeaking) speakers.push(p);
    }
    this.emit("activeSpeakersChanged", speakers);
  }

  setQuality(identity: string, quality: ConnectionQuality) {
    const p =
      identity === this.localParticipant.identity
        ? this.localParticipant
        : this.remotes.get(identity);
    if (!p) return;
    p.connectionQuality = quality;
    this.emit("connectionQualityChanged", quality, p);
  }

  setRemoteAttributes(identity: string, changed: Record<string, string>) {
    const p = this.remotes.get(identity);
    if (!p) return;
    p.attributes = { ...p.attributes, ...changed };
    this.emit("participantAttributesChanged", changed, p);
  }

  sendData(identity: string | undefined, payload: Uint8Array) {
    this.emit("dataReceived", payload, identity ? this.remotes.get(identity) : undefined);
  }

  setAudioBlocked(blocked: boolean) {
    this.canPlaybackAudio = !blocked;
    this.emit("audioPlaybackStatusChanged", !blocked);
  }

  /** The transport recovers by itself: reconnecting, then reconnected. */
  recover(phase: "reconnecting" | "reconnected") {
    this.state = phase === "reconnecting" ? "reconnecting" : "connected";
    this.emit(phase);
  }

  /** The connection ends from the other side. */
  drop(reason?: DisconnectReason) {
    this.end(true, reason);
  }
}

/**
 * A factory for `setMediaRoomFactory` that makes fakes with the given script and keeps them, the
 * newest last.
 */
export function fakeRoomFactory(script: Partial<FakeRoomScript> = {}) {
  const rooms: FakeMediaRoom[] = [];
  const factory = async (options: MediaRoomOptions) => {
    const room = new FakeMediaRoom(options, script);
    rooms.push(room);
    return room;
  };
  return { factory, rooms, last: () => rooms[rooms.length - 1] };
}
