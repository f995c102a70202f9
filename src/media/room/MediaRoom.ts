// The media room as the rest of the client sees it. The voice engine and the stream preview talk
// only to these interfaces; one adapter file maps them onto the real-time media client (loaded on
// first use), and a scriptable fake stands in for it in tests.

export type TrackSource =
  "microphone" | "camera" | "screen_share" | "screen_share_audio" | "unknown";

/** The media client's five levels, one to one. */
export type ConnectionQuality = "excellent" | "good" | "poor" | "lost" | "unknown";

/** The LiveKit protocol's disconnect reasons, by name. */
export type DisconnectReason =
  | "UNKNOWN_REASON"
  | "CLIENT_INITIATED"
  | "DUPLICATE_IDENTITY"
  | "SERVER_SHUTDOWN"
  | "PARTICIPANT_REMOVED"
  | "ROOM_DELETED"
  | "STATE_MISMATCH"
  | "JOIN_FAILURE"
  | "MIGRATION"
  | "SIGNAL_CLOSE"
  | "ROOM_CLOSED"
  | "USER_UNAVAILABLE"
  | "USER_REJECTED"
  | "SIP_TRUNK_FAILURE"
  | "CONNECTION_TIMEOUT"
  | "MEDIA_FAILURE";

export type RoomState = "disconnected" | "connecting" | "connected" | "reconnecting";

export type VideoQuality = "low" | "medium" | "high";

export interface VideoResolution {
  width: number;
  height: number;
  frameRate?: number;
}

export interface VideoEncoding {
  maxBitrate: number;
  maxFramerate?: number;
  priority?: RTCPriorityType;
}

export interface VideoLayer extends VideoResolution {
  encoding: VideoEncoding;
}

export interface AudioCaptureOptions {
  deviceId?: string;
  echoCancellation?: boolean;
  noiseSuppression?: boolean;
  autoGainControl?: boolean;
  channelCount?: number;
}

export interface VideoCaptureOptions {
  deviceId?: string;
  facingMode?: "user" | "environment";
  resolution?: VideoResolution;
}

export interface ScreenCaptureOptions {
  audio?: boolean;
  resolution?: VideoResolution;
  contentHint?: "detail" | "motion" | "text" | "";
  /** Offer the system's sound among the audio choices. */
  systemAudio?: "include" | "exclude";
  /** Whether the page's own tab may be chosen. */
  selfBrowserSurface?: "include" | "exclude";
  /** Whether the user may switch the captured surface while sharing. */
  surfaceSwitching?: "include" | "exclude";
}

export interface PublishOptions {
  name?: string;
  source?: TrackSource;
  dtx?: boolean;
  red?: boolean;
  /** Highest audio bitrate in bit/s. */
  audioBitrate?: number;
  simulcast?: boolean;
  videoCodec?: "vp8" | "h264" | "vp9" | "av1";
  videoEncoding?: VideoEncoding;
  screenShareEncoding?: VideoEncoding;
  screenShareSimulcastLayers?: VideoLayer[];
  degradationPreference?: RTCDegradationPreference;
}

export interface MediaRoomOptions {
  /** Lower subscribed video quality by element size and visibility. */
  adaptiveStream: boolean;
  /** Pause simulcast layers nobody subscribes to. */
  dynacast: boolean;
  /** Mix remote audio through the audio graph, so volumes are gains that may exceed 1. */
  webAudioMix?: boolean;
  stopLocalTrackOnUnpublish?: boolean;
  disconnectOnPageLeave?: boolean;
  audioOutputDevice?: string;
  audioCaptureDefaults?: AudioCaptureOptions;
  videoCaptureDefaults?: VideoCaptureOptions;
  publishDefaults?: PublishOptions;
}

export interface ConnectOptions {
  autoSubscribe: boolean;
}

/**
 * A track processor as the media client drives it: `init` with the captured track, `restart` when
 * the capture restarts, `destroy` when the track goes; the client sends `processedTrack`.
 */
export interface TrackProcessorLike {
  name: string;
  processedTrack?: MediaStreamTrack;
  init(options: { track: MediaStreamTrack }): Promise<void>;
  /** Runs again on a new capture, or on the room's audio context once the track is published. */
  restart(options: { track: MediaStreamTrack; audioContext?: AudioContext }): Promise<void>;
  destroy(): Promise<void>;
}

export interface MediaTrack {
  readonly kind: "audio" | "video";
  readonly source: TrackSource;
  /** The track's id in the room, once published. */
  readonly sid: string | undefined;
  readonly mediaStreamTrack: MediaStreamTrack;
  /** Plays the track on the element (a new one when none is given). */
  attach(element?: HTMLMediaElement): HTMLMediaElement;
  /** Stops playing on the element, or on every element; returns the elements detached. */
  detach(element?: HTMLMediaElement): HTMLMediaElement[];
  /** The transport statistics of the track's sender or receiver; none when not sent yet. */
  getStats(): Promise<RTCStatsReport | undefined>;
  /**
   * Calls back when the video's size, its visibility or its sender's flow changes (a video
   * element fits itself again then); returns the unsubscribe.
   */
  onVideoChange?(listener: () => void): () => void;
}

export interface LocalMediaTrack extends MediaTrack {
  /** Sets the audio context that an audio processor is built in (audio tracks). */
  setAudioContext(context: AudioContext): void;
  setProcessor(processor: TrackProcessorLike): Promise<void>;
  stopProcessor(): Promise<void>;
  /** Captures again with new constraints; a processor is restarted on the new capture. */
  restart(constraints?: AudioCaptureOptions | VideoCaptureOptions): Promise<void>;
  /** Narrows the running capture (size, frame rate) without capturing anew. */
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
  stop(): void;
}

export interface RemoteMediaTrack extends MediaTrack {
  /** Seconds of playout delay for received video, where the platform supports it. */
  setPlayoutDelay(seconds: number): void;
}

export interface MediaPublication {
  readonly trackSid: string;
  readonly trackName: string;
  readonly kind: "audio" | "video";
  readonly source: TrackSource;
  readonly isMuted: boolean;
  readonly track: MediaTrack | undefined;
}

export interface LocalMediaPublication extends MediaPublication {
  readonly track: LocalMediaTrack | undefined;
}

export interface RemoteMediaPublication extends MediaPublication {
  readonly track: RemoteMediaTrack | undefined;
  readonly isSubscribed: boolean;
  setSubscribed(subscribed: boolean): void;
  setVideoQuality(quality: VideoQuality): void;
  setVideoDimensions(dimensions: { width: number; height: number }): void;
  /** The published video's size, when known. */
  readonly dimensions: { width: number; height: number } | undefined;
}

export interface MediaParticipant {
  readonly identity: string;
  readonly name: string | undefined;
  readonly attributes: Readonly<Record<string, string>>;
  readonly connectionQuality: ConnectionQuality;
  readonly isSpeaking: boolean;
  /** The loudness of what the participant sends, 0 to 1, as the media server reports it. */
  readonly audioLevel: number;
  readonly isLocal: boolean;
  publication(source: TrackSource): MediaPublication | undefined;
  publications(): MediaPublication[];
}

export interface RemoteMediaParticipant extends MediaParticipant {
  readonly isLocal: false;
  publication(source: TrackSource): RemoteMediaPublication | undefined;
  publications(): RemoteMediaPublication[];
  /**
   * Volume of the participant's microphone or stream audio as a gain (1 = unchanged). Gains
   * above 1 pass a limiter before the output, so a raised volume cannot clip.
   */
  setVolume(gain: number, source: "microphone" | "screen_share_audio"): void;
}

export interface LocalMediaParticipant extends MediaParticipant {
  readonly isLocal: true;
  publication(source: TrackSource): LocalMediaPublication | undefined;
  publications(): LocalMediaPublication[];
  /** Captures a microphone track that is not published yet (so a processor goes on first). */
  createMicrophoneTrack(options: AudioCaptureOptions): Promise<LocalMediaTrack>;
  /**
   * A local track around a media track the page made itself (window audio, a canvas of captured
   * frames); the caller owns the capture, so stopping the wrapper stops that track.
   */
  trackFrom(track: MediaStreamTrack, source: TrackSource): LocalMediaTrack;
  publishTrack(track: LocalMediaTrack, options?: PublishOptions): Promise<LocalMediaPublication>;
  /** Unpublishes the track, stopping it unless told otherwise. */
  unpublishTrack(track: LocalMediaTrack, stop?: boolean): Promise<void>;
  setCameraEnabled(
    enabled: boolean,
    capture?: VideoCaptureOptions,
    publish?: PublishOptions,
  ): Promise<LocalMediaPublication | undefined>;
  setScreenShareEnabled(
    enabled: boolean,
    capture?: ScreenCaptureOptions,
    publish?: PublishOptions,
  ): Promise<LocalMediaPublication | undefined>;
  /** Sends a data message to the whole room. */
  publishData(payload: Uint8Array, options: { reliable: boolean }): Promise<void>;
  setAttributes(attributes: Record<string, string>): Promise<void>;
}

export interface MediaRoomEvents {
  participantConnected: [participant: RemoteMediaParticipant];
  participantDisconnected: [participant: RemoteMediaParticipant];
  trackPublished: [publication: RemoteMediaPublication, participant: RemoteMediaParticipant];
  trackUnpublished: [publication: RemoteMediaPublication, participant: RemoteMediaParticipant];
  trackSubscribed: [
    track: RemoteMediaTrack,
    publication: RemoteMediaPublication,
    participant: RemoteMediaParticipant,
  ];
  trackUnsubscribed: [
    track: RemoteMediaTrack,
    publication: RemoteMediaPublication,
    participant: RemoteMediaParticipant,
  ];
  trackMuted: [publication: MediaPublication, participant: MediaParticipant];
  trackUnmuted: [publication: MediaPublication, participant: MediaParticipant];
  localTrackPublished: [publication: LocalMediaPublication, participant: LocalMediaParticipant];
  localTrackUnpublished: [publication: LocalMediaPublication, participant: LocalMediaParticipant];
  activeSpeakersChanged: [speakers: MediaParticipant[]];
  connectionQualityChanged: [quality: ConnectionQuality, participant: MediaParticipant];
  participantAttributesChanged: [changed: Record<string, string>, participant: MediaParticipant];
  reconnecting: [];
  reconnected: [];
  audioPlaybackStatusChanged: [canPlay: boolean];
  dataReceived: [payload: Uint8Array, participant: RemoteMediaParticipant | undefined];
  disconnected: [reason: DisconnectReason | undefined];
}

export type MediaRoomEvent = keyof MediaRoomEvents;

export interface MediaRoom {
  readonly state: RoomState;
  readonly localParticipant: LocalMediaParticipant;
  readonly remoteParticipants: ReadonlyMap<string, RemoteMediaParticipant>;
  /** False while the platform refuses to play audio until a user gesture. */
  readonly canPlaybackAudio: boolean;
  connect(url: string, token: string, options: ConnectOptions): Promise<void>;
  /** Leaves the room, stopping local tracks unless told otherwise. */
  disconnect(stopTracks?: boolean): Promise<void>;
  /** Asks the platform to start audio playback (call it from a user gesture). */
  startAudio(): Promise<void>;
  switchActiveDevice(kind: MediaDeviceKind, deviceId: string): Promise<boolean>;
  /** Subscribes a listener; the returned function removes it. */
  on<E extends MediaRoomEvent>(
    event: E,
    listener: (...args: MediaRoomEvents[E]) => void,
  ): () => void;
  removeAllListeners(): void;
}
