// A room of the media server: its participants, their published tracks, who receives what, and
// what the room tells everyone (participant updates, speakers, connection quality).
import { randomBytes } from "node:crypto";
import {
  ConnectionQuality,
  ConnectionQualityInfo,
  ConnectionQualityUpdate,
  type DisconnectReason,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantUpdate,
  type SignalResponse,
  SpeakerInfo,
  SpeakersChanged,
  type TrackInfo,
  TrackType,
} from "@livekit/protocol";
import type { MediaStreamTrack, RTCRtpTransceiver, RtpPacket } from "werift";
import { Forwarder, ridFor } from "./forward";
import type { Participant } from "./participant";

export const newSid = (prefix: string) => `${prefix}_${randomBytes(9).toString("base64url")}`;

type Message = SignalResponse["message"];

/** How often speakers are worked out from the received audio levels. */
const SPEAKER_TICK_MS = 300;
/** How often connection quality is announced (it does not change on loopback). */
const QUALITY_TICK_MS = 5000;
/** RFC 6464 levels are -dBov; above this one a packet counts as voice. */
const VOICE_DBOV = 50;
/** Share of a tick's packets that must carry voice for the participant to be speaking. */
const VOICE_SHARE = 0.4;
/** A layer is asked for a key frame at most this often. */
const KEYFRAME_GAP_MS = 300;

interface Layer {
  track: MediaStreamTrack;
  ssrc?: number;
  /** When its last packet came (a sender drops upper layers it has no bandwidth for). */
  lastPacket: number;
}

/** A layer that sent nothing for this long is not picked for anyone. */
const LAYER_IDLE_MS = 1500;

/** A track a participant publishes, once the client has asked for it (`addTrack`). */
export class Published {
  /** The received layers by stream id ("" without simulcast), with the ssrc seen on each. */
  readonly layers = new Map<string, Layer>();
  readonly downs = new Set<Down>();
  transceiver: RTCRtpTransceiver | null = null;
  mid: string | null = null;
  /** Muted by the server and not forwarded: its owner may no longer publish this source. */
  held = false;
  private keyframeAsked = new Map<string, number>();
  /** Audio levels of the current speaker tick: packets, and packets carrying voice. */
  levelPackets = 0;
  voicePackets = 0;
  loudest = 127;

  constructor(
    readonly owner: Participant,
    readonly cid: string,
    readonly info: TrackInfo,
  ) {}

  get sid() {
    return this.info.sid;
  }
  get kind(): "audio" | "video" {
    return this.info.type === TrackType.VIDEO ? "video" : "audio";
  }
  get bound() {
    return this.transceiver !== null;
  }

  /** Starts reading a received layer (each once, however often renegotiation reports it). */
  addLayer(rid: string, track: MediaStreamTrack) {
    if (this.layers.has(rid)) return;
    const layer: Layer = { track, lastPacket: 0 };
    this.layers.set(rid, layer);
    track.onReceiveRtp.subscribe((packet, extensions) => {
      layer.ssrc = packet.header.ssrc;
      const first = layer.lastPacket === 0;
      layer.lastPacket = Date.now();
      if (first) for (const down of this.downs) down.update();
      if (this.kind === "audio") this.countLevel(extensions);
      this.forward(rid, packet);
    });
  }

  private countLevel(extensions: unknown) {
    const level = (extensions as Record<string, { level?: number } | undefined> | undefined)?.[
      "urn:ietf:params:rtp-hdrext:ssrc-audio-level"
    ]?.level;
    if (typeof level !== "number") return;
    this.levelPackets++;
    if (level < VOICE_DBOV) this.voicePackets++;
    this.loudest = Math.min(this.loudest, level);
  }

  private forward(rid: string, packet: RtpPacket) {
    if (this.held) return;
    for (const down of this.downs) down.forwarder.push(rid, packet);
  }

  requestKeyframe(rid: string) {
    const ssrc = this.layers.get(rid)?.ssrc;
    if (ssrc === undefined || !this.transceiver) return;
    const now = Date.now();
    if (now - (this.keyframeAsked.get(rid) ?? 0) < KEYFRAME_GAP_MS) return;
    this.keyframeAsked.set(rid, now);
    void this.transceiver.receiver.sendRtcpPLI(ssrc).catch(() => undefined);
  }

  /** The stream id for a wanted quality index, or for the wanted size when one is given. */
  ridFor(quality: number, width = 0, height = 0): string | null {
    let q = quality;
    if (width > 0 || height > 0) {
      const layers = [...this.info.layers].sort((a, b) => a.width - b.width);
      const fit = layers.findIndex((l) => l.width >= width && l.height >= height);
      q = fit < 0 ? layers.length - 1 : fit;
    }
    const now = Date.now();
    const flowing = [...this.layers].filter(([, l]) => now - l.lastPacket < LAYER_IDLE_MS);
    return ridFor(
      q,
      (flowing.length > 0 ? flowing : [...this.layers]).map(([rid]) => rid),
    );
  }

  stop() {
    for (const down of [...this.downs]) down.subscriber.unsubscribe(this.sid);
    for (const { track } of this.layers.values()) track.stop();
    this.layers.clear();
  }
}

/** A published track as one subscriber receives it. */
export class Down {
  readonly forwarder: Forwarder;
  transceiver: RTCRtpTransceiver | null = null;
  /** The quality index asked for (2 = high until the subscriber says otherwise). */
  quality = 2;
  width = 0;
  height = 0;
  disabled = false;

  constructor(
    readonly subscriber: Participant,
    readonly published: Published,
  ) {
    this.forwarder = new Forwarder(published.kind, (rid) => published.requestKeyframe(rid));
  }

  /** Picks the layer to forward from the subscriber's settings and the layers being sent. */
  update() {
    this.forwarder.want(
      this.disabled ? null : this.published.ridFor(this.quality, this.width, this.height),
    );
  }
}

export class Room {
  readonly sid = newSid("RM");
  readonly participants = new Map<string, Participant>();
  private speaking = new Map<string, number>();
  private timers: NodeJS.Timeout[] = [];

  constructor(
    readonly name: string,
    private readonly onEmpty: (room: Room) => void,
    private readonly onLeave: (room: Room, participant: Participant) => void = () => undefined,
  ) {}

  /** Everyone the others are told of (hidden participants stay out of every list). */
  visible(except?: Participant): Participant[] {
    return [...this.participants.values()].filter((p) => p !== except && !p.grant.hidden);
  }

  add(participant: Participant) {
    this.participants.set(participant.identity, participant);
    if (this.timers.length === 0) {
      this.timers.push(setInterval(() => this.tickSpeakers(), SPEAKER_TICK_MS));
      this.timers.push(setInterval(() => this.tickQuality(), QUALITY_TICK_MS));
    }
  }

  /** Takes a participant out and tells the others; the room goes once nobody is left. */
  remove(participant: Participant, reason: DisconnectReason) {
    if (this.participants.get(participant.identity) !== participant) return;
    this.participants.delete(participant.identity);
    this.speaking.delete(participant.sid);
    if (!participant.grant.hidden) {
      const info = participant.info();
      info.state = ParticipantInfo_State.DISCONNECTED;
      info.disconnectReason = reason;
      info.tracks = [];
      this.broadcast(update([info]));
    }
    this.onLeave(this, participant);
    if (this.participants.size === 0) {
      for (const timer of this.timers) clearInterval(timer);
      this.timers = [];
      this.onEmpty(this);
    }
  }

  /** Tells everyone else (or everyone) of a participant's new state. */
  announce(participant: Participant, includeSelf = false) {
    const message = update([participant.info()]);
    if (includeSelf) participant.send(message);
    if (participant.grant.hidden) return;
    this.broadcast(message, participant);
  }

  broadcast(message: Message, except?: Participant) {
    for (const p of this.participants.values()) if (p !== except) p.send(message);
  }

  published(trackSid: string): Published | undefined {
    for (const p of this.participants.values()) {
      const track = p.tracks.get(trackSid);
      if (track) return track;
    }
    return undefined;
  }

  /** Subscribes every auto-subscribing participant but the owner to a track that now flows. */
  offer(track: Published) {
    for (const p of this.participants.values()) {
      if (p !== track.owner && p.autoSubscribe) p.subscribe(track);
    }
  }

  /**
   * Speakers from the RFC 6464 levels of each microphone: a participant speaks while a good share
   * of a tick's packets carry voice. Only changes are sent, as the client keeps the last list.
   */
  private tickSpeakers() {
    // Layers start and stop as the sender's bandwidth estimate moves: follow them.
    for (const p of this.participants.values()) {
      for (const track of p.tracks.values()) {
        if (track.kind === "video") for (const down of track.downs) down.update();
      }
    }
    const changed: SpeakerInfo[] = [];
    for (const p of this.participants.values()) {
      let level = 0;
      for (const track of p.tracks.values()) {
        if (track.kind !== "audio" || track.info.muted) {
          track.levelPackets = track.voicePackets = 0;
          continue;
        }
        const voice =
          track.levelPackets > 0 && track.voicePackets / track.levelPackets >= VOICE_SHARE;
        if (voice) level = Math.max(level, 10 ** (-track.loudest / 20));
        track.levelPackets = track.voicePackets = 0;
        track.loudest = 127;
      }
      const before = this.speaking.get(p.sid) ?? 0;
      if (level > 0 !== before > 0 || (level > 0 && Math.abs(level - before) > 0.1)) {
        changed.push(new SpeakerInfo({ sid: p.sid, level, active: level > 0 }));
        if (level > 0) this.speaking.set(p.sid, level);
        else this.speaking.delete(p.sid);
      }
    }
    if (changed.length > 0) {
      this.broadcast({
        case: "speakersChanged",
        value: new SpeakersChanged({ speakers: changed }),
      });
    }
  }

  private tickQuality() {
    const updates = this.visible().map(
      (p) =>
        new ConnectionQualityInfo({
          participantSid: p.sid,
          quality: ConnectionQuality.EXCELLENT,
          score: 5,
        }),
    );
    this.broadcast({ case: "connectionQuality", value: new ConnectionQualityUpdate({ updates }) });
  }

  close(reason: DisconnectReason) {
    for (const p of [...this.participants.values()]) p.close(reason, true);
  }
}

export function update(participants: ParticipantInfo[]): Message {
  return { case: "update", value: new ParticipantUpdate({ participants }) };
}

export { ParticipantInfo };
