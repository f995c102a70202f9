// A small page for the stage benchmark: the real room adapter in a room of the embedded media
// server, with the client's connection statistics sampler, which runs while the voice store says
// connected and stops when it says idle. Built only by bench/stage.ts.
import { installServerPolicy } from "../../src/core/contentPolicy";
import { useVoice } from "../../src/core/voiceLink";
import { createMediaRoom } from "../../src/media/room/createMediaRoom";
import type { MediaRoom } from "../../src/media/room/MediaRoom";
import { installVoiceStats, useVoiceStats } from "../../src/media/stats/voiceStats";

installServerPolicy(document, []);

// The sampler's tick is the page's only one-second interval: its start is taken here, and its end
// when the sample reaches the store, so each sample's time from tick to store is known.
let tickAt = 0;
const sampleMs: number[] = [];
const nativeSetInterval = window.setInterval.bind(window);
window.setInterval = ((run: () => void, ms?: number, ...rest: unknown[]) =>
  nativeSetInterval(
    ms === 1000
      ? () => {
          tickAt = performance.now();
          run();
        }
      : run,
    ms,
    ...rest,
  )) as typeof window.setInterval;
useVoiceStats.subscribe((s, prev) => {
  if (s.samples !== prev.samples && s.samples.length > 0 && tickAt > 0) {
    sampleMs.push(performance.now() - tickAt);
  }
});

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
  /** Each sample's time from its tick to the store since the last call, in ms. */
  sampleTimes: () => sampleMs.splice(0),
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
