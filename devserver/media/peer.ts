// Peer connections of the media server: loopback only, never asking any STUN server.
// (The library's "use…" factories are renamed on import: they are no hooks.)
import {
  useAudioLevelIndication as audioLevelExtension,
  useSdesMid as midExtension,
  useNACK as nack,
  useOPUS as opus,
  type PeerConfig,
  usePLI as pli,
  RTCIceGatherer,
  RTCPeerConnection,
  type RTCRtpReceiver,
  RTP_EXTENSION_URI,
  type RtpPacket,
  rtpHeaderExtensionsParser,
  useSdesRTPStreamId as streamIdExtension,
  useTWCC as transportCc,
  useTransportWideCC as transportCcExtension,
  useVP8 as vp8,
} from "werift";

/**
 * The ICE library falls back to a public STUN server when none is configured, and waits for its
 * answer at every gathering. This server only ever talks to pages on the same machine, so the
 * fallback is taken away before each gathering: candidates are host candidates on 127.0.0.1.
 */
let patched = false;
function dropStunFallback() {
  if (patched) return;
  patched = true;
  const gather = RTCIceGatherer.prototype.gather;
  RTCIceGatherer.prototype.gather = function (this: RTCIceGatherer) {
    (this.connection as { stunServer?: unknown }).stunServer = undefined;
    return gather.call(this);
  };
}

/** What every peer connection of the server is made with (exported for the tests). */
export function peerConfig(): Partial<PeerConfig> {
  return {
    iceServers: [],
    // No interface address is gathered; the one host address is loopback, bound there only.
    iceUseIpv4: false,
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ["127.0.0.1"],
    iceInterfaceAddresses: { udp4: "127.0.0.1", udp6: "::1" },
    bundlePolicy: "max-bundle",
    codecs: {
      // The payload types Chromium offers, so the forwarded packets need no renumbering.
      audio: [opus({ payloadType: 111 })],
      video: [vp8({ payloadType: 96, rtcpFeedback: [nack(), pli(), transportCc()] })],
    },
    headerExtensions: {
      audio: [midExtension(), audioLevelExtension()],
      // The stream id tells simulcast layers apart; transport-wide feedback lets the sender's
      // bandwidth estimate grow to what loopback carries, so its upper layers are sent.
      video: [midExtension(), streamIdExtension(), transportCcExtension()],
    },
  };
}

interface Router {
  extIdUriMap: Record<number, string>;
  routeRtp(packet: RtpPacket): void;
}

/**
 * The library routes a simulcast packet by its stream id alone, across the whole connection; the
 * media client names the layers of every simulcast track alike ("q", "h", "f"), so a camera and a
 * screen share would mix. The first packets of a layer carry the mid of their media section too:
 * their ssrc is bound to that section's receiver, and later packets follow their ssrc.
 */
function routeLayersByMid(pc: RTCPeerConnection) {
  const router = (pc as unknown as { router: Router }).router;
  const route = router.routeRtp;
  const bySsrc = new Map<number, RTCRtpReceiver>();
  router.routeRtp = (packet) => {
    const extensions = rtpHeaderExtensionsParser(packet.header.extensions, router.extIdUriMap);
    const rid = extensions[RTP_EXTENSION_URI.sdesRTPStreamID];
    if (typeof rid === "string") {
      const mid = extensions[RTP_EXTENSION_URI.sdesMid];
      let receiver = bySsrc.get(packet.header.ssrc);
      if (typeof mid === "string") {
        receiver = pc.getTransceivers().find((t) => t.mid === mid)?.receiver;
        if (receiver) bySsrc.set(packet.header.ssrc, receiver);
      }
      if (receiver?.trackByRID[rid]) {
        receiver.handleRtpByRid(packet, rid, extensions);
        return;
      }
    }
    route(packet);
  };
}

export function createPeer(): RTCPeerConnection {
  dropStunFallback();
  const pc = new RTCPeerConnection(peerConfig());
  routeLayersByMid(pc);
  return pc;
}
