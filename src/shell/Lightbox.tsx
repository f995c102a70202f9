/*
 * Shows images and videos over the whole window, driven by one record in the UI store: an item
 * list and the current index. Closing sets that record to null and stepping replaces it, so
 * buttons, keys and backdrop all go through the store and the view follows. The viewer itself
 * stays mounted while stepping, but its media is keyed by the record, which discards the previous
 * zoom and pan. Zoom and pan live in the image component alone.
 */
import { ChevronLeft, ChevronRight, Download, ExternalLink, X } from "lucide-react";
import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import {
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
  type WheelEvent as ReactWheelEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { isDesktopApp } from "../core/host";
import { stripDirectionControls } from "../core/i18n/bidi";
import { translate } from "../core/i18n/translate";
import { type LightboxItem, useUi } from "../core/store";
import { openExternalUrl } from "../ui/hooks/openers";
import {
  doubleClickZoom,
  downloadLink,
  pinchZoom,
  stepIndex,
  wheelZoom,
} from "../ui/overlays/lightboxView";
import { pushModalToken, removeModalToken } from "../ui/overlays/modalEscapeStack";

/**
 * The viewer relies on the index lying inside the items; Lightbox checks that before mounting it.
 */
type LightboxRecord = { index: number; items: LightboxItem[] };

function close(): void {
  useUi.setState({ lightbox: null });
}

/** A new record even for one item, so the zoom and pan reset on every step. */
function step(d: number): void {
  const box = useUi.getState().lightbox;
  // A key press can still arrive during the fade-out, when the record is already null.
  if (!box || box.items.length === 0) return;
  useUi.setState({
    lightbox: { index: stepIndex(box.index, d, box.items.length), items: box.items },
  });
}

function absoluteUrl(url: string): string {
  try {
    // A relative address is resolved against the page, so it takes on the page's scheme and host.
    return new URL(url, location.href).href;
  } catch {
    // An address that cannot be parsed becomes empty, which then fails the web address test.
    return "";
  }
}

/** Embeds bring addresses from other sites: only web addresses become links or open outside. */
function isWebUrl(url: string): boolean {
  return /^https?:/i.test(absoluteUrl(url));
}

/**
 * Needs at least two touches, which both callers check first. Fingers at (0, 0) and (30, 40) are
 * 50 px apart.
 */
function touchDistance(touches: React.TouchList): number {
  const a = touches[0];
  const b = touches[1];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

interface Pan {
  x: number;
  y: number;
}

/** Each record gets its own key, so every step (even to the same single item) mounts anew. */
const recordKeys = new WeakMap<object, number>();
/**
 * The weak map lets a replaced record be collected, while a re-render with the same record finds
 * its old key and keeps the zoom.
 */
let nextRecordKey = 1;
function keyOf(record: object): number {
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = nextRecordKey++;
    recordKeys.set(record, key);
  }
  return key;
}

/** An image with wheel, double-click, drag and pinch zoom; a fresh mount starts fitted and centred. */
function ZoomableImage({ item }: { item: LightboxItem }) {
  const [zoom, setZoom] = useState(1);
  const [pan, setPan] = useState<Pan>({ x: 0, y: 0 });
  const [dragging, setDragging] = useState(false);
  // Gesture starts are refs because nothing drawn depends on them; the dragging flag is state
  // because it switches the CSS transition.
  const drag = useRef<{ x: number; y: number; pan: Pan } | null>(null);
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLImageElement>) => {
    // A fitted image does not pan, so no drag starts at zoom 1 or below.
    if (zoom <= 1) return;
    // Capture keeps move and up events coming to the image after the pointer leaves it; the
    // optional call tolerates an environment without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { x: e.clientX, y: e.clientY, pan };
    setDragging(true);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const start = drag.current;
    if (!start) return;
    // Measured from the start of the drag, not from the previous event: with pan 20, a start at
    // 100 and the pointer now at 130, x becomes 20 + 130 - 100 = 50.
    setPan({ x: start.pan.x + e.clientX - start.x, y: start.pan.y + e.clientY - start.y });
  };
  const endDrag = () => {
    drag.current = null;
    setDragging(false);
  };
  const onTouchStart = (e: ReactTouchEvent) => {
    // Keeps the finger distance and zoom at the start, so each later move is worked out from that
    // fixed pair.
    if (e.touches.length === 2) pinch.current = { distance: touchDistance(e.touches), zoom };
  };
  const onTouchMove = (e: ReactTouchEvent) => {
    const start = pinch.current;
    // Ignores moves without a recorded start or with another number of fingers.
    if (!start || e.touches.length !== 2) return;
    setZoom(pinchZoom(start.zoom, start.distance, touchDistance(e.touches)));
  };

  return (
    <m.div
      className="lightbox-frame"
      initial={{ opacity: 0, scale: 0.92 }}
      animate={{ opacity: 1, scale: 1 }}
      transition={{ type: "spring", stiffness: 420, damping: 32 }}
    >
      <img
        className="lightbox-media lightbox-image"
        src={item.url}
        alt={item.name ?? ""}
        draggable={false}
        style={{
          transform: `translate(${pan.x}px, ${pan.y}px) scale(${zoom})`,
          transition: dragging ? "none" : "transform 120ms ease",
          cursor: zoom > 1 ? "grab" : "zoom-in",
        }}
        onWheel={(e: ReactWheelEvent) => setZoom((z) => wheelZoom(z, e.deltaY))}
        onDoubleClick={() => {
          setZoom((z) => doubleClickZoom(z));
          // The pan returns to the centre whichever zoom the double click leads to.
          setPan({ x: 0, y: 0 });
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={() => {
          // Lifting either finger ends the pinch; another needs a new two-finger start.
          pinch.current = null;
        }}
      />
    </m.div>
  );
}

function Viewer({ box }: { box: LightboxRecord }) {
  const item = box.items[box.index];
  const many = box.items.length > 1;
  // May be missing for an item, hence the optional reads below; the anchor then has no href.
  const download = downloadLink(item.url, item.name, location.href);

  useEffect(() => {
    // A fresh symbol per mount, so the cleanup removes this viewer's own entry from the modal
    // stack.
    const token = Symbol("lightbox");
    pushModalToken(token);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") close();
      else if (e.key === "ArrowRight") step(1);
      else if (e.key === "ArrowLeft") step(-1);
      else return;
      // Reached only for the three handled keys; other keys pass through untouched.
      e.preventDefault();
      e.stopPropagation();
    };
    // The capture phase runs before handlers deeper in the page, so stopping the event here keeps
    // them from acting on the same key. The listener can stay for the whole mount because close
    // and step read the store, not props.
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      removeModalToken(token);
    };
  }, []);

  return (
    <m.div
      className="lightbox"
      role="dialog"
      aria-modal="true"
      aria-label={
        stripDirectionControls(item.name ?? "") || `${box.index + 1} / ${box.items.length}`
      }
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: 0.15 }}
      onMouseDown={(e) => {
        // Presses on the media or buttons bubble up here with a different target, so only the bare
        // backdrop closes.
        if (e.target === e.currentTarget) close();
      }}
    >
      <div className="lightbox-actions">
        <a
          className="lightbox-button"
          href={download?.href}
          download={download?.download}
          target={download?.newWindow ? "_blank" : undefined}
          rel={download?.newWindow ? "noopener noreferrer" : undefined}
          aria-label={translate("common.download")}
          title={translate("common.download")}
          onClick={(e) => {
            // The desktop shell opens other origins in the system browser, as it does every link.
            if (download?.newWindow && isDesktopApp) {
              // Keeps the anchor from following its own link as well.
              e.preventDefault();
              openExternalUrl(absoluteUrl(download.href));
            }
          }}
        >
          <Download size={18} />
        </a>
        <button
          type="button"
          className="lightbox-button"
          aria-label={translate("common.openInBrowser")}
          title={translate("common.openInBrowser")}
          onClick={() => {
            // Other schemes, and addresses that cannot be parsed, make the click do nothing.
            if (isWebUrl(item.url)) openExternalUrl(absoluteUrl(item.url));
          }}
        >
          <ExternalLink size={18} />
        </button>
        <button
          type="button"
          className="lightbox-button"
          aria-label={translate("common.close")}
          title={translate("common.close")}
          onClick={close}
        >
          <X size={20} />
        </button>
      </div>
      {many && (
        <>
          <button
            type="button"
            className="lightbox-button lightbox-prev"
            aria-label={translate("common.back")}
            title={translate("common.back")}
            onClick={() => step(-1)}
          >
            <ChevronLeft size={24} />
          </button>
          <button
            type="button"
            className="lightbox-button lightbox-next"
            aria-label={translate("common.forward")}
            title={translate("common.forward")}
            onClick={() => step(1)}
          >
            <ChevronRight size={24} />
          </button>
          <div className="lightbox-counter">
            {box.index + 1} / {box.items.length}
          </div>
        </>
      )}
      {item.type === "video" ? (
        <video key={keyOf(box)} className="lightbox-media" src={item.url} controls autoPlay />
      ) : (
        <ZoomableImage key={keyOf(box)} item={item} />
      )}
    </m.div>
  );
}

/** The full-window media viewer of the UI store's lightbox record. */
export function Lightbox() {
  const box = useUi((s) => s.lightbox);
  // An empty list or an index out of range shows nothing. The constant key below keeps one viewer
  // across steps, so the backdrop fades only on opening and closing.
  const shown = box && box.index >= 0 && box.index < box.items.length ? box : null;
  return <AnimatePresence>{shown && <Viewer key="lightbox" box={shown} />}</AnimatePresence>;
}
