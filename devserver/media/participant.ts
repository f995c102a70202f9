// One participant's signal connection and its two peer connections: the publisher, which the
// client offers and whose media comes in, and the subscriber, which this server offers and on which
// everyone else's tracks go out.
import {
  type AddTrackRequest,
  ClientConfiguration,
  Codec,
  DataPacket,
  DisconnectReason,
  JoinResponse,
  LeaveRequest,
  LeaveRequest_Action,
  MuteTrackRequest,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantPermission,
  Pong,
  Room as RoomInfo,
  ServerInfo,
  ServerInfo_Edition,
  SessionDescription,
  SignalRequest,
  SignalResponse,
  SignalTarget,
  TrackInfo,
  TrackPublishedResponse,
  TrackSource,
  TrackType,
  TrackUnpublishedResponse,
  type UpdateParticipantMetadata,
  type UpdateSubscription,
  type UpdateTrackSettings,
  VideoQuality,
} from "@livekit/protocol";
import type { RTCDataChannel, RTCPeerConnection, RTCRtpTransceiver } from "werift";
import type { WebSocket } from "ws";
import type { Forwarder } from "./forward";
import { createPeer } from "./peer";
import { Down, newSid, Published, type Room } from "./room";
import { keepPausedSections, mediaSections } from "./sdp";
import { type MediaGrant, mayPublish, type SourceName } from "./tokens";

type Message = SignalResponse["message"];

/** The server version and protocol announced: the v0 signal path with in-band data channels. */
export const SERVER_VERSION = "1.9.0";
const SERVER_PROTOCOL = 16;
const PING_INTERVAL_S = 5;
const PING_TIMEOUT_S = 15;
/** Attribute and metadata sizes kept from a client. */
const MAX_ATTRIBUTES = 64;
const MAX_TEXT = 2000;

const SOURCE_NAME: Record<TrackSource, SourceName | "unknown"> = {
  [TrackSource.UNKNOWN]: "unknown",
  [TrackSource.CAMERA]: "camera",
  [TrackSource.MICROPHONE]: "microphone",
  [TrackSource.SCREEN_SHARE]: "screen_share",
  [TrackSource.SCREEN_SHARE_AUDIO]: "screen_share_audio",
};
const SOURCE_OF: Record<string, TrackSource> = {
  camera: TrackSource.CAMERA,
  microphone: TrackSource.MICROPHONE,
  screen_share: TrackSource.SCREEN_SHARE,
  screen_share_audio: TrackSource.SCREEN_SHARE_AUDIO,
};

export interface ParticipantOptions {
  autoSubscribe: boolean;
}

export class Participant {
  readonly sid = newSid("PA");
  readonly identity: string;
  readonly joinedAt = Date.now();
  name: string;
  metadata: string;
  attributes: Record<string, string>;
  version = 1;
  readonly autoSubscribe: boolean;
  /** Tracks this participant publishes, by track sid. */
  readonly tracks = new Map<string, Published>();
  /** Tracks asked for with `addTrack` whose media has not come in yet, by the client's id. */
  private readonly pending = new Map<string, Published>();
  /** What this participant receives, by the published track's sid. */
  private readonly downs = new Map<string, Down>();
  /** Subscriber transceivers of ended subscriptions, with the forwarder that fed each last. */
  private readonly paused: { transceiver: RTCRtpTransceiver; forwarder: Forwarder }[] = [];
  private readonly publisher: RTCPeerConnection;
  private subscriber: RTCPeerConnection | null = null;
  private subscriberOfferId = 0;
  private subscriberWaiting = false;
  private subscriberAgain = false;
  private negotiateSoon: NodeJS.Timeout | null = null;
  private readonly channels: RTCDataChannel[] = [];
  /** Every signal message is handled after the one before it, as the client sent them. */
  private queue: Promise<void> = Promise.resolve();
  private silence: NodeJS.Timeout | null = null;
  closed = false;

  constructor(
    readonly room: Room,
    readonly grant: MediaGrant,
    private readonly ws: WebSocket,
    options: ParticipantOptions,
  ) {
    this.identity = grant.identity;
    this.name = grant.name;
    this.metadata = grant.metadata;
    this.attributes = { ...grant.attributes };
    this.autoSubscribe = options.autoSubscribe && grant.canSubscribe;
    this.publisher = createPeer();
    this.publisher.onDataChannel.subscribe((channel) => this.addChannel(channel));
    ws.on("message", (data, binary) => {
      this.heard();
      if (!binary) return;
      let request: SignalRequest;
      try {
        request = SignalRequest.fromBinary(new Uint8Array(data as Buffer));
      } catch {
        this.close(DisconnectReason.STATE_MISMATCH, true);
        return;
      }
      this.queue = this.queue
        .then(() => this.handle(request))
        .catch((error) => {
          if (!this.closed) console.error("[media]", error);
        });
    });
    ws.on("close", () => this.close(DisconnectReason.CLIENT_INITIATED, false));
    ws.on("error", () => this.close(DisconnectReason.SIGNAL_CLOSE, false));
    this.heard();
  }

  /** Answers the join: who is here already, and how this server runs its connections. */
  join() {
    const others = this.room.visible(this).map((p) => p.info());
    this.send({
      case: "join",
      value: new JoinResponse({
        room: new RoomInfo({
          sid: this.room.sid,
          name: this.room.name,
          creationTime: BigInt(Math.floor(Date.now() / 1000)),
        }),
        participant: this.info(),
        otherParticipants: others,
        serverVersion: SERVER_VERSION,
        serverInfo: new ServerInfo({
          edition: ServerInfo_Edition.Standard,
          version: SERVER_VERSION,
          protocol: SERVER_PROTOCOL,
        }),
        // The client offers its publisher connection at once; this server offers the subscriber.
        subscriberPrimary: false,
        pingInterval: PING_INTERVAL_S,
        pingTimeout: PING_TIMEOUT_S,
        iceServers: [],
        clientConfiguration: new ClientConfiguration(),
        enabledPublishCodecs: [new Codec({ mime: "audio/opus" }), new Codec({ mime: "video/VP8" })],
      }),
    });
    this.room.announce(this);
    if (this.autoSubscribe) {
      for (const other of this.room.participants.values()) {
        if (other === this) continue;
        for (const track of other.tracks.values()) if (track.bound) this.subscribe(track);
      }
    }
  }

  info(): ParticipantInfo {
    const tracks = [...this.tracks.values()].filter((t) => t.bound).map((t) => t.info);
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.identity,
      name: this.name,
      metadata: this.metadata,
      attributes: { ...this.attributes },
      state: ParticipantInfo_State.ACTIVE,
      tracks,
      version: this.version,
      joinedAt: BigInt(Math.floor(this.joinedAt / 1000)),
      joinedAtMs: BigInt(this.joinedAt),
      isPublisher: tracks.length > 0,
      permission: new ParticipantPermission({
        canSubscribe: this.grant.canSubscribe,
        canPublish: this.grant.canPublish,
        canPublishData: this.grant.canPublishData,
        canPublishSources: (this.grant.canPublishSources ?? []).map((s) => SOURCE_OF[s]),
        hidden: this.grant.hidden,
        canUpdateMetadata: this.grant.canUpdateOwnMetadata,
      }),
    });
  }

  send(message: Message) {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(new SignalResponse({ message }).toBinary());
  }

  /** Any message from the client shows it alive; a silent one is gone after the ping timeout. */
  private heard() {
    if (this.silence) clearTimeout(this.silence);
    this.silence = setTimeout(
      () => this.close(DisconnectReason.CONNECTION_TIMEOUT, false),
      PING_TIMEOUT_S * 1000,
    );
  }

  private async handle(request: SignalRequest) {
    if (this.closed) return;
    const m = request.message;
    switch (m.case) {
      case "offer":
        return this.answerPublisher(m.value);
      case "answer":
        return this.subscriberAnswered(m.value);
      case "trickle": {
        const pc = m.value.target === SignalTarget.SUBSCRIBER ? this.subscriber : this.publisher;
        const candidate = JSON.parse(m.value.candidateInit) as { candidate?: string };
        if (pc && candidate.candidate) await pc.addIceCandidate(candidate as never);
        return;
      }
      case "addTrack":
        return this.addTrack(m.value);
      case "mute":
        return this.muteAsked(m.value.sid, m.value.muted);
      case "subscription":
        return this.updateSubscription(m.value);
      case "trackSetting":
        return this.updateTrackSettings(m.value);
      case "updateMetadata":
        return this.updateMetadata(m.value);
      case "ping":
        return this.send({ case: "pong", value: BigInt(Date.now()) });
      case "pingReq":
        return this.send({
          case: "pongResp",
          value: new Pong({ lastPingTimestamp: m.value.timestamp, timestamp: BigInt(Date.now()) }),
        });
      case "leave":
        return this.close(DisconnectReason.CLIENT_INITIATED, false);
      default:
        // Layers, permissions, sync state and the rest: nothing this server acts on.
        return;
    }
  }

  private async answerPublisher(offer: SessionDescription) {
    await this.publisher.setRemoteDescription({ type: "offer", sdp: offer.sdp });
    await this.publisher.setLocalDescription(await this.publisher.createAnswer());
    // The candidates are in the answer: gathering on loopback is over before it is made.
    this.send({
      case: "answer",
      value: new SessionDescription({
        type: "answer",
        sdp: this.publisher.localDescription?.sdp ?? "",
        id: offer.id,
      }),
    });
    this.bindPublished(offer.sdp);
  }

  /** Matches the offer's media sections to the tracks asked for, by the client's track id. */
  private bindPublished(sdp: string) {
    const sections = mediaSections(sdp);
    const transceivers = this.publisher.getTransceivers();
    for (const track of [...this.tracks.values()]) {
      const section = sections.find((s) => s.mid === track.mid);
      if (track.bound && (!section?.sending || section.trackId !== track.cid)) {
        this.unpublish(track);
      }
    }
    for (const section of sections) {
      if (!section.sending || !section.trackId) continue;
      const track = this.pending.get(section.trackId);
      const transceiver = transceivers.find((t) => t.mid === section.mid);
      if (!track || !transceiver) continue;
      this.pending.delete(track.cid);
      track.transceiver = transceiver;
      track.mid = section.mid;
      track.info.mid = section.mid;
      for (const received of transceiver.receiver.tracks)
        track.addLayer(received.rid ?? "", received);
      this.version++;
      this.room.announce(this);
      this.room.offer(track);
    }
  }

  private addTrack(request: AddTrackRequest) {
    const source = SOURCE_NAME[request.source] ?? "unknown";
    if (!mayPublish(this.grant, source) || this.pending.has(request.cid)) return;
    if (request.type !== TrackType.AUDIO && request.type !== TrackType.VIDEO) return;
    const info = new TrackInfo({
      sid: newSid("TR"),
      type: request.type,
      name: request.name.slice(0, 200),
      muted: request.muted,
      width: request.width,
      height: request.height,
      simulcast: request.layers.length > 1,
      disableDtx: request.disableDtx,
      source: request.source,
      layers: request.layers,
      mimeType: request.type === TrackType.AUDIO ? "audio/opus" : "video/VP8",
      stereo: request.stereo,
      disableRed: request.disableRed,
      stream: request.stream.slice(0, 200),
      audioFeatures: request.audioFeatures,
    });
    const track = new Published(this, request.cid, info);
    this.pending.set(request.cid, track);
    this.tracks.set(info.sid, track);
    this.send({
      case: "trackPublished",
      value: new TrackPublishedResponse({ cid: request.cid, track: info }),
    });
  }

  private unpublish(track: Published) {
    this.tracks.delete(track.sid);
    this.pending.delete(track.cid);
    track.stop();
    this.send({
      case: "trackUnpublished",
      value: new TrackUnpublishedResponse({ trackSid: track.sid }),
    });
    this.version++;
    this.room.announce(this);
  }

  /** Mutes or unmutes one of this participant's tracks, for everyone (and the owner when not theirs). */
  setMuted(trackSid: string, muted: boolean, byServer = false) {
    const track = this.tracks.get(trackSid);
    if (!track || track.info.muted === muted) return;
    track.info.muted = muted;
    this.version++;
    this.room.announce(this);
    if (byServer)
      this.send({ case: "mute", value: new MuteTrackRequest({ sid: trackSid, muted }) });
  }

  /** The owner's own mute; a track its grant no longer allows stays muted (a moderator's mute). */
  private muteAsked(trackSid: string, muted: boolean) {
    const track = this.tracks.get(trackSid);
    if (track && !muted && !this.allows(track)) {
      this.send({ case: "mute", value: new MuteTrackRequest({ sid: trackSid, muted: true }) });
      return;
    }
    this.setMuted(trackSid, muted);
  }

  private allows(track: Published) {
    return mayPublish(this.grant, SOURCE_NAME[track.info.source] ?? "unknown");
  }

  /**
   * Narrows or widens what this participant may publish (a moderator's mute or deafen takes the
   * microphone away). A published track it no longer allows is muted for everyone, its media no
   * longer forwarded, and its owner cannot unmute it; the owner learns its new permission.
   */
  setPublishSources(sources: SourceName[]) {
    this.grant.canPublish = sources.length > 0;
    this.grant.canPublishSources = sources.length > 0 ? [...sources] : null;
    for (const track of this.tracks.values()) {
      track.held = !this.allows(track);
      if (track.held) this.setMuted(track.sid, true, true);
    }
    this.version++;
    this.room.announce(this, true);
  }

  private updateMetadata(request: UpdateParticipantMetadata) {
    if (!this.grant.canUpdateOwnMetadata) return;
    if (request.name) this.name = request.name.slice(0, 200);
    if (request.metadata) this.metadata = request.metadata.slice(0, MAX_TEXT);
    const next = { ...this.attributes };
    for (const [key, value] of Object.entries(request.attributes)) {
      // An empty value removes the attribute.
      if (value === "") delete next[key];
      else next[key.slice(0, 200)] = value.slice(0, MAX_TEXT);
    }
    if (Object.keys(next).length <= MAX_ATTRIBUTES) this.attributes = next;
    this.version++;
    // The sender waits to see its own values come back.
    this.room.announce(this, true);
  }

  private updateSubscription(request: UpdateSubscription) {
    const sids = [...request.trackSids, ...request.participantTracks.flatMap((p) => p.trackSids)];
    for (const sid of sids) {
      if (request.subscribe) {
        const track = this.room.published(sid);
        if (track && track.owner !== this) this.subscribe(track);
      } else {
        this.unsubscribe(sid);
      }
    }
  }

  private updateTrackSettings(request: UpdateTrackSettings) {
    for (const sid of request.trackSids) {
      const down = this.downs.get(sid);
      if (!down) continue;
      down.disabled = request.disabled || request.quality === VideoQuality.OFF;
      down.quality = request.quality;
      down.width = request.width;
      down.height = request.height;
      down.update();
    }
  }

  subscribe(track: Published) {
    if (this.closed || !this.grant.canSubscribe || this.downs.has(track.sid)) return;
    const down = new Down(this, track);
    this.downs.set(track.sid, down);
    track.downs.add(down);
    if (!this.subscriber) this.subscriber = createPeer();
    const transceiver = this.transceiverFor(down);
    // The client reads the owner and the track from the stream and track ids of `a=msid`.
    transceiver.sender.streamId = `${track.owner.sid}|${track.sid}`;
    (transceiver.sender as { trackId: string }).trackId = track.sid;
    down.transceiver = transceiver;
    down.update();
    this.renegotiate();
  }

  /**
   * A paused transceiver of the track's kind, taken up again, or a new one. Its sender carried an
   * ended subscription before: the new one goes on from where that one stopped.
   */
  private transceiverFor(down: Down): RTCRtpTransceiver {
    const pc = this.subscriber as RTCPeerConnection;
    const kind = down.published.kind;
    const index = this.paused.findIndex((p) => p.transceiver.kind === kind);
    if (index >= 0) {
      const [{ transceiver, forwarder }] = this.paused.splice(index, 1);
      down.forwarder.continueFrom(forwarder);
      transceiver.sender.registerTrack(down.forwarder.track);
      transceiver.setDirection("sendonly");
      return transceiver;
    }
    // The peer library would put a new transceiver in the slot of any paused one, of whatever
    // kind, under a new mid; paused ones stay theirs, so they are out of its sight meanwhile.
    const hidden = pc.getTransceivers().filter((t) => t.currentDirection === "inactive");
    for (const t of hidden) t.setCurrentDirection(undefined);
    const transceiver = pc.addTransceiver(down.forwarder.track, { direction: "sendonly" });
    for (const t of hidden) t.setCurrentDirection("inactive");
    transceiver.sender.onPictureLossIndication.subscribe(() => {
      const current = [...this.downs.values()].find((d) => d.transceiver === transceiver);
      const rid = current?.forwarder.layer;
      if (current && rid != null) current.published.requestKeyframe(rid);
    });
    return transceiver;
  }

  unsubscribe(trackSid: string) {
    const down = this.downs.get(trackSid);
    if (!down) return;
    this.downs.delete(trackSid);
    down.published.downs.delete(down);
    down.forwarder.stop();
    if (down.transceiver && this.subscriber && !this.closed) {
      // Paused, not removed: the client hears the track end, and the section waits for the next
      // subscription of its kind.
      down.transceiver.setDirection("inactive");
      this.paused.push({ transceiver: down.transceiver, forwarder: down.forwarder });
      this.renegotiate();
    }
  }

  /** Offers the subscriber connection again soon, once for a burst of changes, one offer at a time. */
  private renegotiate() {
    if (this.closed || this.negotiateSoon) return;
    this.negotiateSoon = setTimeout(() => {
      this.negotiateSoon = null;
      this.queue = this.queue.then(() => this.offerSubscriber()).catch(() => undefined);
    }, 20);
  }

  private async offerSubscriber() {
    const pc = this.subscriber;
    if (!pc || this.closed) return;
    if (this.subscriberWaiting) {
      this.subscriberAgain = true;
      return;
    }
    this.subscriberWaiting = true;
    await pc.setLocalDescription(await pc.createOffer());
    const sdp = keepPausedSections(pc.localDescription?.sdp ?? "");
    this.send({
      case: "offer",
      value: new SessionDescription({
        type: "offer",
        sdp,
        id: ++this.subscriberOfferId,
      }),
    });
  }

  private async subscriberAnswered(answer: SessionDescription) {
    const pc = this.subscriber;
    if (!pc || !this.subscriberWaiting) return;
    // An answer to an offer superseded in the meantime is not ours to apply.
    if (answer.id && answer.id !== this.subscriberOfferId) return;
    await pc.setRemoteDescription({ type: "answer", sdp: answer.sdp });
    this.subscriberWaiting = false;
    if (this.subscriberAgain) {
      this.subscriberAgain = false;
      await this.offerSubscriber();
    }
  }

  private addChannel(channel: RTCDataChannel) {
    if (channel.label !== "_reliable" && channel.label !== "_lossy") return;
    this.channels.push(channel);
    channel.onMessage.subscribe((data) => {
      if (typeof data !== "string") this.relay(data, channel.label === "_reliable");
    });
  }

  /** Relays a user data packet to its destinations, stamped with the sender's identity. */
  private relay(data: Buffer, reliable: boolean) {
    if (!this.grant.canPublishData) return;
    let packet: DataPacket;
    try {
      packet = DataPacket.fromBinary(new Uint8Array(data));
    } catch {
      return;
    }
    if (packet.value.case !== "user") return;
    const user = packet.value.value;
    packet.participantIdentity = this.identity;
    packet.participantSid = this.sid;
    user.participantIdentity = this.identity;
    user.participantSid = this.sid;
    const to = new Set([...packet.destinationIdentities, ...user.destinationIdentities]);
    const bytes = Buffer.from(packet.toBinary());
    for (const p of this.room.participants.values()) {
      if (p === this || (to.size > 0 && !to.has(p.identity))) continue;
      p.deliver(bytes, reliable);
    }
  }

  /** Sends a data packet on this participant's own channel of that kind (the client reads both). */
  deliver(bytes: Buffer, reliable: boolean) {
    const channel = this.channels.find(
      (c) => c.label === (reliable ? "_reliable" : "_lossy") && c.readyState === "open",
    );
    channel?.send(bytes);
  }

  /** Cuts the signal connection as a network failure would, with no leave (tests). */
  dropSignal() {
    this.ws.terminate();
  }

  /**
   * Ends the participant: tells the client why (when it is still there to hear it), takes it out of
   * the room, and lets go of its connections and of everything it received.
   */
  close(reason: DisconnectReason, tellClient: boolean, action = LeaveRequest_Action.DISCONNECT) {
    if (this.closed) return;
    if (tellClient) {
      this.send({
        case: "leave",
        value: new LeaveRequest({ reason, action, canReconnect: false }),
      });
    }
    this.closed = true;
    if (this.silence) clearTimeout(this.silence);
    if (this.negotiateSoon) clearTimeout(this.negotiateSoon);
    for (const track of this.tracks.values()) track.stop();
    for (const down of this.downs.values()) {
      down.published.downs.delete(down);
      down.forwarder.stop();
    }
    this.downs.clear();
    this.room.remove(this, reason);
    void this.publisher.close().catch(() => undefined);
    void this.subscriber?.close().catch(() => undefined);
    this.ws.close();
  }
}
