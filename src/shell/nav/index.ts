// The navigation around the content: rail, sidebars, user panel and banners, loaded as one chunk
// once the shell shows.
import "./nav.css";

export { AppStatusBanner } from "./AppStatusBanner";
export { EmailVerifyBanner } from "./EmailVerifyBanner";
export { GuildSidebar } from "./GuildSidebar";
export { HomeSidebar } from "./HomeSidebar";
export { ServerRail } from "./ServerRail";
export { UserPanel } from "./UserPanel";
