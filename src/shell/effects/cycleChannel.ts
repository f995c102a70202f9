// Alt+Up / Alt+Down: the previous or next text channel of the open guild, in the order the
// sidebar lists them (sections first, then position inside each section), never by raw positions,
// which start again in every category.

import { getMainState, getUi, HOME, isUnread, navigate } from "../../core/store";
import { cycleTarget, sidebarTextChannelIds } from "../nav/channelTree";

/** Navigates to the next (+1) or previous (-1) channel; with unreadOnly, to an unread one only. */
export function cycleChannel(direction: 1 | -1, unreadOnly: boolean): void {
  const { guildId, channelId } = getUi();
  if (guildId === HOME) return;
  const state = getMainState();
  const target = cycleTarget(sidebarTextChannelIds(state, guildId), channelId, direction, (id) =>
    unreadOnly ? isUnread(state, id) : true,
  );
  if (target && target !== channelId) navigate(guildId, target);
}
