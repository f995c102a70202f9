import { uploadImage } from "../../core/api/uploads";
import { errorText } from "../../core/i18n/translate";
import { type CropOptions, cropImage } from "../../ui/overlays/cropImage";
import { showToast } from "../../ui/overlays/showToast";

/** Asks the platform's picker for one image; null when the user picks none. */
function chooseImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => resolve(null), { once: true });
    input.click();
  });
}

/**
 * One image from the user, framed by the crop dialog when crop options are given, uploaded under
 * the kind; its stored path goes to onUrl. An empty choice or a cancelled crop is no failure and
 * says nothing; a failed crop or upload shows its error.
 */
export async function pickAndUploadImage(
  kind: string,
  onUrl: (url: string) => void,
  crop?: CropOptions,
  choose: () => Promise<Blob | null> = chooseImage,
): Promise<void> {
  const file = await choose();
  if (!file) return;
  try {
    const image = crop ? await cropImage(file, crop) : file;
    if (!image) return;
    const { url } = await uploadImage(image, kind);
    onUrl(url);
  } catch (error) {
    showToast(errorText(error), "error");
  }
}
