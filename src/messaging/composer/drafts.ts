// Unsent text per channel, kept on the device so it survives a reload. One write for all composers,
// 600 ms after the last change.

import { registerCoreHooks } from "../../core/hooks";
import { deviceStore } from "../../core/host";
import type { Id } from "../../core/types";

export const DRAFTS_KEY = "velto.drafts";
export const DRAFT_SAVE_DELAY_MS = 600;

export interface Draft {
  /** The composer's readable text. */
  text: string;
  /** Readable mention forms in the text and the wire tokens they stand for. */
  map: Record<string, string>;
}

function isStringMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === "string")
  );
}

/** Reads the stored form; an unreadable value, or an unreadable entry, is left out. */
export function parseDrafts(stored: string | null): Map<Id, Draft> {
  const result = new Map<Id, Draft>();
  if (!stored) return result;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return result;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return result;
  for (const [channelId, entry] of Object.entries(parsed)) {
    const draft = entry as Partial<Draft> | null;
    if (typeof draft?.text !== "string") continue;
    result.set(channelId, {
      text: draft.text,
      map: isStringMap(draft.map) ? { ...draft.map } : {},
    });
  }
  return result;
}

/** The stored form: every draft whose text is not blank. */
export function serializeDrafts(all: ReadonlyMap<Id, Draft>): string {
  const out: Record<string, Draft> = {};
  for (const [channelId, draft] of all) {
    if (draft.text.trim()) out[channelId] = draft;
  }
  return JSON.stringify(out);
}

/** Every channel's draft, shared by all composers; filled from the device at start. */
export const drafts: Map<Id, Draft> = parseDrafts(deviceStore.get(DRAFTS_KEY));

let timer: ReturnType<typeof setTimeout> | null = null;

/** Writes the drafts 600 ms after the last call (a failing write is dropped by the device store). */
export function saveDrafts(): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    deviceStore.set(DRAFTS_KEY, serializeDrafts(drafts));
  }, DRAFT_SAVE_DELAY_MS);
}

/** Empties the drafts in memory and drops a pending write (sign-out; the core removes the key). */
export function clearDrafts(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  drafts.clear();
}

registerCoreHooks({ clearDrafts });
