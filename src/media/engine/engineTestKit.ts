// The voice engine on a scripted fake room, for the engine's unit tests: a microphone processor
// without the noise suppressor, fresh stores, and everything undone afterwards. The tests mock the
// REST client, the gateway, the sounds and the toasts themselves (mocks must sit in the test file).
import { vi } from "vitest";
import { resetMainStore, useMainStore } from "../../core/store/mainStore";
import { localDefaults, syncedDefaults, useSettings } from "../../core/store/settings";
import { useVoice, voiceInitial } from "../../core/voiceLink";
import { setMediaEnv } from "../env";
import { setMediaRoomFactory } from "../room/createMediaRoom";
import { type FakeRoomScript, fakeRoomFactory, stubMediaStreamTrack } from "../room/fakeRoom";
import { fakeAudioContextFactory } from "../testAudio";
import { engineDeps, installVoiceEngine, resetEngineForTests } from "./engine";

export function fakeMic() {
  return {
    name: "test-mic",
    processedTrack: undefined as MediaStreamTrack | undefined,
    level: -40,
    talkingWhileMuted: false,
    setInputVolume: vi.fn(),
    async init() {
      this.processedTrack = stubMediaStreamTrack();
    },
    async restart() {},
    async destroy() {},
  };
}

/** Installs the engine as user `me` over fake rooms; the answer's `undo` takes it all down. */
export function startTestEngine(me: string, script: Partial<FakeRoomScript> = {}) {
  vi.useFakeTimers();
  resetMainStore();
  useMainStore.setState({ me: { id: me } as never });
  useSettings.setState({ ...syncedDefaults, ...localDefaults });
  useVoice.setState({ ...voiceInitial });
  const fakes = fakeRoomFactory({ identity: me, ...script });
  const createMic = engineDeps.createMic;
  engineDeps.createMic = () => fakeMic() as never;
  const undo = [
    setMediaRoomFactory(fakes.factory),
    setMediaEnv({ createAudioContext: fakeAudioContextFactory() }),
    installVoiceEngine(),
    () => {
      engineDeps.createMic = createMic;
    },
  ];
  return {
    fakes,
    undo: () => {
      resetEngineForTests();
      for (const u of undo.reverse()) u();
      vi.useRealTimers();
    },
  };
}
