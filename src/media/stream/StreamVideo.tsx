// The video of a screen share, fitted into its tile by the scaling setting (or by cover when it
// fills the fullscreen stage). The element is placed absolutely and its box alone decides the fit,
// so the rectangle is computed here and written only when it changes.
import { type RefObject, useEffect, useRef } from "react";
import { useSettings } from "../../core/store/settings";
import type { MediaTrack } from "../room/MediaRoom";
import { fitStreamVideo, type StreamScale } from "./streamRules";
import "./streamChrome.css";

export interface StreamVideoProps {
  track: MediaTrack | undefined;
  className?: string;
  /** Cover the tile whatever the setting says (the focused tile in fullscreen). */
  fill?: boolean;
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (
    run: (now: number, meta: { width: number; height: number }) => void,
  ) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/** Plays a track on the element while both are there. */
function useAttachedTrack(ref: RefObject<HTMLVideoElement | null>, track: MediaTrack | undefined) {
  useEffect(() => {
    const video = ref.current;
    if (!video || !track) return;
    track.attach(video);
    return () => {
      track.detach(video);
    };
  }, [ref, track]);
}

/** Fits the element into its tile; writes its style only when the rectangle changed. */
export function fitVideoElement(
  video: HTMLVideoElement,
  tile: HTMLElement,
  track: MediaTrack | undefined,
  mode: StreamScale,
): void {
  let w = tile.clientWidth;
  let h = tile.clientHeight;
  if (!w || !h) {
    const r = tile.getBoundingClientRect();
    w = Math.round(r.width);
    h = Math.round(r.height);
  }
  if (!w || !h) return;
  const settings = track?.mediaStreamTrack.getSettings?.() ?? {};
  const vw = video.videoWidth || settings.width || 0;
  const vh = video.videoHeight || settings.height || 0;
  const rect = fitStreamVideo(vw, vh, w, h, mode);
  const key = `${rect.width}x${rect.height}@${rect.left},${rect.top}`;
  if (video.getAttribute("data-stream-fit") === key) return;
  video.style.width = `${rect.width}px`;
  video.style.height = `${rect.height}px`;
  video.style.left = `${rect.left}px`;
  video.style.top = `${rect.top}px`;
  // A fit made before the video's size is known is not remembered, so it is made again once known.
  if (vw > 0 && vh > 0) video.setAttribute("data-stream-fit", key);
  if (video.paused) void video.play()?.catch(() => undefined);
}

export function StreamVideo({ track, className, fill = false }: StreamVideoProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const setting = useSettings((s) => s.streamScale);
  const mode: StreamScale = fill ? "cover" : (setting ?? "contain");

  // Attached once per track: a new fit (fullscreen and back) keeps the playing element, which
  // a detach and attach would blank until its next frame.
  useAttachedTrack(ref, track);

  useEffect(() => {
    const video = ref.current as FrameCallbackVideo | null;
    const tile = video?.parentElement;
    if (!video || !tile) return;
    // A new mode or track is a new fit, even to the same rectangle.
    video.removeAttribute("data-stream-fit");
    const refit = () => fitVideoElement(video, tile, track, mode);
    refit();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(refit);
    observer?.observe(tile);
    const mediaEvents = ["resize", "loadedmetadata", "timeupdate", "playing"] as const;
    for (const e of mediaEvents) video.addEventListener(e, refit);
    window.addEventListener("resize", refit);
    window.addEventListener("orientationchange", refit);
    const offTrack = track?.onVideoChange?.(refit);
    let frame: number | null = null;
    let lastW = 0;
    let lastH = 0;
    const onFrame = (_now: number, meta: { width: number; height: number }) => {
      if (meta.width !== lastW || meta.height !== lastH) {
        lastW = meta.width;
        lastH = meta.height;
        refit();
      }
      frame = video.requestVideoFrameCallback?.(onFrame) ?? null;
    };
    frame = video.requestVideoFrameCallback?.(onFrame) ?? null;
    return () => {
      observer?.disconnect();
      for (const e of mediaEvents) video.removeEventListener(e, refit);
      window.removeEventListener("resize", refit);
      window.removeEventListener("orientationchange", refit);
      offTrack?.();
      if (frame !== null) video.cancelVideoFrameCallback?.(frame);
    };
  }, [track, mode]);

  return (
    <video
      ref={ref}
      className={`stream-video${className ? ` ${className}` : ""}`}
      data-stream-scale={mode}
      muted
      playsInline
      autoPlay
    />
  );
}

export interface TrackVideoProps {
  track: MediaTrack | undefined;
  mirror?: boolean;
  /** Letterbox instead of cropping to fill. */
  contain?: boolean;
}

/** A camera's video, filling its box. */
export function TrackVideo({ track, mirror = false, contain = false }: TrackVideoProps) {
  const ref = useRef<HTMLVideoElement>(null);
  useAttachedTrack(ref, track);
  return (
    <video
      ref={ref}
      className={`track-video${contain ? " contain" : ""}${mirror ? " mirror" : ""}`}
      muted
      playsInline
      autoPlay
    />
  );
}
