// A small page for the stage benchmark: the real room adapter in a room of the embedded media
// server, with the client's connection statistics sampler, which runs while the voice store says
// connected and stops when it says idle. Built only by bench/stage.ts.
import { installServerPolicy } from "../../src/core/contentPolicy";
import { useVoice } from "../../src/core/voiceLink";
import { createMediaRoom } from "../../src/media/room/createMediaRoom";
import type { MediaRoom } from "../../src/media/room/MediaRoom";
import { installVoiceStats, useVoiceStats } from "../../src/media/stats/voiceStats";

installServerPolicy(document, []);

let room: MediaRoom | null = null;
installVoiceStats(() => room);

const sampler = {
  /** Joins without publishing anything, so only the sampler's work differs between runs. */
  async join(url: string, token: string) {
    room = await createMediaRoom({ adaptiveStream: false, dynacast: false });
    await room.connect(url, token, { autoSubscribe: true });
    return room.state;
  },
  /** The remote tracks the sampler reads each second. */
  tracks: () =>
    [...(room?.remoteParticipants.values() ?? [])].reduce(
      (n, p) => n + p.publications().filter((pub) => pub.track).length,
      0,
    ),
  run(on: boolean) {
    useVoice.setState({ state: on ? "connected" : "idle", channelId: on ? "bench" : null });
  },
  samples: () => useVoiceStats.getState().samples.length,
  async leave() {
    sampler.run(false);
    await room?.disconnect();
    room = null;
  },
};

declare global {
  interface Window {
    sampler: typeof sampler;
  }
}

window.sampler = sampler;
document.body.dataset.ready = "true";
