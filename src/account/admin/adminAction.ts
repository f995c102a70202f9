import { errorText, translate } from "../../core/i18n/translate";
import { showToast } from "../../ui/overlays/showToast";

/**
 * Runs an administration action: a success toast when it has a text, an error toast on a failure,
 * and the section's list loaded again either way. It never fails outwards, so a confirmation that
 * awaits it closes once it is over.
 */
export async function runAdminAction(
  action: () => Promise<unknown>,
  reload: () => Promise<void>,
  successKey?: string,
): Promise<void> {
  try {
    await action();
    if (successKey) showToast(translate(successKey), "success");
  } catch (e) {
    showToast(errorText(e), "error");
  }
  await reload();
}
