// The places of the shell that other parts of the client fill. Each is a lazily loaded module once
// its part exists; until then the place renders nothing (never a stand-in that looks real).
import { type ComponentType, lazy, Suspense } from "react";
import type { Id } from "../core/types";

/**
 * Wraps a module loader so the shell can mount the component before its code has arrived: the
 * place stays empty while it loads. Usage: `lazySlot(() => import("../x/Y").then((m) => ({ default: m.Y })))`.
 */
export function lazySlot<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Lazy = lazy(load);
  return function Slot(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

function empty<P extends object>(): ComponentType<P> {
  return function EmptySlot() {
    return null;
  };
}

export const ServerRail: ComponentType = empty();
export const GuildSidebar: ComponentType<{ guildId: Id }> = empty();
export const HomeSidebar: ComponentType = empty();
export const UserPanel: ComponentType = empty();
export const AppStatusBanner: ComponentType = empty();
export const EmailVerifyBanner: ComponentType = empty();
export const ModalHost: ComponentType = empty();
export const QuickSwitcher: ComponentType = empty();
export const ChannelView: ComponentType<{ channelId: Id }> = empty();
export const RightPanel: ComponentType = empty();
export const FriendsScreen: ComponentType = empty();
export const IncomingCallOverlay: ComponentType = empty();

/** The app-wide effects; they install nothing until their part exists. */
export function useAppEffects(): void {}
