// Alt+Up / Alt+Down: the previous or next text channel of the open guild.

import {
  getMainState,
  getUi,
  guildChannels,
  HOME,
  isUnread,
  type MainState,
  navigate,
} from "../../core/store";
import type { Id } from "../../core/types";

/** The guild's text and announcement channels by position. */
export function cycleList(state: Pick<MainState, "channels">, guildId: Id): Id[] {
  return guildChannels(state, guildId)
    .filter((c) => c.type === "text" || c.type === "announcement")
    .sort((a, b) => a.position - b.position || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((c) => c.id);
}

/**
 * The channel that cycling lands on, or null. From a channel outside the list (a voice channel, a
 * thread) the start is -1, so down begins at the first and up at the second-to-last.
 */
export function cycleTarget(
  list: readonly Id[],
  currentId: Id | null,
  direction: 1 | -1,
  passes: (id: Id) => boolean,
): Id | null {
  const n = list.length;
  const start = currentId ? list.indexOf(currentId) : -1;
  for (let d = 1; d <= n; d++) {
    const at = (((start + direction * d) % n) + n) % n;
    if (passes(list[at])) return list[at];
  }
  return null;
}

/** Navigates to the next (+1) or previous (-1) channel; with unreadOnly, to an unread one only. */
export function cycleChannel(direction: 1 | -1, unreadOnly: boolean): void {
  const { guildId, channelId } = getUi();
  if (guildId === HOME) return;
  const state = getMainState();
  const target = cycleTarget(cycleList(state, guildId), channelId, direction, (id) =>
    unreadOnly ? isUnread(state, id) : true,
  );
  if (target && target !== channelId) navigate(guildId, target);
}
