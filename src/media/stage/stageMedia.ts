// What the stage reads of the room and writes of the stores it shares with the engine and the
// stream viewer.
import { useVoice, type VoiceFocus } from "../../core/voiceLink";
import { getRoom, isLocal } from "../engine/engine";
import type { MediaTrack } from "../room/MediaRoom";
import { patchStream, streamView } from "../stream/streamStore";

/** A live, unmuted camera or screen track of the user (mine too), or none. */
export function liveTrack(
  userId: string,
  source: "camera" | "screen_share",
): MediaTrack | undefined {
  const room = getRoom();
  if (!room) return undefined;
  const participant = isLocal(userId) ? room.localParticipant : room.remoteParticipants.get(userId);
  const publication = participant?.publication(source);
  return publication && !publication.isMuted ? publication.track : undefined;
}

export const setStageFocus = (focus: VoiceFocus | null) => {
  if (useVoice.getState().focus !== focus) useVoice.setState({ focus });
};

/** Writes the watched stream only when it changes. */
export const setStreamTarget = (target: string | null) => {
  if (streamView().target !== target) patchStream({ target });
};
