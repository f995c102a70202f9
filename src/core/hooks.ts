// Calls the core makes into subsystems built on top of it (upload queue, media engine, push,
// support desk, composer drafts). The core cannot import them, so each registers its part here
// when its module loads; until then the core finds a harmless default.

import type { RawDispatchEvent } from "./types";

export interface CoreHooks {
  /** Aborts every running upload and releases its preview (sign-out). */
  clearUploads(): void;
  /** Leaves the voice channel or call; never rejects. */
  leaveVoice(silent?: boolean): Promise<void>;
  /** Stops push notifications; never rejects. */
  stopPush(): Promise<void>;
  /** Empties the support desk's store (sign-out). */
  resetForum(): void;
  /** Takes the support desk's three dispatch types. */
  handleForumDispatch(event: RawDispatchEvent): void;
  /** Reloads the support desk's own state after every READY. */
  loadForumMe(): Promise<unknown>;
  /** Empties the composer's drafts, in memory and on the device (sign-out). */
  clearDrafts(): void;
}

const defaults: CoreHooks = {
  clearUploads: () => {},
  leaveVoice: async () => {},
  stopPush: async () => {},
  resetForum: () => {},
  handleForumDispatch: () => {},
  loadForumMe: async () => undefined,
  clearDrafts: () => {},
};

const current: CoreHooks = { ...defaults };

/** The hooks in force; read a member at call time, since registration may come later. */
export const coreHooks: Readonly<CoreHooks> = current;

/**
 * Registers some hooks; returns a function that puts back what was there before (for the ones
 * it still owns), so tests and hot reloads leave no stale hook behind.
 */
export function registerCoreHooks(hooks: Partial<CoreHooks>): () => void {
  const previous: Partial<CoreHooks> = {};
  for (const key of Object.keys(hooks) as (keyof CoreHooks)[]) {
    (previous as Record<string, unknown>)[key] = current[key];
    (current as unknown as Record<string, unknown>)[key] = hooks[key];
  }
  return () => {
    for (const key of Object.keys(previous) as (keyof CoreHooks)[]) {
      if (current[key] === hooks[key]) {
        (current as unknown as Record<string, unknown>)[key] = previous[key];
      }
    }
  };
}

/** Puts every hook back to its default (tests). */
export function resetCoreHooks(): void {
  Object.assign(current, defaults);
}
