// File uploads: multipart POSTs over XMLHttpRequest, which (unlike fetch) reports upload progress.
import { platformName } from "../host";
import type { Attachment, FrameRing, FrameSlices, GuildEmoji } from "../types";
import { ApiError, abortError, errorFromBody, retryAfterHeader } from "./apiError";
import { mayCarryToken, requestToken } from "./apiRequest";
import { refreshAccessToken, tokenStore } from "./tokens";
import { apiPath, apiUrl, type Query, withQuery } from "./urls";

export interface UploadOptions {
  query?: Query;
  /** Called with the fraction sent, 0 to 1, while the total size is known. */
  onProgress?: (fraction: number) => void;
  signal?: AbortSignal;
}

interface UploadAnswer {
  status: number;
  body: unknown;
  retry: number;
}

function transfer(
  url: string,
  file: Blob,
  filename: string,
  token: string | null,
  options: UploadOptions,
): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const { signal, onProgress } = options;
    // Refused at once: starting a transfer nobody waits for only wastes the user's bandwidth.
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const settle = () => signal?.removeEventListener("abort", onAbort);
    xhr.open("POST", url);
    if (token) xhr.setRequestHeader("authorization", `Bearer ${token}`);
    xhr.setRequestHeader("x-velto-platform", platformName);
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) {
          onProgress(Math.min(1, Math.max(0, event.loaded / event.total)));
        }
      };
    }
    xhr.onload = () => {
      settle();
      let body: unknown = null;
      try {
        body = JSON.parse(xhr.responseText);
      } catch {
        body = null;
      }
      resolve({
        status: xhr.status,
        body,
        retry: retryAfterHeader(xhr.getResponseHeader("retry-after")),
      });
    };
    xhr.onerror = () => {
      settle();
      reject(new ApiError(0, "network_error"));
    };
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => {
      settle();
      reject(abortError());
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    // A File that already carries the name goes as it is; anything else is wrapped (no copy),
    // since some FormData implementations drop the name given for a plain Blob.
    const part =
      file instanceof File && file.name === filename
        ? file
        : new File([file], filename, { type: file.type });
    const form = new FormData();
    form.append("file", part, filename);
    xhr.send(form);
  });
}

/**
 * Uploads one file as the multipart field "file". Never switches servers and never ends the
 * session itself; a 401 gets one fresh token and one more try.
 */
export async function uploadFile<T = unknown>(
  path: string,
  file: Blob,
  filename: string,
  options: UploadOptions = {},
): Promise<T> {
  const url = apiUrl(withQuery(path, options.query));
  const signed = mayCarryToken(url);
  // A 401 speaks of the session that signed the upload; a later one gets no refresh from it.
  const signer = tokenStore.refresh;
  let answer = await transfer(url, file, filename, signed ? await requestToken() : null, options);
  if (answer.status === 401 && signed) {
    const renewed = tokenStore.refresh === signer ? await refreshAccessToken() : null;
    if (!renewed) throw new ApiError(401, "unauthorized");
    answer = await transfer(url, file, filename, renewed, options);
  }
  if (answer.status < 200 || answer.status > 299) {
    throw errorFromBody(answer.status, answer.body, answer.retry, "upload");
  }
  // Every upload answers with a record (the attachment, the image, the emoji); anything else
  // (no body, a proxy's HTML page, a bare value) must not pass for one.
  if (!answer.body || typeof answer.body !== "object" || Array.isArray(answer.body)) {
    throw new ApiError(answer.status, "invalid_response");
  }
  return answer.body as T;
}

function nameOf(file: Blob, fallback: string): string {
  const name = (file as Partial<File>).name;
  return typeof name === "string" && name ? name : fallback;
}

export function uploadAttachment(
  file: Blob,
  filename: string,
  options: UploadOptions = {},
): Promise<Attachment> {
  return uploadFile<Attachment>("/api/attachments", file, filename, options);
}

/**
 * What the images endpoint answers: `url`, the stored image's path; for "shop_profile_frame"
 * also the ring and slices the server measured, for "shop_profile_frame_top" and
 * "shop_profile_frame_bottom" also the image's size (each may be absent).
 */
export interface UploadedImage {
  url: string;
  ring?: FrameRing;
  slices?: FrameSlices;
  size?: { w: number; h: number };
  [field: string]: unknown;
}

/** The name the settings and shop screens use for an image upload's answer. */
export type UploadResult = UploadedImage;

export function uploadImage(file: Blob, kind: string): Promise<UploadedImage> {
  return uploadFile<UploadedImage>("/api/images", file, nameOf(file, "image"), {
    query: { kind },
  });
}

export function uploadGuildEmoji(guildId: string, file: Blob, name: string): Promise<GuildEmoji> {
  return uploadFile<GuildEmoji>(
    apiPath`/api/guilds/${guildId}/emojis`,
    file,
    nameOf(file, "emoji"),
    {
      query: { name },
    },
  );
}
