/*
 * Sends poll votes and early endings to the server; a failed request is caught and shown as an
 * error toast, so callers can drop the promise with `void`.
 */
import { apiPath, apiRequest } from "../../core/api";
import { errorText } from "../../core/i18n/translate";
import type { Message, PollAnswer } from "../../core/types";
import { showToast } from "../../ui";

// Neither call changes the card: the poll comes back through the gateway (MESSAGE_POLL_UPDATE).

export async function votePoll(m: Message, answers: readonly PollAnswer["id"][]): Promise<void> {
  try {
    // `answers` is my whole vote, not an addition to it; an empty list withdraws it.
    await apiRequest(apiPath`/api/channels/${m.channelId}/polls/${m.id}/votes`, {
      method: "POST",
      body: { answers },
    });
  } catch (error) {
    showToast(errorText(error), "error");
  }
}

export async function endPoll(m: Message): Promise<void> {
  try {
    await apiRequest(apiPath`/api/channels/${m.channelId}/polls/${m.id}/end`, { method: "POST" });
  } catch (error) {
    showToast(errorText(error), "error");
  }
}
