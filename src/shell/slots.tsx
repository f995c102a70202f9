// The places of the shell that other parts of the client fill. Each becomes a lazily loaded module
// once its part exists, for example:
//
//   const LazyChannelView = lazy(() => import("../messaging/ChannelView").then((m) => ({ default: m.ChannelView })));
//   export function ChannelView(props: { channelId: Id }) {
//     return <Suspense fallback={null}><LazyChannelView {...props} /></Suspense>;
//   }
//
// Until then a place renders nothing: never a stand-in that looks like the real thing.
import { lazy, Suspense } from "react";
import { CHANNEL_PARTS, MEDIA_PARTS } from "../core/i18n/textParts";
import { withTexts } from "../core/i18n/texts";
import { useMainStore } from "../core/store/mainStore";
import type { Id } from "../core/types";

export { ModalHost } from "./dialogs/ModalHost";
export { useAppEffects } from "./effects/useAppEffects";
export { QuickSwitcher } from "./switcher/QuickSwitcher";

// The navigation is one chunk: the sign-in screen never loads it.
const nav = () => import("./nav");
const LazyServerRail = lazy(() => nav().then((m) => ({ default: m.ServerRail })));
const LazyGuildSidebar = lazy(() => nav().then((m) => ({ default: m.GuildSidebar })));
const LazyHomeSidebar = lazy(() => nav().then((m) => ({ default: m.HomeSidebar })));
const LazyUserPanel = lazy(() => nav().then((m) => ({ default: m.UserPanel })));
const LazyAppStatusBanner = lazy(() => nav().then((m) => ({ default: m.AppStatusBanner })));
const LazyEmailVerifyBanner = lazy(() => nav().then((m) => ({ default: m.EmailVerifyBanner })));

export function ServerRail() {
  return (
    <Suspense fallback={null}>
      <LazyServerRail />
    </Suspense>
  );
}
export function GuildSidebar(props: { guildId: Id }) {
  return (
    <Suspense fallback={null}>
      <LazyGuildSidebar {...props} />
    </Suspense>
  );
}
export function HomeSidebar() {
  return (
    <Suspense fallback={null}>
      <LazyHomeSidebar />
    </Suspense>
  );
}
export function UserPanel() {
  return (
    <Suspense fallback={null}>
      <LazyUserPanel />
    </Suspense>
  );
}
export function AppStatusBanner() {
  return (
    <Suspense fallback={null}>
      <LazyAppStatusBanner />
    </Suspense>
  );
}
export function EmailVerifyBanner() {
  return (
    <Suspense fallback={null}>
      <LazyEmailVerifyBanner />
    </Suspense>
  );
}
// The channel view and the right-hand panels are the messaging chunk the signed-in first load waits for.
// Each brings the channel's texts with its code.
const LazyChannelView = lazy(() =>
  withTexts(CHANNEL_PARTS, () => import("../messaging/channel/ChannelView")).then((m) => ({
    default: m.ChannelView,
  })),
);
const LazyRightPanel = lazy(() =>
  withTexts(CHANNEL_PARTS, () => import("../messaging/panels/RightPanel")).then((m) => ({
    default: m.RightPanel,
  })),
);
export function ChannelView(props: { channelId: Id }) {
  return (
    <Suspense fallback={null}>
      <LazyChannelView {...props} />
    </Suspense>
  );
}
export function RightPanel() {
  return (
    <Suspense fallback={null}>
      <LazyRightPanel />
    </Suspense>
  );
}
// The friends screen is community's chunk; its texts come with the shell's.
const LazyFriendsScreen = lazy(() =>
  import("../community/friends").then((m) => ({ default: m.FriendsScreen })),
);
export function FriendsScreen() {
  return (
    <Suspense fallback={null}>
      <LazyFriendsScreen />
    </Suspense>
  );
}
// The incoming-call card comes with its own chunk and texts, loaded once any call exists.
const LazyIncomingCallOverlay = lazy(() =>
  withTexts(MEDIA_PARTS, () => import("../media/stage/IncomingCallOverlay")).then((m) => ({
    default: m.IncomingCallOverlay,
  })),
);
export function IncomingCallOverlay() {
  const anyCall = useMainStore((s) => Object.keys(s.calls).length > 0);
  if (!anyCall) return null;
  return (
    <Suspense fallback={null}>
      <LazyIncomingCallOverlay />
    </Suspense>
  );
}
