// Unsent text per channel, kept on the device so it survives a reload. One write for all composers,
// 600 ms after the last change, and at once when the page is hidden or unloads: a draft typed just
// before the tab closes must not wait for a timer that never fires. Tabs of one user share the
// stored map, so a write changes only the channels this tab changed, on top of what is stored by
// then, and the other tabs' writes come in through the storage event.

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

/** The stored map as this tab last read or wrote it: its own changes are what differs from it. */
let known: Map<Id, Draft> = new Map(drafts);
let timer: ReturnType<typeof setTimeout> | null = null;

/** A draft as the stored form has it: blank text counts as none. */
function kept(draft: Draft | undefined): Draft | undefined {
  return draft?.text.trim() ? draft : undefined;
}

function sameDraft(a: Draft | undefined, b: Draft | undefined): boolean {
  if (!a || !b) return a === b;
  if (a.text !== b.text) return false;
  const keys = Object.keys(a.map);
  return keys.length === Object.keys(b.map).length && keys.every((k) => a.map[k] === b.map[k]);
}

/**
 * Lays this tab's unsaved changes over a stored map: a channel changed here keeps this tab's
 * draft, every other channel takes the stored one (in memory too). Returns the merged map.
 */
function mergeOver(stored: ReadonlyMap<Id, Draft>): Map<Id, Draft> {
  const merged = new Map(stored);
  for (const id of new Set([...drafts.keys(), ...known.keys(), ...stored.keys()])) {
    const mine = kept(drafts.get(id));
    if (!sameDraft(mine, kept(known.get(id)))) {
      if (mine) merged.set(id, mine);
      else merged.delete(id);
      continue;
    }
    const theirs = stored.get(id);
    if (theirs) drafts.set(id, theirs);
    else drafts.delete(id);
  }
  return merged;
}

function writeDrafts(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  const merged = mergeOver(parseDrafts(deviceStore.get(DRAFTS_KEY)));
  deviceStore.set(DRAFTS_KEY, serializeDrafts(merged));
  known = merged;
}

/** Writes the drafts 600 ms after the last call (a failing write is dropped by the device store). */
export function saveDrafts(): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(writeDrafts, DRAFT_SAVE_DELAY_MS);
}

/** Empties the drafts in memory and drops a pending write (sign-out; the core removes the key). */
export function clearDrafts(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  drafts.clear();
  known = new Map();
}

registerCoreHooks({ clearDrafts });

type DraftListener = (draft: Draft) => void;
const added = new Map<Id, Set<DraftListener>>();

/**
 * Text for a channel's draft from outside its composer (an edit whose message was deleted under
 * it): it joins the end of the draft on a line of its own, its readable forms join the map
 * where the draft does not use them already, and the open composer shows it at once.
 */
export function addToDraft(channelId: Id, text: string, map: Record<string, string>): void {
  const current = kept(drafts.get(channelId));
  const next: Draft = current
    ? { text: `${current.text.trimEnd()}\n${text}`, map: { ...map, ...current.map } }
    : { text, map: { ...map } };
  drafts.set(channelId, next);
  saveDrafts();
  for (const listener of [...(added.get(channelId) ?? [])]) listener(next);
}

/** Hears `addToDraft` for one channel (the composer while it shows it); returns the unsubscribe. */
export function onDraftAdded(channelId: Id, listener: DraftListener): () => void {
  let set = added.get(channelId);
  if (!set) {
    set = new Set();
    added.set(channelId, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0 && added.get(channelId) === set) added.delete(channelId);
  };
}

/** A write still waiting for its timer goes now. */
function writePending(): void {
  if (timer) writeDrafts();
}

/** Another tab wrote the drafts: take its channels, keep what this tab has not saved yet. */
function takeStored(key: string | null): void {
  if (key !== null && key !== DRAFTS_KEY) return;
  const raw = deviceStore.get(DRAFTS_KEY);
  // Only a sign-out or an account switch removes the key: nothing of that user's may stay here,
  // and no write of this tab may put it back.
  if (raw === null) {
    clearDrafts();
    return;
  }
  const stored = parseDrafts(raw);
  mergeOver(stored);
  known = stored;
}

// For the page's whole life, like the drafts themselves.
if (typeof window !== "undefined") {
  window.addEventListener("pagehide", writePending);
  window.addEventListener("beforeunload", writePending);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") writePending();
  });
  deviceStore.onChange(takeStored);
}
