// The menus of people and channels and the few actions they share (calling someone, muting a
// channel) are built by the navigation, which sits above every screen that opens them: message
// rows, the member list, the channel header. The navigation registers them here when its chunk
// loads; until then a menu is empty and an action does nothing, which only a screen opened before
// the navigation could ever see.
import type { Id } from "../../core/types";
import type { MenuList } from "./menuItems";

export interface AppActions {
  userMenuItems(userId: Id, guildId?: Id | null): MenuList;
  channelMenuItems(channelId: Id): MenuList;
  /** Opens (or finds) the conversation with the user and goes there; answers its id. */
  openDm(userId: Id): Promise<Id>;
  /** Opens the conversation with the user and joins its call. */
  callUser(userId: Id): Promise<void>;
  /** Mutes or unmutes a channel or guild without an end; never rejects. */
  setMuted(targetId: Id, muted: boolean): Promise<void>;
}

const idle: AppActions = {
  userMenuItems: () => [],
  channelMenuItems: () => [],
  openDm: async () => {
    throw new Error("navigation not loaded");
  },
  callUser: async () => {},
  setMuted: async () => {},
};

let current: AppActions = idle;

/** The navigation's menus and actions take the seam; returns the undo. */
export function registerAppActions(actions: AppActions): () => void {
  current = actions;
  return () => {
    if (current === actions) current = idle;
  };
}

export const appActions: AppActions = {
  userMenuItems: (userId, guildId) => current.userMenuItems(userId, guildId),
  channelMenuItems: (channelId) => current.channelMenuItems(channelId),
  openDm: (userId) => current.openDm(userId),
  callUser: (userId) => current.callUser(userId),
  setMuted: (targetId, muted) => current.setMuted(targetId, muted),
};
