// The one file that speaks to the real-time media client. It is loaded on first use (a voice join
// or a stream preview) and maps the client's room, participants, publications and tracks onto
// the MediaRoom interfaces.
import {
  createLocalAudioTrack,
  DisconnectReason as LkDisconnectReason,
  LocalAudioTrack,
  type LocalParticipant,
  LocalTrack,
  type LocalTrackPublication,
  LocalVideoTrack,
  type Participant,
  RemoteAudioTrack,
  type RemoteParticipant,
  type RemoteTrack,
  RemoteTrackPublication,
  Room,
  RoomEvent,
  type RoomOptions,
  type Track,
  TrackEvent,
  type TrackPublication,
  VideoPreset,
  VideoQuality,
} from "livekit-client";
import { mediaEnv } from "../env";
import { RoomEmitter } from "./emitter";
import { createLimitedGain, type LimitedGain, splitGain } from "./limitedGain";
import type {
  AudioCaptureOptions,
  ConnectionQuality,
  ConnectOptions,
  DisconnectReason,
  LocalMediaParticipant,
  LocalMediaPublication,
  LocalMediaTrack,
  MediaParticipant,
  MediaPublication,
  MediaRoom,
  MediaRoomOptions,
  MediaTrack,
  VideoQuality as OurVideoQuality,
  PublishOptions,
  RemoteMediaParticipant,
  RemoteMediaPublication,
  RemoteMediaTrack,
  RoomState,
  TrackProcessorLike,
  TrackSource,
  VideoCaptureOptions,
} from "./MediaRoom";

/**
 * Source names the app knows. sourceOf tests against this list at run time, so a source missing
 * here reaches the app as "unknown" even if the TrackSource type has it.
 */
const SOURCES: readonly TrackSource[] = [
  "microphone",
  "camera",
  "screen_share",
  "screen_share_audio",
  "unknown",
];
const sourceOf = (source: Track.Source): TrackSource =>
  (SOURCES as readonly string[]).includes(source) ? (source as TrackSource) : "unknown";
/**
 * A plain cast with no lookup: it works because the client's source enum uses the same strings,
 * such as "screen_share_audio". The two sets of names must stay equal.
 */
const lkSource = (source: TrackSource) => source as Track.Source;
/**
 * Two-way choice: whatever is not "video" counts as audio, including a kind the client itself
 * cannot tell.
 */
const kindOf = (kind: Track.Kind): "audio" | "video" => (kind === "video" ? "video" : "audio");
const qualityOf = (q: string): ConnectionQuality =>
  q === "excellent" || q === "good" || q === "poor" || q === "lost" ? q : "unknown";
/**
 * Typed as a full Record, so a quality level added to the interface fails to compile until it is
 * mapped here.
 */
const QUALITY_LEVELS: Record<OurVideoQuality, VideoQuality> = {
  low: VideoQuality.LOW,
  medium: VideoQuality.MEDIUM,
  high: VideoQuality.HIGH,
};

/**
 * The client's reasons are a numeric enum, so indexing it with the value gives the member's name:
 * 1 becomes "CLIENT_INITIATED". A number this client build does not know has no name and becomes
 * "UNKNOWN_REASON", while an absent reason stays undefined.
 */
function reasonOf(reason: LkDisconnectReason | undefined): DisconnectReason | undefined {
  if (reason === undefined) return undefined;
  const name = LkDisconnectReason[reason];
  return (name ?? "UNKNOWN_REASON") as DisconnectReason;
}

/**
 * Used both for the room's publish defaults and for single publish calls. Fields are copied one by
 * one, so an option added to PublishOptions has no effect until it is listed here too.
 */
function publishOptionsOf(options: PublishOptions | undefined) {
  if (!options) return undefined;
  // Plain layer objects become the client's preset class. The encoding's own frame rate wins and
  // the layer's is the fallback: a layer with frameRate 15 and no maxFramerate is capped at 15.
  // Without a layer list this stays undefined.
  const layers = options.screenShareSimulcastLayers?.map(
    (l) =>
      new VideoPreset(
        l.width,
        l.height,
        l.encoding.maxBitrate,
        l.encoding.maxFramerate ?? l.frameRate,
      ),
  );
  return {
    name: options.name,
    source: options.source ? lkSource(options.source) : undefined,
    dtx: options.dtx,
    red: options.red,
    audioPreset: options.audioBitrate ? { maxBitrate: options.audioBitrate } : undefined,
    simulcast: options.simulcast,
    videoCodec: options.videoCodec,
    videoEncoding: options.videoEncoding,
    screenShareEncoding: options.screenShareEncoding,
    screenShareSimulcastLayers: layers,
    degradationPreference: options.degradationPreference,
  };
}

/**
 * Passes on just these three fields; anything else on the capture options is dropped here.
 */
function videoCaptureOf(options: VideoCaptureOptions | undefined) {
  if (!options) return undefined;
  return {
    deviceId: options.deviceId,
    facingMode: options.facingMode,
    resolution: options.resolution,
  };
}

/**
 * Holds no state of its own: each getter reads the client's track at the moment of the call. That
 * is what lets one wrapper be cached for the track's whole life without going stale.
 */
class LkTrack implements MediaTrack {
  constructor(readonly inner: Track) {}
  get kind() {
    return kindOf(this.inner.kind);
  }
  get source() {
    return sourceOf(this.inner.source);
  }
  get sid() {
    return this.inner.sid;
  }
  get mediaStreamTrack() {
    return this.inner.mediaStreamTrack;
  }
  /**
   * Without an element the client supplies one itself and returns it, so the caller has to place
   * or keep the returned element.
   */
  attach(element?: HTMLMediaElement) {
    return element ? this.inner.attach(element) : this.inner.attach();
  }
  /**
   * The client returns a single element when given one and an array when given none; wrapping the
   * single case makes the result an array either way.
   */
  detach(element?: HTMLMediaElement) {
    return element ? [this.inner.detach(element)] : this.inner.detach();
  }
  /**
   * The base Track type has no stats method, only its local and remote subclasses do, hence the
   * cast.
   */
  getStats() {
    return (this.inner as LocalTrack | RemoteTrack).getRTCStatsReport();
  }
  /**
   * Puts one listener on three client events and returns the function that takes it off all three.
   * The listener gets no promise about which event fired, so it should read the current size or
   * state again. Callers must run the returned function, or the track keeps the listener.
   */
  onVideoChange(listener: () => void) {
    const events = [
      TrackEvent.VideoDimensionsChanged,
      TrackEvent.VisibilityChanged,
      TrackEvent.UpstreamResumed,
    ] as const;
    for (const event of events) this.inner.on(event, listener);
    return () => {
      for (const event of events) this.inner.off(event, listener);
    };
  }
}

class LkLocalTrack extends LkTrack implements LocalMediaTrack {
  /**
   * "declare" narrows the type without creating a field. A real field here could be initialised
   * after the base constructor has run and overwrite the track it stored with undefined.
   */
  declare readonly inner: LocalTrack;
  /**
   * The cast covers video tracks too; the optional call then does nothing where the track has no
   * such method. On an audio track this has to come before setProcessor, because the client needs
   * a context to run an audio processor.
   */
  setAudioContext(context: AudioContext) {
    (this.inner as LocalAudioTrack).setAudioContext?.(context);
  }
  setProcessor(processor: TrackProcessorLike) {
    return this.inner.setProcessor(processor as never);
  }
  stopProcessor() {
    return this.inner.stopProcessor();
  }
  /**
   * Has the client acquire the source again with new constraints, unlike applyConstraints below,
   * which adjusts the running browser track in place.
   */
  async restart(constraints?: AudioCaptureOptions | VideoCaptureOptions) {
    await this.inner.restartTrack(constraints as never);
  }
  async applyConstraints(constraints: MediaTrackConstraints) {
    await this.inner.mediaStreamTrack.applyConstraints(constraints);
  }
  stop() {
    this.inner.stop();
  }
}

class LkRemoteTrack extends LkTrack implements RemoteMediaTrack {
  declare readonly inner: RemoteTrack;
  setPlayoutDelay(seconds: number) {
    this.inner.setPlayoutDelay(seconds);
  }
}

/** Wrappers are cached per media-client object, so an object keeps one identity. */
class Wrappers {
  /**
   * Weak keys: a wrapper refers to its client object, yet the pair can still be collected once
   * nothing else holds them, so tracks and participants that left need no clean-up here.
   */
  private readonly tracks = new WeakMap<Track, LkTrack>();
  private readonly publications = new WeakMap<TrackPublication, MediaPublication>();
  private readonly participants = new WeakMap<Participant, MediaParticipant>();
  /**
   * The way back to the room, needed because a remote participant's setVolume has to reach
   * LkMediaRoom.boost and its mixing context.
   */
  constructor(readonly room: LkMediaRoom) {}

  /**
   * Made on first sight and reused afterwards, so the track in "trackUnsubscribed" is the same
   * object the app got in "trackSubscribed" and can be compared with ===. Whatever is not a
   * LocalTrack is taken to be remote.
   */
  track(track: Track): LkTrack {
    let w = this.tracks.get(track);
    if (!w) {
      w =
        track instanceof LocalTrack
          ? new LkLocalTrack(track)
          : new LkRemoteTrack(track as RemoteTrack);
      this.tracks.set(track, w);
    }
    return w;
  }

  publication(pub: TrackPublication): MediaPublication {
    let w = this.publications.get(pub);
    if (!w) {
      w =
        pub instanceof RemoteTrackPublication
          ? new LkRemotePublication(this, pub)
          : new LkLocalPublication(this, pub as LocalTrackPublication);
      this.publications.set(pub, w);
    }
    return w;
  }

  participant(p: Participant): MediaParticipant {
    let w = this.participants.get(p);
    if (!w) {
      w = p.isLocal
        ? new LkLocalParticipant(this, p as LocalParticipant)
        : new LkRemoteParticipant(this, p as RemoteParticipant);
      this.participants.set(p, w);
    }
    return w;
  }

  /**
   * This and the two helpers below only narrow the type; nothing is checked at run time. Pass a
   * remote participant here, since a local one would come back as a local wrapper under the wrong
   * type.
   */
  remote(p: RemoteParticipant) {
    return this.participant(p) as RemoteMediaParticipant;
  }
  remotePub(p: RemoteTrackPublication) {
    return this.publication(p) as RemoteMediaPublication;
  }
  localPub(p: LocalTrackPublication) {
    return this.publication(p) as LocalMediaPublication;
  }
}

/**
 * Carries the shared Wrappers so that the track getters of the subclasses return the cached track
 * wrapper instead of a new one per read.
 */
class LkPublication<P extends TrackPublication> {
  constructor(
    protected readonly w: Wrappers,
    readonly inner: P,
  ) {}
  get trackSid() {
    return this.inner.trackSid;
  }
  get trackName() {
    return this.inner.trackName;
  }
  get kind() {
    return kindOf(this.inner.kind);
  }
  get source() {
    return sourceOf(this.inner.source);
  }
  get isMuted() {
    return this.inner.isMuted;
  }
}

class LkLocalPublication
  extends LkPublication<LocalTrackPublication>
  implements LocalMediaPublication
{
  get track() {
    return this.inner.track ? (this.w.track(this.inner.track) as LkLocalTrack) : undefined;
  }
}

class LkRemotePublication
  extends LkPublication<RemoteTrackPublication>
  implements RemoteMediaPublication
{
  /**
   * Undefined until the client has a track for this publication: a publication can be known before
   * it is subscribed.
   */
  get track() {
    return this.inner.track ? (this.w.track(this.inner.track) as LkRemoteTrack) : undefined;
  }
  get isSubscribed() {
    return this.inner.isSubscribed;
  }
  get dimensions() {
    return this.inner.dimensions;
  }
  setSubscribed(subscribed: boolean) {
    this.inner.setSubscribed(subscribed);
  }
  setVideoQuality(quality: OurVideoQuality) {
    this.inner.setVideoQuality(QUALITY_LEVELS[quality]);
  }
  setVideoDimensions(dimensions: { width: number; height: number }) {
    this.inner.setVideoDimensions(dimensions);
  }
}

abstract class LkParticipant<P extends Participant> {
  constructor(
    protected readonly w: Wrappers,
    readonly inner: P,
  ) {}
  get identity() {
    return this.inner.identity;
  }
  get name() {
    return this.inner.name;
  }
  get attributes() {
    return this.inner.attributes;
  }
  get connectionQuality() {
    return qualityOf(this.inner.connectionQuality);
  }
  get audioLevel() {
    return this.inner.audioLevel;
  }
  get isSpeaking() {
    return this.inner.isSpeaking;
  }
}

class LkRemoteParticipant
  extends LkParticipant<RemoteParticipant>
  implements RemoteMediaParticipant
{
  readonly isLocal = false as const;
  publication(source: TrackSource) {
    const pub = this.inner.getTrackPublication(lkSource(source));
    return pub ? this.w.remotePub(pub) : undefined;
  }
  /**
   * A new array per call, so callers may sort or filter it; the wrappers inside are the cached
   * ones.
   */
  publications() {
    return [...this.inner.trackPublications.values()].map((p) => this.w.remotePub(p));
  }
  /**
   * Splits one gain over two places. A gain of 2.5 gives boost 2.5 and trim 1; a gain of 0.4 gives
   * boost 1 and trim 0.4; a value that is not finite counts as 1 and a negative one as 0. The trim
   * becomes the client's volume, and the boost goes to the room's limiter stage.
   */
  setVolume(gain: number, source: "microphone" | "screen_share_audio") {
    const { boost, trim } = splitGain(gain);
    this.inner.setVolume(trim, lkSource(source) as Track.Source.Microphone);
    const track = this.inner.getTrackPublication(lkSource(source))?.track;
    // Runs for a boost of 1 as well: going from 2.5 down to 0.4 must also reset the stage, or the
    // old boost would stay in force under the new volume. With no audio track present, only the
    // trim above is passed on.
    if (track instanceof RemoteAudioTrack) this.w.room.boost(track, boost);
  }
}

class LkLocalParticipant extends LkParticipant<LocalParticipant> implements LocalMediaParticipant {
  readonly isLocal = true as const;
  publication(source: TrackSource) {
    const pub = this.inner.getTrackPublication(lkSource(source));
    return pub ? this.w.localPub(pub) : undefined;
  }
  publications() {
    return [...this.inner.trackPublications.values()].map((p) => this.w.localPub(p));
  }
  /**
   * Opens the microphone without publishing it, which leaves room to set an audio context and a
   * processor before publishTrack. A refused or missing device rejects the promise.
   */
  async createMicrophoneTrack(options: AudioCaptureOptions) {
    const track = await createLocalAudioTrack(options);
    return this.w.track(track) as LkLocalTrack;
  }
  /**
   * Wraps a browser track the app obtained itself. The final "true" marks it as supplied by the
   * user, so the client does not reacquire it from a device on its own.
   */
  trackFrom(track: MediaStreamTrack, source: TrackSource) {
    const local =
      track.kind === "video"
        ? new LocalVideoTrack(track, undefined, true)
        : new LocalAudioTrack(track, undefined, true);
    // The constructors take no source, so it is set here, before the track can be published;
    // otherwise lookups by source would not find it.
    local.source = lkSource(source);
    return this.w.track(local) as LkLocalTrack;
  }
  /**
   * Accepts only tracks made by this adapter, from createMicrophoneTrack or trackFrom: the cast
   * reads "inner" without a check, so another implementation of the interface would hand the
   * client undefined. unpublishTrack has the same precondition.
   */
  async publishTrack(track: LocalMediaTrack, options?: PublishOptions) {
    const pub = await this.inner.publishTrack(
      (track as LkLocalTrack).inner,
      publishOptionsOf(options),
    );
    return this.w.localPub(pub);
  }
  /**
   * Stops the track as well unless told otherwise; pass false to keep capturing, for instance to
   * publish the same track again.
   */
  async unpublishTrack(track: LocalMediaTrack, stop = true) {
    await this.inner.unpublishTrack((track as LkLocalTrack).inner, stop);
  }
  /**
   * Capture and publish options go through the same converters as the room defaults. The result is
   * undefined when the client returns no publication, so callers must check it.
   */
  async setCameraEnabled(
    enabled: boolean,
    capture?: VideoCaptureOptions,
    publish?: PublishOptions,
  ) {
    const pub = await this.inner.setCameraEnabled(
      enabled,
      videoCaptureOf(capture),
      publishOptionsOf(publish),
    );
    return pub ? this.w.localPub(pub) : undefined;
  }
  async setScreenShareEnabled(
    enabled: boolean,
    capture?: Parameters<LocalMediaParticipant["setScreenShareEnabled"]>[1],
    publish?: PublishOptions,
  ) {
    const pub = await this.inner.setScreenShareEnabled(
      enabled,
      capture as never,
      publishOptionsOf(publish),
    );
    return pub ? this.w.localPub(pub) : undefined;
  }
  publishData(payload: Uint8Array, options: { reliable: boolean }) {
    // Copies exactly the bytes of the view into a buffer of its own, so the caller may reuse the
    // payload's memory straight after the call.
    return this.inner.publishData(new Uint8Array(payload), { reliable: options.reliable });
  }
  setAttributes(attributes: Record<string, string>) {
    return this.inner.setAttributes(attributes);
  }
}

export class LkMediaRoom implements MediaRoom {
  readonly inner: Room;
  private readonly events = new RoomEmitter();
  /**
   * Field initialisers run before the constructor body, so the room passed here is not finished
   * yet. Wrappers may only store it, not use it, while being constructed.
   */
  private readonly w = new Wrappers(this);
  /** Our own mixing context, when remote audio goes through the audio graph. */
  private readonly mixContext: AudioContext | null;
  /**
   * One limiter stage per remote audio track, created by the first boost call and dropped with the
   * track.
   */
  private readonly boosts = new WeakMap<RemoteAudioTrack, LimitedGain>();

  constructor(options: MediaRoomOptions) {
    // Has to come before the Room is created, because the same context is handed to it: nodes of
    // different audio contexts cannot be connected, and boost builds its stage in this one.
    this.mixContext = options.webAudioMix
      ? mediaEnv.createAudioContext({ latencyHint: "interactive" })
      : null;
    const roomOptions: RoomOptions = {
      adaptiveStream: options.adaptiveStream,
      dynacast: options.dynacast,
      webAudioMix: this.mixContext ? { audioContext: this.mixContext } : false,
      stopLocalTrackOnUnpublish: options.stopLocalTrackOnUnpublish ?? true,
      disconnectOnPageLeave: options.disconnectOnPageLeave ?? true,
      audioOutput: options.audioOutputDevice ? { deviceId: options.audioOutputDevice } : undefined,
      audioCaptureDefaults: options.audioCaptureDefaults,
      videoCaptureDefaults: videoCaptureOf(options.videoCaptureDefaults),
      publishDefaults: publishOptionsOf(options.publishDefaults),
    };
    this.inner = new Room(roomOptions);
    // Bound while still unconnected, so events raised during connect already reach the emitter.
    this.bind();
  }

  get state(): RoomState {
    const s = this.inner.state as string;
    return s === "connected" || s === "connecting" || s === "reconnecting" ? s : "disconnected";
  }
  get localParticipant() {
    return this.w.participant(this.inner.localParticipant) as LocalMediaParticipant;
  }
  /**
   * Builds a new map on each read, a snapshot that does not follow later joins. Its values are the
   * cached wrappers, so participants stay comparable between reads; keep the map in a variable
   * rather than reading it inside a loop.
   */
  get remoteParticipants(): ReadonlyMap<string, RemoteMediaParticipant> {
    const map = new Map<string, RemoteMediaParticipant>();
    for (const [id, p] of this.inner.remoteParticipants) map.set(id, this.w.remote(p));
    return map;
  }
  get canPlaybackAudio() {
    return this.inner.canPlaybackAudio;
  }

  connect(url: string, token: string, options: ConnectOptions) {
    return this.inner.connect(url, token, { autoSubscribe: options.autoSubscribe });
  }
  async disconnect(stopTracks = true) {
    // Leaves the room first, so the client is done with the audio graph before its context closes.
    // A failing close is ignored. Closing is final for an AudioContext, so with mixing on, joining
    // again takes a new LkMediaRoom.
    await this.inner.disconnect(stopTracks);
    // A mixing context handed to the media client stays ours to close.
    await this.mixContext?.close().catch(() => undefined);
  }
  startAudio() {
    return this.inner.startAudio();
  }
  switchActiveDevice(kind: MediaDeviceKind, deviceId: string) {
    return this.inner.switchActiveDevice(kind, deviceId);
  }
  on: MediaRoom["on"] = (event, listener) => this.events.on(event, listener);
  /**
   * Clears the app's listeners only. The handlers set by bind stay on the client's room, so
   * listeners added later still receive events.
   */
  removeAllListeners() {
    this.events.clear();
  }

  /**
   * The part of a remote audio gain above 1, applied before a limiter in the track's own audio
   * graph (the media client's volume, which comes after, carries the part at or below 1).
   */
  boost(track: RemoteAudioTrack, gain: number) {
    // Without a mixing context there is no graph to put the limiter in, so a gain of 2.5 then
    // plays at the client's volume of 1.
    if (!this.mixContext) return;
    let stage = this.boosts.get(track);
    if (!stage) {
      stage = createLimitedGain(this.mixContext);
      this.boosts.set(track, stage);
      // The media client feeds its own volume gain from the last node of the chain.
      track.setWebAudioPlugins(stage.chain);
    }
    // Only the boost and the limiter's path matter here; the trim is the media client's volume.
    stage.set(gain);
  }

  /**
   * Translates each client event into one of ours, with its participants, publications and tracks
   * replaced by cached wrappers so that no client object reaches the app. Called once, from the
   * constructor; a second call would deliver each event twice.
   */
  private bind() {
    const r = this.inner;
    const w = this.w;
    const e = this.events;
    r.on(RoomEvent.ParticipantConnected, (p) => e.emit("participantConnected", w.remote(p)));
    r.on(RoomEvent.ParticipantDisconnected, (p) => e.emit("participantDisconnected", w.remote(p)));
    r.on(RoomEvent.TrackPublished, (pub, p) =>
      e.emit("trackPublished", w.remotePub(pub), w.remote(p)),
    );
    r.on(RoomEvent.TrackUnpublished, (pub, p) =>
      e.emit("trackUnpublished", w.remotePub(pub), w.remote(p)),
    );
    r.on(RoomEvent.TrackSubscribed, (track, pub, p) =>
      e.emit("trackSubscribed", w.track(track) as LkRemoteTrack, w.remotePub(pub), w.remote(p)),
    );
    r.on(RoomEvent.TrackUnsubscribed, (track, pub, p) =>
      e.emit("trackUnsubscribed", w.track(track) as LkRemoteTrack, w.remotePub(pub), w.remote(p)),
    );
    // Muting happens on both sides, so this uses the general lookups, which pick the local or
    // remote wrapper by the object itself. The narrowing helpers fit only events that concern one
    // side.
    r.on(RoomEvent.TrackMuted, (pub, p) =>
      e.emit("trackMuted", w.publication(pub), w.participant(p)),
    );
    r.on(RoomEvent.TrackUnmuted, (pub, p) =>
      e.emit("trackUnmuted", w.publication(pub), w.participant(p)),
    );
    r.on(RoomEvent.LocalTrackPublished, (pub, p) =>
      e.emit("localTrackPublished", w.localPub(pub), w.participant(p) as LocalMediaParticipant),
    );
    r.on(RoomEvent.LocalTrackUnpublished, (pub, p) =>
      e.emit("localTrackUnpublished", w.localPub(pub), w.participant(p) as LocalMediaParticipant),
    );
    // The speakers can include the local participant, hence participant() rather than remote().
    r.on(RoomEvent.ActiveSpeakersChanged, (speakers) =>
      e.emit(
        "activeSpeakersChanged",
        speakers.map((s) => w.participant(s)),
      ),
    );
    r.on(RoomEvent.ConnectionQualityChanged, (q, p) =>
      e.emit("connectionQualityChanged", qualityOf(q), w.participant(p)),
    );
    r.on(RoomEvent.ParticipantAttributesChanged, (changed, p) =>
      e.emit("participantAttributesChanged", changed, w.participant(p)),
    );
    r.on(RoomEvent.Reconnecting, () => e.emit("reconnecting"));
    r.on(RoomEvent.Reconnected, () => e.emit("reconnected"));
    r.on(RoomEvent.AudioPlaybackStatusChanged, (canPlay) =>
      e.emit("audioPlaybackStatusChanged", canPlay),
    );
    // Data may arrive without a participant, for example when a server sent it; listeners must
    // handle an undefined sender.
    r.on(RoomEvent.DataReceived, (payload, p) =>
      e.emit("dataReceived", payload, p ? w.remote(p) : undefined),
    );
    r.on(RoomEvent.Disconnected, (reason) => e.emit("disconnected", reasonOf(reason)));
  }
}

/**
 * Builds the room, and with mixing on its audio context, but does not connect. The caller should
 * add listeners, then call connect, and finally disconnect to release the context.
 */
export function createLivekitRoom(options: MediaRoomOptions): MediaRoom {
  return new LkMediaRoom(options);
}
