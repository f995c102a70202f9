// The files attached to the next message of each channel. Each is uploaded as soon as it is added,
// side by side with the others; the composer takes the finished attachments when the message goes.
import { create } from "zustand";
import { ApiError, isAbortError } from "../../core/api/apiError";
import { uploadAttachment } from "../../core/api/uploads";
import { Limits } from "../../core/constants";
import { registerCoreHooks } from "../../core/hooks";
import { errorText, translate } from "../../core/i18n/translate";
import { ulid } from "../../core/ids";
import { hasPermission, myChannelPermissions, Permissions } from "../../core/permissions";
import { useMainStore } from "../../core/store/mainStore";
import type { Attachment, Id } from "../../core/types";
import { showToast } from "../../ui/overlays/showToast";
import { downscaleImage } from "./downscaleImage";

export type UploadStatus = "uploading" | "done" | "error";

export interface UploadItem {
  id: string;
  file: File;
  /** A local object URL of an image or video, released when the item leaves the queue. */
  preview: string | null;
  progress: number;
  status: UploadStatus;
  spoiler: boolean;
  abort: AbortController;
  /** The translated error while the status is "error". */
  error?: string;
  attachment?: Attachment;
}

export interface TakenUploads {
  attachments: Attachment[];
  /** Ids of the attachments whose item is marked as a spoiler. */
  spoilers: string[];
}

export interface UploadsState {
  byChannel: Record<Id, UploadItem[]>;
}

export const useUploads = create<UploadsState>()(() => ({ byChannel: {} }));

const SPOILER_PREFIX = /^spoiler_/i;

function queueOf(channelId: Id): UploadItem[] {
  return Object.hasOwn(useUploads.getState().byChannel, channelId)
    ? useUploads.getState().byChannel[channelId]
    : [];
}

function setQueue(channelId: Id, items: UploadItem[]): void {
  const byChannel = { ...useUploads.getState().byChannel };
  if (items.length) byChannel[channelId] = items;
  else delete byChannel[channelId];
  useUploads.setState({ byChannel });
}

function release(item: UploadItem): void {
  if (item.preview) URL.revokeObjectURL(item.preview);
}

/** The server's size limit in bytes; 0 for none. */
function sizeLimit(): number {
  return useMainStore.getState().server?.maxUploadBytes || 0;
}

function overLimit(file: File): boolean {
  const limit = sizeLimit();
  return limit > 0 && file.size > limit;
}

export function uploadsEnabled(): boolean {
  return useMainStore.getState().server?.attachmentsEnabled === true;
}

/** Merges fields into one item of the channel's current queue; an item that has gone is left. */
export function patchUpload(channelId: Id, itemId: string, fields: Partial<UploadItem>): void {
  const items = queueOf(channelId);
  const index = items.findIndex((item) => item.id === itemId);
  if (index < 0) return;
  const next = items.slice();
  next[index] = { ...items[index], ...fields };
  setQueue(channelId, next);
}

/** Uploads one item and records the outcome in it. */
export async function runUpload(channelId: Id, item: UploadItem): Promise<void> {
  try {
    const file = await downscaleImage(item.file);
    const attachment = await uploadAttachment(file, file.name, {
      signal: item.abort.signal,
      onProgress: (progress) => patchUpload(channelId, item.id, { progress }),
    });
    patchUpload(channelId, item.id, { status: "done", progress: 1, attachment });
  } catch (error) {
    // An abort means the item was removed or the queue cleared: nothing to show.
    if (isAbortError(error)) return;
    patchUpload(channelId, item.id, { status: "error", error: errorText(error) });
  }
}

function newItem(file: File): UploadItem {
  const visual = file.type.startsWith("image/") || file.type.startsWith("video/");
  const tooLarge = overLimit(file);
  return {
    id: ulid(),
    file,
    preview: visual ? URL.createObjectURL(file) : null,
    progress: 0,
    status: tooLarge ? "error" : "uploading",
    spoiler: SPOILER_PREFIX.test(file.name),
    abort: new AbortController(),
    error: tooLarge ? translate("errors.file_too_large") : undefined,
  };
}

/** Queues files (at most 10 per channel) and starts their uploads at once. */
export function addUploads(channelId: Id, files: readonly File[]): void {
  if (!uploadsEnabled()) {
    showToast(translate("errors.uploads_disabled"), "error");
    return;
  }
  const room = Math.max(0, Limits.attachmentsPerMessage - queueOf(channelId).length);
  // Files past the tenth are refused out loud, so nobody believes they went with the message.
  if (files.length > room) showToast(translate("errors.too_many_files"), "error");
  const added = files.slice(0, room).map(newItem);
  if (!added.length) return;
  setQueue(channelId, [...queueOf(channelId), ...added]);
  for (const item of added) if (item.status === "uploading") void runUpload(channelId, item);
}

/** Files dropped on a channel: queued when uploads are on and I may attach files there. */
export function queueDroppedFiles(channelId: Id, files: readonly File[]): void {
  if (!uploadsEnabled()) return;
  const mask = myChannelPermissions(useMainStore.getState(), channelId);
  if (!hasPermission(mask, Permissions.ATTACH_FILES)) return;
  addUploads(channelId, files);
}

/**
 * The finished attachments, emptying the channel's queue; null while any item is still uploading
 * or has failed. A failed item waits for the user to retry or remove it, so a message never goes
 * out quietly without one of the files the user attached.
 */
export function takeUploads(channelId: Id): TakenUploads | null {
  const items = queueOf(channelId);
  if (items.some((item) => item.status !== "done")) return null;
  const done = items.filter((item) => item.attachment);
  items.forEach(release);
  setQueue(channelId, []);
  return {
    attachments: done.map((item) => item.attachment as Attachment),
    spoilers: done.filter((item) => item.spoiler).map((item) => (item.attachment as Attachment).id),
  };
}

/**
 * Uploads a failed item again. A file over the size limit is not sent again: the server would only
 * refuse it, after the user waited for the whole file to go up.
 */
export function retryUpload(channelId: Id, itemId: string): void {
  const item = queueOf(channelId).find((entry) => entry.id === itemId);
  if (item?.status !== "error") return;
  if (overLimit(item.file)) {
    patchUpload(channelId, itemId, { error: translate("errors.file_too_large") });
    return;
  }
  const fields = { status: "uploading" as const, progress: 0, error: undefined };
  const next = { ...item, ...fields, abort: new AbortController() };
  patchUpload(channelId, itemId, next);
  void runUpload(channelId, next);
}

/** Aborts and drops one item. */
export function removeUpload(channelId: Id, itemId: string): void {
  const items = queueOf(channelId);
  const item = items.find((entry) => entry.id === itemId);
  if (!item) return;
  item.abort.abort();
  release(item);
  setQueue(
    channelId,
    items.filter((entry) => entry !== item),
  );
}

export function toggleUploadSpoiler(channelId: Id, itemId: string): void {
  const item = queueOf(channelId).find((entry) => entry.id === itemId);
  if (item) patchUpload(channelId, itemId, { spoiler: !item.spoiler });
}

/** Aborts every upload of every channel and empties the store (sign-out). */
export function clearUploads(): void {
  for (const items of Object.values(useUploads.getState().byChannel)) {
    for (const item of items) {
      item.abort.abort();
      release(item);
    }
  }
  useUploads.setState({ byChannel: {} });
}

function voiceExtension(type: string): string {
  if (type.includes("ogg")) return "ogg";
  if (type.includes("mp4")) return "m4a";
  return "webm";
}

/** Seconds with exactly two decimals, rounded half up (toFixed alone reads 1.005 as "1.00"). */
export function voiceDuration(seconds: number): string {
  return (Math.round(seconds * 100 + 1e-9) / 100).toFixed(2);
}

/** Uploads a recorded voice message; `waveform` is base64, one byte per bar. */
export async function uploadVoiceMessage(
  recording: Blob,
  seconds: number,
  waveform: string,
): Promise<Attachment> {
  if (!uploadsEnabled()) throw new ApiError(403, "uploads_disabled");
  return uploadAttachment(recording, `voice-message.${voiceExtension(recording.type)}`, {
    query: { voice: "1", duration: voiceDuration(seconds), waveform },
  });
}

registerCoreHooks({ clearUploads });
