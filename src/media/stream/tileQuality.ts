// The receive layer each stage tile asks of the media server. Several tiles may show one
// publication (the focused tile and its strip tile): their wishes are kept per publication and the
// highest of them is what the publication asks for.
import { type RefObject, useEffect, useId, useState } from "react";
import { useSettings } from "../../core/store/settings";
import { type ElementSize, observeSize, sameSizeOr } from "../../ui/hooks/observeSize";
import type { RemoteMediaPublication, VideoQuality } from "../room/MediaRoom";
import { higherQuality, qualityForSizeAt, tileWish } from "./streamRules";
import { useStream } from "./streamStore";

const wishes = new Map<RemoteMediaPublication, Map<string, VideoQuality>>();

/** What the publication asks for now; null while no tile wishes anything of it. */
export function requestedQuality(
  publication: RemoteMediaPublication | undefined,
): VideoQuality | null {
  const own = publication ? wishes.get(publication) : undefined;
  if (!own) return null;
  let best: VideoQuality | null = null;
  for (const q of own.values()) best = best ? higherQuality(best, q) : q;
  return best;
}

/** Records (or, with none, withdraws) one tile's wish and asks for the highest one left. */
export function requestTileQuality(
  publication: RemoteMediaPublication,
  key: string,
  wish: VideoQuality | null,
): void {
  let own = wishes.get(publication);
  if (wish) {
    if (!own) {
      own = new Map();
      wishes.set(publication, own);
    }
    own.set(key, wish);
  } else {
    own?.delete(key);
  }
  if (!own || own.size === 0) {
    wishes.delete(publication);
    return;
  }
  const best = requestedQuality(publication);
  if (best) publication.setVideoQuality(best);
}

const pixelRatio = () => (typeof window === "undefined" ? 1 : window.devicePixelRatio || 1);

/** The tile size in layout pixels, as a number of LOW, MEDIUM or HIGH. */
export const qualityForSize = (w: number, h: number): VideoQuality =>
  qualityForSizeAt(w, h, pixelRatio());

function useElementBox(ref: RefObject<Element | null>): ElementSize {
  const [box, setBox] = useState<ElementSize>({ w: 0, h: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = (next: ElementSize) => setBox((b) => sameSizeOr(b, next));
    const stop = observeSize(el, read);
    const r = el.getBoundingClientRect();
    read({ w: r.width, h: r.height });
    return stop;
  }, [ref]);
  return box;
}

function usePageHidden(): boolean {
  const [hidden, setHidden] = useState(() =>
    typeof document === "undefined" ? false : document.hidden,
  );
  useEffect(() => {
    const update = () => setHidden(document.hidden);
    document.addEventListener("visibilitychange", update);
    return () => document.removeEventListener("visibilitychange", update);
  }, []);
  return hidden;
}

/** One tile's wish for the publication it shows; withdrawn on unmount or a new publication. */
export function useStreamQuality(
  publication: RemoteMediaPublication | undefined,
  ref: RefObject<Element | null>,
  isScreen: boolean,
): void {
  const key = useId();
  const { w, h } = useElementBox(ref);
  const hidden = usePageHidden();
  const quality = useSettings((s) => s.streamQuality);
  const lite = useSettings((s) => s.streamLite);
  const degraded = useStream((s) => s.degraded);
  // The media client drops a wish made before the subscription (a share not watched yet), so a
  // new subscription asks again; the tile re-renders with it on the engine's rev.
  const subscribed = publication?.isSubscribed ?? false;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new subscription asks again
  useEffect(() => {
    if (!publication) return;
    requestTileQuality(
      publication,
      key,
      tileWish({ hidden, isScreen, lite, quality, degraded, w, h, pixelRatio: pixelRatio() }),
    );
  }, [publication, subscribed, key, hidden, isScreen, lite, quality, degraded, w, h]);

  // Withdrawn only when the publication changes or the tile goes, not on every new wish.
  useEffect(() => {
    if (!publication) return;
    return () => requestTileQuality(publication, key, null);
  }, [publication, key]);
}

/** Forgets every wish (tests). */
export function resetTileQualityForTests(): void {
  wishes.clear();
}
