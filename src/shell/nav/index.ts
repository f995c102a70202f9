// The navigation around the content: rail, sidebars, user panel and banners, loaded as one chunk
// once the shell shows.
import "./nav.css";
import { registerAppActions } from "../../ui/overlays/appActions";
import { registerShellServices } from "../../ui/overlays/shellServices";
import { requestNotificationPermission } from "../notifications/notifications";
import { callUser, openDm, setMuted } from "./actions";
import { EmailDialog } from "./EmailVerifyBanner";
import { channelMenuItems, userMenuItems } from "./menus";

// Message rows, the member list and the channel header open these menus from below the shell.
registerAppActions({
  userMenuItems,
  channelMenuItems,
  openDm: (userId) => openDm(userId),
  callUser,
  setMuted,
});
// The user settings show the e-mail dialog and ask for notifications from below the shell.
registerShellServices({ EmailDialog, requestNotificationPermission });

export { AppStatusBanner } from "./AppStatusBanner";
export { EmailVerifyBanner } from "./EmailVerifyBanner";
export { GuildSidebar } from "./GuildSidebar";
export { HomeSidebar } from "./HomeSidebar";
export { ServerRail } from "./ServerRail";
export { UserPanel } from "./UserPanel";
