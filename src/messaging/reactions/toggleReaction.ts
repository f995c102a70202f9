import { apiPath, apiRequest } from "../../core/api";
import { normalizeEmojiKey } from "../../core/emojiKey";
import { errorText } from "../../core/i18n/translate";
import type { Message } from "../../core/types";
import { showToast } from "../../ui";

/**
 * Adds or removes my reaction. The stores are not touched: the change comes back through the
 * gateway. A failure is shown as an error toast.
 */
export async function toggleReaction(
  message: Message,
  emoji: string,
  remove: boolean,
): Promise<void> {
  const key = normalizeEmojiKey(emoji);
  const path = apiPath`/api/channels/${message.channelId}/messages/${message.id}/reactions/${key}/@me`;
  try {
    await apiRequest(path, { method: remove ? "DELETE" : "PUT" });
  } catch (error) {
    showToast(errorText(error), "error");
  }
}
