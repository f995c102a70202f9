import { createRoot } from "react-dom/client";
import { ImageCropDialog } from "./ImageCropDialog";

export interface CropOptions {
  /** Width / height of the result. */
  aspect: number;
  /** The result's width in pixels. */
  width: number;
}

/**
 * Lets the user frame a picture and answers it as a PNG of width × round(width / aspect), or null
 * when they cancel. The dialog lives in its own root so any caller can await it.
 */
export function cropImage(file: Blob, { aspect, width }: CropOptions): Promise<Blob | null> {
  return new Promise((resolve) => {
    const container = document.createElement("div");
    document.body.appendChild(container);
    const root = createRoot(container);
    let settled = false;
    const finish = (result: Blob | null) => {
      if (settled) return;
      settled = true;
      // After this render pass: unmounting a root from inside its own event handler is refused.
      queueMicrotask(() => {
        root.unmount();
        container.remove();
        resolve(result);
      });
    };
    root.render(
      <ImageCropDialog
        file={file}
        aspect={aspect}
        width={width}
        onCancel={() => finish(null)}
        onDone={(image) => finish(image)}
      />,
    );
  });
}
