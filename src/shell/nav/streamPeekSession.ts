// One stream preview's media room: asks the server for a watch-only ticket, joins a room of its
// own (never the voice connection's), subscribes the target's screen share and nothing else, and
// leaves when the preview goes. Every await checks whether the preview is still there, so a late
// answer or a late connection is torn down instead of showing a stream nobody looks at.
import { voiceServerUrl } from "../../core/api";
import type { Id } from "../../core/types";
import {
  createMediaRoom,
  type MediaRoom,
  type RemoteMediaParticipant,
  type RemoteMediaPublication,
  type RemoteMediaTrack,
} from "../../media/room";
import { requestStreamPeek } from "./navApi";

export type StreamPeekStatus = "connecting" | "ready" | "error";

/**
 * How long the ticket and the connection may take before the preview gives up and shows its
 * failure state. The media client's own connect timeouts are longer; a hover preview must never
 * spin for that long.
 */
export const PEEK_CONNECT_TIMEOUT_MS = 10_000;

export interface StreamPeekSessionOptions {
  channelId: Id;
  userId: Id;
  /** The preview's video element, when it exists at the moment the stream arrives. */
  video: () => HTMLVideoElement | null;
  onStatus: (status: StreamPeekStatus) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

const isScreen = (publication: RemoteMediaPublication) => publication.source === "screen_share";

/** Starts the session; the returned function ends it (at once, whatever stage it is in). */
export function startStreamPeek(options: StreamPeekSessionOptions): () => void {
  const { channelId, userId } = options;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer =
    options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const abort = new AbortController();
  let gone = false;
  let settled = false;
  let room: MediaRoom | null = null;

  const status = (next: StreamPeekStatus) => {
    if (gone) return;
    if (next !== "connecting") settled = true;
    options.onStatus(next);
  };

  const leave = (r: MediaRoom) => {
    r.removeAllListeners();
    // Leaving is best effort: the room is ours alone, and a failure leaves nothing to show.
    r.disconnect(true).catch(() => undefined);
  };

  const fail = () => {
    if (gone) return;
    status("error");
    abort.abort();
    if (room) leave(room);
    room = null;
  };

  const deadline = setTimer(() => {
    if (!settled) fail();
  }, PEEK_CONNECT_TIMEOUT_MS);

  const subscribeTarget = (participant: RemoteMediaParticipant) => {
    if (participant.identity !== userId) return;
    const screen = participant.publication("screen_share");
    if (screen && !screen.isSubscribed) screen.setSubscribed(true);
  };

  const show = (track: RemoteMediaTrack) => {
    if (track.source !== "screen_share" || track.kind !== "video") return;
    const video = options.video();
    if (video) {
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      track.attach(video);
      // A refused start (autoplay rules) still leaves the frame attached; nothing to report.
      video.play?.()?.catch?.(() => undefined);
    }
    clearTimer(deadline);
    status("ready");
  };

  const run = async () => {
    status("connecting");
    const ticket = await requestStreamPeek(channelId, userId, abort.signal);
    if (gone || settled) return;
    const r = await createMediaRoom({ adaptiveStream: false, dynacast: false });
    if (gone || settled) {
      leave(r);
      return;
    }
    room = r;
    r.on("participantConnected", subscribeTarget);
    r.on("trackPublished", (publication) => {
      if (isScreen(publication) && !publication.isSubscribed) publication.setSubscribed(true);
    });
    r.on("trackSubscribed", (track) => show(track));
    await r.connect(voiceServerUrl(ticket.url), ticket.token, { autoSubscribe: false });
    if (gone || room !== r) {
      leave(r);
      return;
    }
    for (const participant of r.remoteParticipants.values()) subscribeTarget(participant);
  };

  run().catch(fail);

  return () => {
    if (gone) return;
    gone = true;
    clearTimer(deadline);
    abort.abort();
    if (room) leave(room);
    room = null;
  };
}
