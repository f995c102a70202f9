// The places of the shell that other parts of the client fill. Each becomes a lazily loaded module
// once its part exists, for example:
//
//   const LazyChannelView = lazy(() => import("../messaging/ChannelView").then((m) => ({ default: m.ChannelView })));
//   export function ChannelView(props: { channelId: Id }) {
//     return <Suspense fallback={null}><LazyChannelView {...props} /></Suspense>;
//   }
//
// Until then a place renders nothing: never a stand-in that looks like the real thing.
import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from "react";
import { CHANNEL_PARTS, MEDIA_PARTS } from "../core/i18n/textParts";
import { withTexts } from "../core/i18n/texts";
import { useMainStore } from "../core/store/mainStore";
import { parseRoute } from "../core/store/route";
import type { Id } from "../core/types";

export { ModalHost } from "./dialogs/ModalHost";
export { useAppEffects } from "./effects/useAppEffects";
export { QuickSwitcher } from "./switcher/QuickSwitcher";

// Chunk loaders -> their modules once in.
const loadedModules = new Map<() => Promise<unknown>, unknown>();

/**
 * A place's component out of its chunk. Once the chunk is in (`preloadShellParts`), the answer is
 * given at once rather than by a promise: a place that suspends, even for a tick, is held back by
 * React for a good while before it shows, and the shell drawn while the splash leaves would wait
 * on it.
 */
function lazyPlace<M, P extends object>(
  load: () => Promise<M>,
  pick: (mod: M) => ComponentType<P>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(() => {
    if (loadedModules.has(load)) {
      const ready = { default: pick(loadedModules.get(load) as M) };
      const now = {
        // biome-ignore lint/suspicious/noThenProperty: React.lazy takes a thenable that settles at once.
        then(fulfilled: (value: typeof ready) => unknown) {
          fulfilled(ready);
          return now;
        },
      };
      return now as unknown as Promise<typeof ready>;
    }
    return remember(load).then((mod) => ({ default: pick(mod) }));
  });
}

function remember<M>(load: () => Promise<M>): Promise<M> {
  return load().then((mod) => {
    loadedModules.set(load, mod);
    return mod;
  });
}

// The navigation is one chunk: the sign-in screen never loads it.
const nav = () => import("./nav");
const LazyServerRail = lazyPlace(nav, (m) => m.ServerRail);
const LazyGuildSidebar = lazyPlace(nav, (m) => m.GuildSidebar);
const LazyHomeSidebar = lazyPlace(nav, (m) => m.HomeSidebar);
const LazyUserPanel = lazyPlace(nav, (m) => m.UserPanel);
const LazyAppStatusBanner = lazyPlace(nav, (m) => m.AppStatusBanner);
const LazyEmailVerifyBanner = lazyPlace(nav, (m) => m.EmailVerifyBanner);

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
const channelViewModule = () =>
  withTexts(CHANNEL_PARTS, () => import("../messaging/channel/ChannelView"));
const rightPanelModule = () =>
  withTexts(CHANNEL_PARTS, () => import("../messaging/panels/RightPanel"));
const LazyChannelView = lazyPlace(channelViewModule, (m) => m.ChannelView);
const LazyRightPanel = lazyPlace(rightPanelModule, (m) => m.RightPanel);

/**
 * Starts loading what a signed-in window shows first: the navigation, and on a channel's address
 * the channel view and the side panel with their texts (the home never loads those). Called while
 * the splash waits, so they are in by the time the shell mounts instead of being asked for by its
 * first render. A failure here is left to the places themselves, which ask again when they mount.
 */
export function preloadShellParts(): void {
  const route = parseRoute(location.hash);
  const channel = route.kind === "channels" && route.channelId !== null;
  const loads = channel ? [nav, channelViewModule, rightPanelModule] : [nav];
  for (const load of loads) remember<unknown>(load).catch(() => {});
}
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
