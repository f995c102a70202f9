// A small page for the voice browser tests: the real room adapter against the stand-in server's
// embedded media server, offered on `window.voice` as plain functions whose answers the tests read.
// Built only by e2e/voice.spec.ts.
import { installServerPolicy } from "../../src/core/contentPolicy";
import { useSettings } from "../../src/core/store/settings";
import { MicProcessor } from "../../src/media/mic/MicProcessor";
import { levelOf } from "../../src/media/mic/micTick";
import { publishProcessedMic } from "../../src/media/mic/publishMic";
import { createMediaRoom, setMediaRoomFactory } from "../../src/media/room/createMediaRoom";
import { fakeRoomFactory } from "../../src/media/room/fakeRoom";
import type {
  MediaRoom,
  RemoteMediaParticipant,
  TrackSource,
} from "../../src/media/room/MediaRoom";

installServerPolicy(document, []);

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

let room: MediaRoom | null = null;
/** The scripted fake room, when a test runs a script against it instead of the media server. */
let fake: ReturnType<typeof fakeRoomFactory> | null = null;
let processor: MicProcessor | null = null;
const videos = new Map<string, HTMLVideoElement>();
/** What the room told this page, in order: "event identity/source". */
const events: string[] = [];

/** The highest level (dB) of a live track over a while, read every 20 ms. */
async function loudest(track: MediaStreamTrack, ms: number): Promise<number> {
  const stream = new MediaStream([track]);
  // Chromium only runs a received audio track through an audio graph while a media element plays
  // it; a muted element is enough.
  const element = new Audio();
  element.muted = true;
  element.srcObject = stream;
  await element.play().catch(() => undefined);
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  context.createMediaStreamSource(stream).connect(analyser);
  await context.resume();
  const buffer = new Float32Array(2048);
  let max = -100;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    await sleep(20);
    analyser.getFloatTimeDomainData(buffer);
    max = Math.max(max, levelOf(buffer));
  }
  element.srcObject = null;
  await context.close();
  return max;
}

function remote(identity: string): RemoteMediaParticipant | undefined {
  return room?.remoteParticipants.get(identity);
}

async function until<T>(read: () => T | undefined | null | false, ms: number): Promise<T | null> {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const value = read();
    if (value) return value;
    await sleep(50);
  }
  return null;
}

const voice = {
  /** Joins the room of the token and publishes the fake microphone; answers the join time. */
  async join(
    url: string,
    token: string,
    // `refuse`: publications of that source are unsubscribed as soon as they are announced.
    options: { mic?: boolean; processed?: boolean; refuse?: TrackSource } = {},
  ) {
    room = await createMediaRoom({ adaptiveStream: false, dynacast: false });
    const r = room;
    r.on("participantConnected", (p) => events.push(`participantConnected ${p.identity}`));
    r.on("participantDisconnected", (p) => events.push(`participantDisconnected ${p.identity}`));
    r.on("trackPublished", (pub, p) => {
      events.push(`trackPublished ${p.identity}/${pub.source}`);
      if (pub.source === options.refuse) {
        pub.setSubscribed(false);
        events.push(`refused ${p.identity}/${pub.source} ${pub.isSubscribed}`);
      }
    });
    r.on("localTrackPublished", (pub) => events.push(`localTrackPublished ${pub.source}`));
    r.on("localTrackUnpublished", (pub) => events.push(`localTrackUnpublished ${pub.source}`));
    r.on("trackSubscribed", (_t, pub, p) =>
      events.push(`trackSubscribed ${p.identity}/${pub.source}`),
    );
    r.on("trackUnsubscribed", (_t, pub, p) =>
      events.push(`trackUnsubscribed ${p.identity}/${pub.source}`),
    );
    r.on("trackMuted", (pub, p) => events.push(`trackMuted ${p.identity}/${pub.source}`));
    r.on("trackUnmuted", (pub, p) => events.push(`trackUnmuted ${p.identity}/${pub.source}`));
    r.on("activeSpeakersChanged", (speakers) =>
      events.push(`speakers ${speakers.map((s) => s.identity).join(",")}`),
    );
    r.on("dataReceived", (payload, p) =>
      events.push(`data ${p?.identity} ${new TextDecoder().decode(payload)}`),
    );
    r.on("reconnecting", () => events.push("reconnecting"));
    r.on("reconnected", () => events.push("reconnected"));
    r.on("disconnected", (reason) => events.push(`disconnected ${reason}`));
    const started = performance.now();
    await r.connect(url, token, { autoSubscribe: true });
    const joinMs = performance.now() - started;
    if (options.processed) {
      // The product's microphone pipeline, open as if push-to-talk were held.
      useSettings.setState({ inputMode: "ptt", noise: "off" });
      processor = new MicProcessor(() => ({ muted: false, pttDown: true }));
      await publishProcessedMic(r, processor, {}, { dtx: true }, () => true);
    } else if (options.mic !== false) {
      const mic = await r.localParticipant.createMicrophoneTrack({});
      await r.localParticipant.publishTrack(mic, { source: "microphone" });
    }
    return { joinMs, identity: r.localParticipant.identity, state: r.state };
  },

  /** Waits for a remote participant's track of a source to be subscribed; answers its level. */
  async heard(identity: string, source: TrackSource, ms: number) {
    const track = await until(() => {
      const pub = remote(identity)?.publication(source);
      return pub?.isSubscribed && pub.track ? pub.track : null;
    }, 10_000);
    if (!track) return { subscribed: false, level: -100 };
    return { subscribed: true, level: await loudest(track.mediaStreamTrack, ms) };
  },

  /** Whether what the microphone sender sends is the processor's output. */
  async sendsProcessed() {
    const track = room?.localParticipant.publication("microphone")?.track;
    const report = await track?.getStats();
    const sent: string[] = [];
    report?.forEach((s) => {
      if (s.type === "media-source" && s.kind === "audio") sent.push(s.trackIdentifier);
    });
    return !!processor?.processedTrack && sent.includes(processor.processedTrack.id);
  },

  /** Plays a remote video (once subscribed) and answers the size of what it decodes. */
  async videoSize(identity: string, source: TrackSource) {
    const key = `${identity}/${source}`;
    let video = videos.get(key);
    // A new track for the source (a republish) is played anew.
    const current = remote(identity)?.publication(source)?.track?.mediaStreamTrack;
    const playing = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
    if (video && current && playing !== current) {
      video.remove();
      videos.delete(key);
      video = undefined;
    }
    if (!video) {
      const track = await until(() => {
        const pub = remote(identity)?.publication(source);
        return pub?.isSubscribed && pub.track ? pub.track : null;
      }, 10_000);
      if (!track) return null;
      video = document.createElement("video");
      video.muted = true;
      video.playsInline = true;
      document.body.append(video);
      track.attach(video);
      await video.play().catch(() => undefined);
      videos.set(key, video);
    }
    return { width: video.videoWidth, height: video.videoHeight };
  },

  setQuality(identity: string, source: TrackSource, quality: "low" | "medium" | "high") {
    remote(identity)?.publication(source)?.setVideoQuality(quality);
  },

  /** Sends a data message to the room. */
  send: (text: string) =>
    room?.localParticipant.publishData(new TextEncoder().encode(text), { reliable: true }),

  /** Publishes a track of a source, answering the error's message when it is refused. */
  async publish(
    source: "microphone" | "camera" | "screen_share",
    resolution?: { width: number; height: number },
  ) {
    const r = room;
    if (!r) return "no room";
    try {
      if (source === "microphone") {
        const mic = await r.localParticipant.createMicrophoneTrack({});
        await r.localParticipant.publishTrack(mic, { source: "microphone" });
      } else if (source === "camera") {
        await r.localParticipant.setCameraEnabled(true, resolution ? { resolution } : undefined);
      } else {
        await r.localParticipant.setScreenShareEnabled(true, { audio: true });
      }
      return "published";
    } catch (error) {
      return (error as Error).message;
    }
  },

  /** What this page sent and received over RTP so far, summed over its tracks (the benchmark). */
  async rtp() {
    const totals = {
      packetsSent: 0,
      bytesSent: 0,
      packetsReceived: 0,
      packetsLost: 0,
      bytesReceived: 0,
    };
    const add = (report: RTCStatsReport | undefined) =>
      report?.forEach((s) => {
        if (s.type === "outbound-rtp") {
          totals.packetsSent += s.packetsSent ?? 0;
          totals.bytesSent += s.bytesSent ?? 0;
        } else if (s.type === "inbound-rtp") {
          totals.packetsReceived += s.packetsReceived ?? 0;
          totals.packetsLost += Math.max(0, s.packetsLost ?? 0);
          totals.bytesReceived += s.bytesReceived ?? 0;
        }
      });
    for (const pub of room?.localParticipant.publications() ?? []) add(await pub.track?.getStats());
    for (const p of room?.remoteParticipants.values() ?? []) {
      for (const pub of p.publications()) add(await pub.track?.getStats());
    }
    return totals;
  },

  /**
   * How long two peer connections of this page take to open a data channel to each other on
   * loopback: the machine's own pace, which the benchmark's join times are divided by.
   */
  async loopbackPair() {
    const started = performance.now();
    const a = new RTCPeerConnection();
    const b = new RTCPeerConnection();
    a.onicecandidate = (e) => e.candidate && void b.addIceCandidate(e.candidate);
    b.onicecandidate = (e) => e.candidate && void a.addIceCandidate(e.candidate);
    const open = new Promise((done) => {
      b.ondatachannel = (e) => {
        if (e.channel.readyState === "open") done(null);
        else e.channel.onopen = done;
      };
    });
    a.createDataChannel("pace");
    await a.setLocalDescription(await a.createOffer());
    await b.setRemoteDescription(a.localDescription!);
    await b.setLocalDescription(await b.createAnswer());
    await a.setRemoteDescription(b.localDescription!);
    await open;
    const ms = performance.now() - started;
    a.close();
    b.close();
    return ms;
  },

  /** The local publications, with their mute state. */
  local: () =>
    room?.localParticipant.publications().map((p) => `${p.source}${p.isMuted ? " muted" : ""}`) ??
    [],

  speaking: (identity: string) => remote(identity)?.isSpeaking ?? false,

  /** Rooms made from now on are the scripted fake, whose local participant has this identity. */
  useFake(identity: string) {
    fake = fakeRoomFactory({ identity });
    setMediaRoomFactory(fake.factory);
  },

  /** In the fake room: a remote participant publishes tracks of these sources. */
  fakePublish(identity: string, sources: TrackSource[]) {
    for (const source of sources) fake?.last().publishRemote(identity, source);
  },

  remotes: () => [...(room?.remoteParticipants.keys() ?? [])],

  /** The receiver's figures of a remote video: frames decoded, key frames, size. */
  async videoStats(identity: string, source: TrackSource) {
    const report = await remote(identity)?.publication(source)?.track?.getStats();
    const out: Record<string, unknown>[] = [];
    report?.forEach((s) => {
      if (s.type === "inbound-rtp") {
        out.push({
          bytes: s.bytesReceived,
          frames: s.framesDecoded,
          keys: s.keyFramesDecoded,
          w: s.frameWidth,
          h: s.frameHeight,
          pli: s.pliCount,
          fir: s.firCount,
          codec: s.codecId,
        });
      }
    });
    return out;
  },

  /** A remote participant's publications: source, kind, name, and whether subscribed. */
  publications: (identity: string) =>
    remote(identity)
      ?.publications()
      .map((p) => `${p.source}/${p.kind}/${p.trackName}/${p.isSubscribed}`) ?? [],

  /** A remote participant's attributes. */
  attributes: (identity: string) => ({ ...(remote(identity)?.attributes ?? {}) }),

  /** The id of a remote publication of a source, once subscribed (a republish gets a new one). */
  subscribedSid(identity: string, source: TrackSource) {
    const pub = remote(identity)?.publication(source);
    return pub?.isSubscribed && pub.track ? pub.trackSid : null;
  },

  /** Forgets the played video of a source, so the next size read plays the current track. */
  forgetVideo(identity: string, source: TrackSource) {
    const key = `${identity}/${source}`;
    videos.get(key)?.remove();
    videos.delete(key);
  },
  events: () => [...events],
  state: () => room?.state ?? "disconnected",

  async leave() {
    await room?.disconnect();
    room = null;
  },
};

declare global {
  interface Window {
    voice: typeof voice;
  }
}

window.voice = voice;
document.body.dataset.ready = "true";
