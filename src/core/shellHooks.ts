// What the shell's notifications and app-wide effects call in the media engine, the upload queue
// and the Android container. Those modules load later and sit above the shell, so the shell cannot
// import them: each registers its part here when it loads. Until then the shell finds harmless
// defaults (no sound, no voice, nothing to install).

import type { Id } from "./types";

/** The sounds the shell asks for. */
export type ShellSound = "message" | "mention" | "friend";

/** What the Android container hands over with a share intent. */
export interface SharePayload {
  text?: string;
  files?: { path: string; name: string; mimeType: string }[];
}

export interface AndroidIntentHandlers {
  share(payload: SharePayload): void;
  invite(code: string): void;
  open(channelId: Id, accept: boolean): void;
}

/** The few fields of the voice connection the shell reads. */
export interface VoiceView {
  /** The voice channel or call my connection belongs to; null when idle. */
  channelId: Id | null;
  /** User id to true for those speaking now. */
  speaking: Readonly<Record<Id, boolean>>;
}

export interface ShellHooks {
  /** A short interface sound; honours the sound setting and swallows failures. */
  playSound(name: ShellSound, force?: boolean): void;
  toggleMute(): void;
  toggleDeafen(): void;
  setPtt(down: boolean): void;
  /** Joins a voice channel or call; never rejects. */
  joinVoice(channelId: Id): Promise<void>;
  /** The voice connection as it stands now. */
  voice(): VoiceView;
  /** Calls back on every change of the voice connection; returns the unsubscribe. */
  subscribeVoice(listener: () => void): () => void;
  /** Installs the stream viewer's watchers once per page; returns their clean-up. */
  initStream(): () => void;
  /** Android: starts push; never rejects. */
  startPush(): Promise<void>;
  /** Android: registers the intent handlers and replays the starting intent. */
  initAndroidIntents(handlers: AndroidIntentHandlers): void;
  /** Android: the readable files of a share; never rejects. */
  sharedFiles(payload: SharePayload): Promise<File[]>;
  /** Queues files for upload into a channel. */
  addUploads(channelId: Id, files: File[]): void;
}

const IDLE_VOICE: VoiceView = Object.freeze({ channelId: null, speaking: Object.freeze({}) });

const defaults: ShellHooks = {
  playSound: () => {},
  toggleMute: () => {},
  toggleDeafen: () => {},
  setPtt: () => {},
  joinVoice: async () => {},
  voice: () => IDLE_VOICE,
  subscribeVoice: () => () => {},
  initStream: () => () => {},
  startPush: async () => {},
  initAndroidIntents: () => {},
  sharedFiles: async () => [],
  addUploads: () => {},
};

const current: ShellHooks = { ...defaults };

/** The hooks in force; read a member at call time, since registration may come later. */
export const shellHooks: Readonly<ShellHooks> = current;

/** Registers some hooks; returns a function that puts back the ones it still owns. */
export function registerShellHooks(hooks: Partial<ShellHooks>): () => void {
  const previous: Partial<ShellHooks> = {};
  const table = current as unknown as Record<string, unknown>;
  for (const key of Object.keys(hooks) as (keyof ShellHooks)[]) {
    (previous as Record<string, unknown>)[key] = current[key];
    table[key] = hooks[key];
  }
  return () => {
    for (const key of Object.keys(previous) as (keyof ShellHooks)[]) {
      if (current[key] === hooks[key]) table[key] = previous[key];
    }
  };
}

/** Every hook back to its default (tests). */
export function resetShellHooks(): void {
  Object.assign(current, defaults);
}
