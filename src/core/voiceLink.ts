// What the navigation reads of the voice connection and the calls it makes into the media
// engine. The engine registers its operations here when it loads; until then joining does
// nothing and mute and deafen only flip the local flags, so the user panel stays usable.
import { create } from "zustand";
import type { Id } from "./types";

export type VoiceConnectionState = "idle" | "connecting" | "connected" | "reconnecting" | "failed";

/** A call reaction floating up the call stage; `x` is its horizontal place in percent. */
export interface FloatingReaction {
  id: number;
  userId: Id;
  emoji: string;
  x: number;
}

/** A participant's connection quality as the media client reports it. */
export type VoiceQuality = "excellent" | "good" | "poor" | "lost" | "unknown";

/** What the call stage shows large. */
export interface VoiceFocus {
  userId: Id;
  kind: "camera" | "screen";
}

export interface VoiceConnection {
  channelId: Id | null;
  state: VoiceConnectionState;
  joinedAt: number | null;
  muted: boolean;
  deafened: boolean;
  pttDown: boolean;
  talkingWhileMuted: boolean;
  cameraOn: boolean;
  screenOn: boolean;
  needsAudioUnlock: boolean;
  /** User id to true while the media server reports them speaking. */
  speaking: Readonly<Record<Id, boolean>>;
  /** Raised on every participant, track, subscription, mute or attribute change of the room. */
  rev: number;
  quality: Readonly<Record<Id, VoiceQuality>>;
  focus: VoiceFocus | null;
  reactions: readonly FloatingReaction[];
  /** The microphone could not start: connected, but nothing of mine is heard. */
  micFailed: boolean;
}

export const voiceInitial: Readonly<VoiceConnection> = Object.freeze({
  channelId: null,
  state: "idle",
  joinedAt: null,
  muted: false,
  deafened: false,
  pttDown: false,
  talkingWhileMuted: false,
  cameraOn: false,
  screenOn: false,
  needsAudioUnlock: false,
  speaking: {},
  rev: 0,
  quality: {},
  focus: null,
  reactions: [],
  micFailed: false,
});

export const useVoice = create<VoiceConnection>()(() => ({ ...voiceInitial }));

/** A remote participant as the speaking aura reads it. */
export interface AuraParticipant {
  audioLevel: number;
  /** The microphone track, when published and subscribed. */
  microphone: { muted: boolean } | null;
}

export interface VoiceEngine {
  joinVoice(channelId: Id): Promise<void>;
  leaveVoice(silent?: boolean): Promise<void>;
  toggleMute(): void;
  toggleDeafen(): void;
  /** The push-to-talk key went down or up. */
  setPtt(down: boolean): void;
  toggleCamera(): void;
  toggleScreen(): void;
  unlockAudio(): void;
  /** The current microphone level in dB (about −100 for silence). */
  micLevel(): number;
  /** The remote participant of the current room with that identity. */
  participant(userId: Id): AuraParticipant | null;
}

/** What stands in while no engine is loaded (also the base of a loader that fetches one). */
export const fallbackVoiceEngine: Readonly<VoiceEngine> = {
  joinVoice: async () => {},
  leaveVoice: async () => {
    useVoice.setState({ channelId: null, state: "idle", joinedAt: null });
  },
  toggleMute: () => {
    const { muted, deafened } = useVoice.getState();
    if (deafened) useVoice.setState({ muted: false, deafened: false });
    else useVoice.setState({ muted: !muted });
  },
  toggleDeafen: () => useVoice.setState({ deafened: !useVoice.getState().deafened }),
  setPtt: (down) => {
    if (useVoice.getState().pttDown !== down) useVoice.setState({ pttDown: down });
  },
  toggleCamera: () => {},
  toggleScreen: () => {},
  unlockAudio: () => {},
  micLevel: () => -100,
  participant: () => null,
};

let engine: VoiceEngine = fallbackVoiceEngine;

/** The media engine takes over; returns the undo (tests, hot reload). */
export function registerVoiceEngine(next: VoiceEngine): () => void {
  const previous = engine;
  engine = next;
  return () => {
    if (engine === next) engine = previous;
  };
}

export const joinVoice = (channelId: Id) => engine.joinVoice(channelId);
export const leaveVoice = (silent = false) => engine.leaveVoice(silent);
export const toggleMute = () => engine.toggleMute();
export const toggleDeafen = () => engine.toggleDeafen();
export const setPtt = (down: boolean) => engine.setPtt(down);
export const toggleCamera = () => engine.toggleCamera();
export const toggleScreen = () => engine.toggleScreen();
export const unlockAudio = () => engine.unlockAudio();
export const micLevel = () => engine.micLevel();
export const voiceParticipant = (userId: Id) => engine.participant(userId);
