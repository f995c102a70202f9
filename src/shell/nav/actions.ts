// Small actions that the menus share with the channel header, the quick switcher and others.
import { errorText, translate } from "../../core/i18n/translate";
import { HOME, navigate } from "../../core/store";
import type { Id } from "../../core/types";
import { joinVoice } from "../../core/voiceLink";
import { copyText } from "../../ui/hooks/copyText";
import { showToast } from "../../ui/overlays/showToast";
import { createDmChannel } from "../dialogs/dialogApi";
import { putNotificationSetting } from "./navApi";

/** When the operation fails, an error toast says why; the failure goes no further. */
export function toastOnError(operation: Promise<unknown>): void {
  operation.catch((error: unknown) => showToast(errorText(error), "error"));
}

/** Mutes or unmutes a channel or guild without an end; the server's dispatch updates the store. */
export function setMuted(targetId: Id, muted: boolean): Promise<void> {
  const sent = putNotificationSetting({ targetId, muted, muteUntil: null });
  toastOnError(sent);
  return sent.catch(() => undefined);
}

/** Opens (or finds) the conversation with the user and goes there once the server answered. */
export async function openDm(userId: Id, intent: "dm" | "call" = "dm"): Promise<Id> {
  const channel = await createDmChannel({ recipientId: userId, intent });
  navigate(HOME, channel.id);
  return channel.id;
}

export async function callUser(userId: Id): Promise<void> {
  const channelId = await openDm(userId, "call");
  await joinVoice(channelId);
}

/** Copies when a clipboard exists and always confirms; the user can paste to check. */
export function copyWithToast(text: string): void {
  void copyText(text);
  showToast(translate("common.copied"), "success");
}
