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
  useSdesRTPStreamId as streamIdExtension,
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
      video: [vp8({ payloadType: 96, rtcpFeedback: [nack(), pli()] })],
    },
    headerExtensions: {
      audio: [midExtension(), audioLevelExtension()],
      // The stream id tells simulcast layers apart.
      video: [midExtension(), streamIdExtension()],
    },
  };
}

export function createPeer(): RTCPeerConnection {
  dropStunFallback();
  return new RTCPeerConnection(peerConfig());
}
