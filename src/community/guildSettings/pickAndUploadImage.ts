import { uploadImage } from "../../core/api/uploads";
import { errorText } from "../../core/i18n/translate";
import { type CropOptions, cropImage } from "../../ui/overlays/cropImage";
import { showToast } from "../../ui/overlays/showToast";

/** Asks the platform's picker for files of the types; an empty list when the user picks none. */
export function chooseFiles(accept: string, multiple = false): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = multiple;
    input.addEventListener("change", () => resolve([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => resolve([]), { once: true });
    input.click();
  });
}

/** One image from the picker; null when the user picks none. */
async function chooseImage(): Promise<File | null> {
  return (await chooseFiles("image/*"))[0] ?? null;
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
