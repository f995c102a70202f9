import { chooseFiles } from "../../../community/guildSettings/pickAndUploadImage";
import { type UploadedImage, uploadImage } from "../../../core/api/uploads";
import { errorText } from "../../../core/i18n/translate";
import { showToast } from "../../../ui/overlays/showToast";

/**
 * One picture from the file picker, uploaded under the kind while `busy` says so. Null when the
 * picker was cancelled (nothing is said) or the upload failed (its error shows in a toast).
 */
export async function uploadChosenImage(
  kind: string,
  busy: (on: boolean) => void,
): Promise<{ file: File; answer: UploadedImage } | null> {
  const [file] = await chooseFiles("image/*");
  if (!file) return null;
  busy(true);
  try {
    return { file, answer: await uploadImage(file, kind) };
  } catch (e) {
    showToast(errorText(e), "error");
    return null;
  } finally {
    busy(false);
  }
}
