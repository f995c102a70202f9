/*
 * Lets the user frame a picture and hands the framed part back as a PNG blob. The file is loaded
 * into an image element; zoom and offset are state, and the geometry helpers turn them into a
 * frame for the preview and a source rectangle for the export. Dragging and zooming both pass the
 * offset through the same clamp. Until the picture has loaded there is no frame, and dragging and
 * applying do nothing.
 */
import { type PointerEvent, useEffect, useMemo, useRef, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { Button } from "../controls/Button";
import { Slider } from "../controls/Slider";
import {
  clampCropOffset,
  cropCorner,
  cropFrame,
  cropOutputSize,
  cropSource,
  cropViewHeight,
  cropViewWidth,
} from "./cropGeometry";
import { Modal, ModalFooter, ModalHeader } from "./Modal";

export interface ImageCropDialogProps {
  /**
   * A different Blob object reloads the picture and resets the offset, so the caller should pass
   * the same object across renders.
   */
  file: Blob;
  /** Width / height of the result. */
  aspect: number;
  /** The result's width in pixels. */
  width: number;
  onCancel: () => void;
  /**
   * The dialog does not close itself after this call; the caller has to stop rendering it.
   */
  onDone: (image: Blob) => void;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  fromX: number;
  fromY: number;
}

/** Frames a picture before upload: drag to move, the slider to zoom. */
export function ImageCropDialog({ file, aspect, width, onCancel, onDone }: ImageCropDialogProps) {
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  const [zoom, setZoom] = useState(1);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [busy, setBusy] = useState(false);
  // A ref rather than state: the drag's start is read only by the pointer handlers, so changing it
  // needs no render.
  const drag = useRef<Drag | null>(null);

  useEffect(() => {
    setImage(null);
    setOffset({ x: 0, y: 0 });
    const url = URL.createObjectURL(file);
    const img = new Image();
    // The load event can still arrive after the file has changed or the dialog is gone; the flag
    // keeps that old picture out of the state.
    let live = true;
    img.onload = () => {
      if (live) setImage(img);
    };
    img.src = url;
    // The URL is revoked only here, not on load, because the preview's img element uses the same
    // URL.
    return () => {
      live = false;
      URL.revokeObjectURL(url);
    };
  }, [file]);

  const viewHeight = cropViewHeight(aspect);
  const frame = useMemo(
    () => (image ? cropFrame(image.naturalWidth, image.naturalHeight, aspect, zoom) : null),
    [image, aspect, zoom],
  );

  const onZoom = (value: number) => {
    setZoom(value);
    if (image) {
      // The picture must still cover the viewport at the new scale.
      setOffset((o) =>
        clampCropOffset(
          o.x,
          o.y,
          cropFrame(image.naturalWidth, image.naturalHeight, aspect, value),
        ),
      );
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!frame) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      fromX: offset.x,
      fromY: offset.y,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Moves from a pointer other than the one that last pressed are ignored, so a second finger
    // hovering or sliding cannot shift the picture.
    if (!d || !frame || d.pointerId !== event.pointerId) return;
    // Measured from the start of the drag, not the last move: with an offset of 10, a press at 100
    // and the pointer now at 130, it asks for 10 + 130 - 100 = 40. Overshoot past the clamp is
    // therefore not accumulated.
    setOffset(
      clampCropOffset(
        d.fromX + event.clientX - d.startX,
        d.fromY + event.clientY - d.startY,
        frame,
      ),
    );
  };
  const endDrag = () => {
    drag.current = null;
  };

  const apply = () => {
    if (!image || !frame || busy) return;
    const out = cropOutputSize(aspect, width);
    const canvas = document.createElement("canvas");
    canvas.width = out.width;
    canvas.height = out.height;
    const ctx = canvas.getContext("2d");
    // Leaving before busy is set keeps the Apply button usable.
    if (!ctx) return;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    // The preview's offset and frame become a rectangle of the source picture, which drawImage
    // scales to fill the whole canvas. The export thus reads from the loaded picture, not from the
    // smaller preview.
    const src = cropSource(offset.x, offset.y, frame);
    ctx.drawImage(image, src.sx, src.sy, src.sw, src.sh, 0, 0, out.width, out.height);
    // toBlob answers later, so this blocks a second Apply until its callback has run.
    setBusy(true);
    canvas.toBlob((blob) => {
      // Without an image the dialog stays open so the user can try again.
      setBusy(false);
      if (blob) onDone(blob);
    }, "image/png");
  };

  const corner = frame ? cropCorner(offset.x, offset.y, frame) : null;
  return (
    <Modal
      open
      onClose={onCancel}
      width={360}
      label={translate("crop.title")}
      className="crop-dialog"
    >
      <ModalHeader title={translate("crop.title")} subtitle={translate("crop.hint")} />
      <div className="crop-body">
        <div
          className="crop-view"
          data-testid="crop-view"
          style={{ width: cropViewWidth, height: viewHeight }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
        >
          {image && frame && corner && (
            <img
              src={image.src}
              alt=""
              draggable={false}
              style={{ left: corner.left, top: corner.top, width: frame.dw, height: frame.dh }}
            />
          )}
        </div>
        <Slider
          value={zoom}
          min={1}
          max={3}
          step={0.01}
          onChange={onZoom}
          label={translate("crop.zoom")}
          className="crop-zoom"
        />
      </div>
      <ModalFooter>
        <Button type="button" variant="ghost" onClick={onCancel}>
          {translate("common.cancel")}
        </Button>
        <Button type="button" onClick={apply} disabled={!image || busy}>
          {translate("crop.apply")}
        </Button>
      </ModalFooter>
    </Modal>
  );
}
