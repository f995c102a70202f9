// The places of the shell that other parts of the client fill. Each becomes a lazily loaded module
// once its part exists, for example:
//
//   const LazyChannelView = lazy(() => import("../messaging/ChannelView").then((m) => ({ default: m.ChannelView })));
//   export function ChannelView(props: { channelId: Id }) {
//     return <Suspense fallback={null}><LazyChannelView {...props} /></Suspense>;
//   }
//
// Until then a place renders nothing: never a stand-in that looks like the real thing.
import type { ComponentType } from "react";
import type { Id } from "../core/types";

export { ModalHost } from "./dialogs/ModalHost";
export { useAppEffects } from "./effects/useAppEffects";
export { QuickSwitcher } from "./switcher/QuickSwitcher";

function Empty(): null {
  return null;
}

export const ServerRail: ComponentType = Empty;
export const GuildSidebar: ComponentType<{ guildId: Id }> = Empty;
export const HomeSidebar: ComponentType = Empty;
export const UserPanel: ComponentType = Empty;
export const AppStatusBanner: ComponentType = Empty;
export const EmailVerifyBanner: ComponentType = Empty;
export const ChannelView: ComponentType<{ channelId: Id }> = Empty;
export const RightPanel: ComponentType = Empty;
export const FriendsScreen: ComponentType = Empty;
export const IncomingCallOverlay: ComponentType = Empty;
