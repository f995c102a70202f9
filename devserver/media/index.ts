// The embedded media server: voice, video and screen shares between the pages of this machine,
// spoken in the protocol the media client uses, under the stand-in server's own address ("/rtc").
// A LiveKit server configured for the stand-in server takes its place; this one then never starts.
import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyInstance } from "fastify";
import { WebSocketServer } from "ws";
import type { Rooms } from "./rooms";
import {
  type MediaGrant,
  type MediaKeys,
  type SourceName,
  TokenRefused,
  verifyToken,
} from "./tokens";

export type { MediaKeys } from "./tokens";

/**
 * How long a participant whose session ended may take to join the same room again before the
 * chat server hears it is gone: a dropped signal connection is answered with a full rejoin, which
 * takes the client a few seconds, and its voice state must not flicker meanwhile.
 */
export const REJOIN_GRACE_MS = 20_000;

/** Why the chat server ends a participant's session (the protocol's names). */
export type RemovalReason = "PARTICIPANT_REMOVED" | "DUPLICATE_IDENTITY" | "ROOM_DELETED";

function refuseUpgrade(socket: Duplex, status: number, text: string, body: string) {
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: text/plain\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

const refusal = (error: unknown) =>
  error instanceof TokenRefused ? error.message : "invalid request";

export class MediaServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  /**
   * The rooms, with the protocol and the WebRTC library behind them, are loaded with the first
   * connection, so a chat server that never carries voice (most tests) starts without them.
   */
  private rooms: Rooms | null = null;
  private loading: Promise<Rooms> | null = null;
  private closed = false;
  private readonly endListeners = new Set<(room: string, identity: string) => void>();
  private readonly graceTimers = new Set<NodeJS.Timeout>();
  /** See `REJOIN_GRACE_MS`; tests shorten it. */
  rejoinGraceMs = REJOIN_GRACE_MS;

  /** A key and secret of its own, made at each start: tokens of an earlier run are refused. */
  constructor(
    readonly keys: MediaKeys = {
      apiKey: `velto-${randomBytes(6).toString("hex")}`,
      apiSecret: randomBytes(32).toString("hex"),
    },
  ) {}

  attach(app: FastifyInstance) {
    // The client asks these only after a failed upgrade, to learn why it failed. The first path
    // is the newer single-connection protocol, not spoken here: a plain 404 makes the client retry
    // at once on the older path.
    app.get("/rtc/v1/validate", async (_request, reply) =>
      reply.code(404).type("text/plain").send("this media server answers on /rtc"),
    );
    app.get("/rtc/validate", async (request, reply) => {
      const token = (request.query as Record<string, unknown>).access_token;
      try {
        await verifyToken(typeof token === "string" ? token : "", this.keys);
        return reply.type("text/plain").send("success");
      } catch (error) {
        return reply.code(401).type("text/plain").send(refusal(error));
      }
    });
    app.server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(request.url ?? "/", "http://media.invalid");
      if (url.pathname === "/rtc/v1") refuseUpgrade(socket, 404, "Not Found", "use /rtc");
      else if (url.pathname === "/rtc") void this.upgrade(request, socket, head, url);
    });
  }

  private load(): Promise<Rooms> {
    this.loading ??= import("./rooms").then(({ Rooms }) => {
      this.rooms = new Rooms((room, identity) => this.left(room, identity));
      return this.rooms;
    });
    return this.loading;
  }

  private async upgrade(request: IncomingMessage, socket: Duplex, head: Buffer, url: URL) {
    let grant: MediaGrant;
    try {
      grant = await verifyToken(url.searchParams.get("access_token") ?? "", this.keys);
    } catch (error) {
      refuseUpgrade(socket, 401, "Unauthorized", refusal(error));
      return;
    }
    const rooms = await this.load();
    if (this.closed) {
      refuseUpgrade(socket, 503, "Service Unavailable", "the media server is stopping");
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => rooms.open(grant, ws, url.searchParams));
  }

  /**
   * Hears of a participant that left a room and did not come back within the grace: its client
   * closed, died or lost its network, or the chat server removed it.
   */
  onSessionEnd(listener: (room: string, identity: string) => void) {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private left(room: string, identity: string) {
    const timer = setTimeout(() => {
      this.graceTimers.delete(timer);
      if (this.closed || this.identities(room).includes(identity)) return;
      for (const listener of this.endListeners) listener(room, identity);
    }, this.rejoinGraceMs);
    timer.unref();
    this.graceTimers.add(timer);
  }

  /** Participants of a room by identity (tests and the chat server's own checks). */
  identities(room: string): string[] {
    return [...(this.rooms?.byName.get(room)?.participants.keys() ?? [])];
  }

  /** Ends a participant's session with a reason (a kick from voice, a move, a second session). */
  removeParticipant(room: string, identity: string, reason: RemovalReason = "PARTICIPANT_REMOVED") {
    return this.rooms?.removeParticipant(room, identity, reason) ?? false;
  }

  /** Mutes or unmutes a participant's track of one source and tells its owner (a server mute). */
  muteTrack(room: string, identity: string, source: string, muted: boolean) {
    return this.rooms?.muteTrack(room, identity, source, muted) ?? false;
  }

  /**
   * Sets what a participant may publish from now on (a moderator's mute or deafen takes the
   * microphone): a published track of a source no longer allowed is muted and not forwarded.
   */
  setPublishSources(room: string, identity: string, sources: SourceName[]) {
    return this.rooms?.setPublishSources(room, identity, sources) ?? false;
  }

  /** Cuts a participant's signal connection as a network failure would (tests). */
  dropSignal(room: string, identity: string) {
    return this.rooms?.dropSignal(room, identity) ?? false;
  }

  /** Ends everyone's session in a room (a removed channel, an ended call). */
  closeRoom(room: string) {
    return this.rooms?.closeRoom(room) ?? false;
  }

  /** Ends every session (a test reset). */
  endAll() {
    this.rooms?.endAll();
    // Sessions ended on purpose: nobody is to hear of them after the grace.
    for (const timer of this.graceTimers) clearTimeout(timer);
    this.graceTimers.clear();
  }

  close() {
    this.closed = true;
    this.endAll();
    this.wss.close();
  }
}
