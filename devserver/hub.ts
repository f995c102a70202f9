import type { Namespace, Socket } from "socket.io";
import { canView, peersOf, tick, viewerSet } from "./access";
import type { CallRecord } from "./calls";
import type { Data } from "./state";
import type { Activity, Channel, Presence, VoiceState } from "./wire";

export interface SocketInfo {
  userId: string;
  sessionId: string;
  platform: string;
  focus: string | null;
}

interface LivePresence {
  afk: boolean;
  activities: Activity[];
}

/**
 * Sends one packet to many sockets. The gateway's sockets get it as one broadcast to their own
 * rooms, so it is encoded once however many receive it; any other socket (a stand-in that only
 * counts what it is sent) gets its own emit.
 */
function deliver(receivers: readonly Socket[], packet: { t: string; d: unknown }) {
  let nsp: Namespace | undefined;
  const rooms: string[] = [];
  for (const socket of receivers) {
    if (socket.nsp && socket.id) nsp ??= socket.nsp;
    if (nsp && socket.nsp === nsp) rooms.push(socket.id);
    else socket.emit("dispatch", packet);
  }
  if (nsp && rooms.length) nsp.to(rooms).emit("dispatch", packet);
}

/**
 * The live side of the server: who is connected on which sockets, presence and voice states,
 * and the fan-out of "dispatch" events to exactly the users allowed to see them.
 */
export class Hub {
  private readonly sockets = new Map<string, Set<Socket>>();
  private readonly live = new Map<string, LivePresence>();
  /** When each socket joined, in the order of live sends (`tick`). */
  private readonly joined = new WeakMap<Socket, number>();
  readonly voice = new Map<string, VoiceState>();
  /** Ringing and running calls of conversations, by channel id. */
  readonly calls = new Map<string, CallRecord>();
  /** Test switch: users whose handshakes are refused, or every user when `refuseAll`. */
  readonly refused = new Set<string>();
  refuseAll = false;

  constructor(private readonly data: () => Data) {}

  info(socket: Socket): SocketInfo {
    return socket.data as SocketInfo;
  }

  isOnline(userId: string) {
    return (this.sockets.get(userId)?.size ?? 0) > 0;
  }

  /** Returns true when this is the user's first live socket. */
  add(socket: Socket): boolean {
    const { userId } = this.info(socket);
    let set = this.sockets.get(userId);
    if (!set) {
      set = new Set();
      this.sockets.set(userId, set);
    }
    set.add(socket);
    if (!this.joined.has(socket)) this.joined.set(socket, tick());
    if (!this.live.has(userId)) this.live.set(userId, { afk: false, activities: [] });
    return set.size === 1;
  }

  /** When the socket joined; a socket never added joined after everything. */
  joinedAt(socket: Socket): number {
    return this.joined.get(socket) ?? Number.POSITIVE_INFINITY;
  }

  /** Returns true when the user has no live socket left. */
  remove(socket: Socket): boolean {
    const { userId } = this.info(socket);
    const set = this.sockets.get(userId);
    set?.delete(socket);
    if (set && set.size > 0) return false;
    this.sockets.delete(userId);
    this.live.delete(userId);
    return true;
  }

  setLive(userId: string, patch: Partial<LivePresence>) {
    const current = this.live.get(userId);
    if (current) this.live.set(userId, { ...current, ...patch });
  }

  /** The presence as another user sees it; invisible users look offline to everyone else. */
  presenceOf(userId: string, viewerId: string): Presence {
    const user = this.data().users[userId];
    const live = this.live.get(userId);
    const set = this.sockets.get(userId);
    if (!user || !live || !set || set.size === 0) return this.offline(userId);
    if (user.status === "invisible" && viewerId !== userId) return this.offline(userId);
    const status = user.status === "online" && live.afk ? "idle" : user.status;
    const platforms = [...new Set([...set].map((s) => this.info(s).platform))].sort();
    return {
      userId,
      status,
      customStatus: user.customStatus,
      activities: live.activities,
      platforms,
    };
  }

  private offline(userId: string): Presence {
    return { userId, status: "offline", customStatus: null, activities: [], platforms: [] };
  }

  emit(userIds: Iterable<string>, t: string, d: unknown) {
    const receivers: Socket[] = [];
    for (const id of new Set(userIds)) {
      for (const socket of this.sockets.get(id) ?? []) receivers.push(socket);
    }
    deliver(receivers, { t, d });
  }

  /**
   * Each connected socket of the channel's viewers. A large guild's viewers are mostly offline,
   * so the walk goes over whichever is smaller, the viewers or the connected users.
   */
  private eachViewerSocket(
    channel: Channel,
    except: string | undefined,
    visit: (userId: string, socket: Socket) => void,
  ) {
    const viewers = viewerSet(this.data(), channel);
    const byOnline = this.sockets.size < viewers.size;
    for (const id of byOnline ? this.sockets.keys() : viewers) {
      if (id === except || (byOnline && !viewers.has(id))) continue;
      const set = this.sockets.get(id);
      if (set) for (const socket of set) visit(id, socket);
    }
  }

  emitToChannel(channel: Channel, t: string, d: unknown, except?: string) {
    const receivers: Socket[] = [];
    this.eachViewerSocket(channel, except, (_, socket) => receivers.push(socket));
    deliver(receivers, { t, d });
  }

  /**
   * As `emitToChannel`, with the payload made for each receiving socket (what only its author
   * may see, what only that socket was sent live); undefined sends that socket nothing. Sockets
   * given the same payload share one packet, encoded once.
   */
  emitToChannelEach(
    channel: Channel,
    t: string,
    make: (userId: string, socket: Socket) => unknown,
    except?: string,
  ) {
    const byPayload = new Map<unknown, Socket[]>();
    this.eachViewerSocket(channel, except, (id, socket) => {
      const d = make(id, socket);
      if (d === undefined) return;
      const receivers = byPayload.get(d);
      if (receivers) receivers.push(socket);
      else byPayload.set(d, [socket]);
    });
    for (const [d, receivers] of byPayload) deliver(receivers, { t, d });
  }

  emitToGuild(guildId: string, t: string, d: unknown) {
    this.emit(Object.keys(this.data().members[guildId] ?? {}), t, d);
  }

  /** A presence change goes to everyone who shares a guild or a conversation with the user. */
  emitPresence(userId: string) {
    for (const peer of peersOf(this.data(), userId)) {
      this.emit([peer], "PRESENCE_UPDATE", this.presenceOf(userId, peer));
    }
  }

  emitToSession(sessionId: string, t: string, d: unknown) {
    for (const set of this.sockets.values()) {
      for (const socket of set)
        if (this.info(socket).sessionId === sessionId) socket.emit("dispatch", { t, d });
    }
  }

  disconnect(filter: (info: SocketInfo) => boolean) {
    for (const set of [...this.sockets.values()]) {
      for (const socket of [...set]) if (filter(this.info(socket))) socket.disconnect(true);
    }
  }

  /**
   * Voice states the user may know of: those in channels the user can see, calls of the user's
   * own conversations included, as live changes reach exactly those viewers too.
   */
  voiceStatesFor(userId: string, guildId?: string | null): VoiceState[] {
    const data = this.data();
    return [...this.voice.values()].filter((v) => {
      const channel = v.channelId ? data.channels[v.channelId] : undefined;
      if (!channel || (guildId !== undefined && channel.guildId !== guildId)) return false;
      return canView(data, channel, userId);
    });
  }

  reset() {
    this.disconnect(() => true);
    this.voice.clear();
    this.calls.clear();
    this.refused.clear();
    this.refuseAll = false;
  }
}
