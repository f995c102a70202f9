// The rooms of the media server and what the chat server may do to them.
import {
  DisconnectReason,
  LeaveRequest,
  LeaveRequest_Action,
  SignalResponse,
  TrackSource,
} from "@livekit/protocol";
import type { WebSocket } from "ws";
import { Participant } from "./participant";
import { Room } from "./room";
import type { MediaGrant, SourceName } from "./tokens";

const SOURCES: Record<string, TrackSource> = {
  microphone: TrackSource.MICROPHONE,
  camera: TrackSource.CAMERA,
  screen_share: TrackSource.SCREEN_SHARE,
  screen_share_audio: TrackSource.SCREEN_SHARE_AUDIO,
};

export class Rooms {
  readonly byName = new Map<string, Room>();

  /** `left` hears of every visible participant whose session ended, however it ended. */
  constructor(private readonly left: (room: string, identity: string) => void = () => undefined) {}

  /** Takes a signal connection whose token was checked: a join, or a resume to refuse. */
  open(grant: MediaGrant, ws: WebSocket, query: URLSearchParams) {
    // A session is never resumed here: the client is told to join again from the start, which it
    // does with the same token and republishes its tracks.
    if (query.get("reconnect") === "1") {
      const leave = new LeaveRequest({
        reason: DisconnectReason.STATE_MISMATCH,
        action: LeaveRequest_Action.RECONNECT,
        canReconnect: true,
      });
      ws.send(new SignalResponse({ message: { case: "leave", value: leave } }).toBinary());
      ws.close();
      return;
    }
    // The earlier session goes first: were it the last one in the room, the room would go with
    // it, and the new session must not be left in a room nobody else can find.
    this.participant(grant.room, grant.identity)?.close(DisconnectReason.DUPLICATE_IDENTITY, true);
    const room = this.roomOf(grant.room);
    const participant = new Participant(room, grant, ws, {
      autoSubscribe: query.get("auto_subscribe") !== "0",
    });
    room.add(participant);
    participant.join();
  }

  private roomOf(name: string): Room {
    let room = this.byName.get(name);
    if (!room) {
      room = new Room(
        name,
        (r) => {
          if (this.byName.get(r.name) === r) this.byName.delete(r.name);
        },
        (r, p) => {
          if (!p.grant.hidden) this.left(r.name, p.identity);
        },
      );
      this.byName.set(name, room);
    }
    return room;
  }

  private participant(room: string, identity: string) {
    return this.byName.get(room)?.participants.get(identity);
  }

  removeParticipant(room: string, identity: string, reason: keyof typeof DisconnectReason) {
    const participant = this.participant(room, identity);
    participant?.close(DisconnectReason[reason], true);
    return !!participant;
  }

  muteTrack(room: string, identity: string, source: string, muted: boolean) {
    const participant = this.participant(room, identity);
    const track = [...(participant?.tracks.values() ?? [])].find(
      (t) => t.info.source === SOURCES[source],
    );
    if (!participant || !track) return false;
    participant.setMuted(track.sid, muted, true);
    return true;
  }

  setPublishSources(room: string, identity: string, sources: SourceName[]) {
    const participant = this.participant(room, identity);
    participant?.setPublishSources(sources);
    return !!participant;
  }

  dropSignal(room: string, identity: string) {
    const participant = this.participant(room, identity);
    participant?.dropSignal();
    return !!participant;
  }

  closeRoom(room: string) {
    const r = this.byName.get(room);
    r?.close(DisconnectReason.ROOM_DELETED);
    return !!r;
  }

  endAll() {
    for (const room of [...this.byName.values()]) room.close(DisconnectReason.SERVER_SHUTDOWN);
  }
}
