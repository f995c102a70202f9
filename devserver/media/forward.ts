// One published track as one subscriber receives it: which simulcast layer is forwarded, and the
// rewriting that makes a switch of layers look like one continuous stream to the receiver.
import { MediaStreamTrack, RtpHeader, RtpPacket, Vp8RtpPayload } from "werift";

/** Simulcast stream ids from the lowest layer to the highest (the media client's own names). */
export const LAYER_RIDS = ["q", "h", "f"] as const;

/** The stream id of the layer nearest to a quality index (0 low, 1 medium, 2 high) among those sent. */
export function ridFor(quality: number, available: readonly string[]): string | null {
  if (available.length === 0) return null;
  // A track sent without simulcast has a single layer without a stream id.
  if (available.includes("")) return "";
  const ordered = LAYER_RIDS.filter((rid) => available.includes(rid));
  if (ordered.length === 0) return available[0];
  const index = Math.max(0, Math.min(quality, ordered.length - 1));
  return ordered[index];
}

/** Whether a VP8 packet starts a key frame, the only place a receiver can pick up a new layer. */
export function startsKeyframe(payload: Buffer): boolean {
  try {
    const vp8 = Vp8RtpPayload.deSerialize(payload);
    return vp8.isPartitionHead && vp8.isKeyframe;
  } catch {
    return false;
  }
}

/** 90 kHz ticks put at least between the last frame of one layer and the first of the next. */
const SWITCH_GAP = 3000;
/** RTP clock rates of the forwarded codecs (Opus and VP8). */
const CLOCK_RATE = { audio: 48_000, video: 90_000 } as const;

export class Forwarder {
  /** The local track the subscriber's sender reads from. */
  readonly track: MediaStreamTrack;
  private current: string | null = null;
  private target: string | null = null;
  private seqOffset = 0;
  private tsOffset = 0;
  private lastSeq = -1;
  private lastTs = 0;
  /** When the last packet went out, so a pause also passes on the receiver's clock. */
  private lastAt = 0;
  /** Packets dropped while a wanted layer had no key frame yet (for the figures of the bench). */
  waitedPackets = 0;

  constructor(
    readonly kind: "audio" | "video",
    /** Asks the publisher for a key frame of a layer. */
    private readonly requestKeyframe: (rid: string) => void,
  ) {
    this.track = new MediaStreamTrack({ kind });
  }

  get layer() {
    return this.current;
  }
  get wanted() {
    return this.target;
  }

  /** The layer to forward; null pauses the track (a disabled or unsubscribed video). */
  want(rid: string | null) {
    if (rid === this.target) return;
    this.target = rid;
    if (rid === null) this.current = null;
    else if (this.kind === "video" && rid !== this.current) this.requestKeyframe(rid);
  }

  /**
   * Goes on where an ended forwarder stopped, for a sender that carried its packets before: the
   * receiver sees one stream with a gap, not a jump back.
   */
  continueFrom(previous: Forwarder) {
    this.lastSeq = previous.lastSeq;
    this.lastTs = previous.lastTs;
    this.lastAt = previous.lastAt;
  }

  push(rid: string, packet: RtpPacket) {
    if (rid !== this.current) {
      if (rid !== this.target) return;
      if (this.kind === "video" && !startsKeyframe(packet.payload)) {
        this.waitedPackets++;
        // A sender passes over a request that comes too soon after another one, so it is asked
        // again until the key frame comes (the publisher spaces the requests out).
        this.requestKeyframe(rid);
        return;
      }
      this.current = rid;
      if (this.lastSeq >= 0) {
        const paused = Math.round(((Date.now() - this.lastAt) * CLOCK_RATE[this.kind]) / 1000);
        this.seqOffset = (this.lastSeq + 1 - packet.header.sequenceNumber) & 0xffff;
        this.tsOffset =
          (this.lastTs + Math.max(SWITCH_GAP, paused) - packet.header.timestamp) >>> 0;
      }
    }
    const seq = (packet.header.sequenceNumber + this.seqOffset) & 0xffff;
    const ts = (packet.header.timestamp + this.tsOffset) >>> 0;
    this.lastSeq = seq;
    this.lastTs = ts;
    this.lastAt = Date.now();
    // A header of its own per subscriber: the sender rewrites it in place. The publisher's header
    // extensions are dropped, since their ids are the publisher's negotiation, not this
    // subscriber's; the sender adds the ones negotiated here.
    const header = new RtpHeader({
      payloadType: packet.header.payloadType,
      marker: packet.header.marker,
      sequenceNumber: seq,
      timestamp: ts,
      ssrc: packet.header.ssrc,
    });
    this.track.writeRtp(new RtpPacket(header, packet.payload));
  }

  stop() {
    this.track.stop();
  }
}
