import { translate } from "../../../core/i18n/translate";
import { askConfirm } from "../../../core/store";
import type { Channel } from "../../../core/types";
import { deleteChannel } from "./channelsApi";

/**
 * Asks before deleting a channel or a category. A failed delete keeps the confirmation open with
 * its error; the row goes when the server's CHANNEL_DELETE arrives.
 */
export function confirmDeleteChannel(channel: Pick<Channel, "id" | "name">): void {
  askConfirm({
    title: translate("serverSettings.deleteChannel"),
    body: translate("serverSettings.deleteChannelConfirm", { name: channel.name ?? "" }),
    danger: true,
    confirmLabel: translate("common.delete"),
    onConfirm: () => deleteChannel(channel.id),
  });
}
