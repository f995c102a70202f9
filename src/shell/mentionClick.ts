// Shift and a click on someone's name puts a mention of them into the open channel's composer.
import type { MainState } from "../core/store";
import type { Id } from "../core/types";

/** The text to insert for a Shift-click on a user element, or null to let the click be. */
export function mentionInsertText(
  userId: string | null | undefined,
  channelId: Id | null,
  state: Pick<MainState, "users" | "me">,
): string | null {
  if (!channelId || !userId) return null;
  if (state.me && state.me.id === userId) return null;
  const user = Object.hasOwn(state.users, userId) ? state.users[userId] : undefined;
  return user ? `@${user.username} ` : null;
}
