import { AnimatePresence, LazyMotion } from "motion/react";
import * as m from "motion/react-m";
import { type TouchEvent as ReactTouchEvent, useEffect, useRef } from "react";
import { bus } from "../core/bus";
import { loadMessages } from "../core/messageLogs";
import { hasPermission, myChannelPermissions, Permissions } from "../core/permissions";
import {
  currentSettings,
  getMainState,
  guildChannels,
  HOME,
  navigate,
  type Panel,
  syncRoute,
  useMainStore,
  useSettings,
  useUi,
} from "../core/store";
import { getOwn } from "../core/store/idMap";
import { useMobileLayout, useWideLayout } from "../ui/layout/layoutHooks";
import { loadMotionFeatures } from "../ui/overlays/motionLoader";
import { Lightbox } from "./Lightbox";
import { mentionInsertText } from "./mentionClick";
import { routeCorrection } from "./routeGuard";
import {
  AppStatusBanner,
  ChannelView,
  EmailVerifyBanner,
  FriendsScreen,
  GuildSidebar,
  HomeSidebar,
  IncomingCallOverlay,
  ModalHost,
  preloadShellParts,
  QuickSwitcher,
  RightPanel,
  ServerRail,
  UserPanel,
  useAppEffects,
} from "./slots";
import { swipePane, type TouchPoint } from "./swipe";

/** The routed channel's first page, when the channel is one whose chat the shell will show. */
function prefetchRoutedChannel(): void {
  const { channelId } = useUi.getState();
  const state = useMainStore.getState();
  const channel = getOwn(state.channels, channelId);
  if (!channelId || !channel || channel.type === "category") return;
  const mayView =
    !channel.guildId ||
    hasPermission(myChannelPermissions(state, channelId), Permissions.VIEW_CHANNEL);
  if (mayView) void loadMessages(channelId);
}

/**
 * Called once the shell's chunk is in, while the splash waits. Starts loading the parts the
 * shell shows first, and at each first snapshot of a session, as the shell starts to be drawn
 * (hidden, while the splash leaves), puts the route into the interface store, since the shell is
 * drawn for it (its mount's own sync then finds it in), and asks for the open channel's first
 * page now rather than once its list has mounted, which then finds it loading or in.
 */
export function shellLoaded(): void {
  preloadShellParts();
  const prepare = () => {
    syncRoute();
    prefetchRoutedChannel();
  };
  if (getMainState().ready) prepare();
  useMainStore.subscribe((state, before) => {
    if (state.ready && !before.ready) prepare();
  });
}

const WIDE_PANELS: ReadonlySet<Panel> = new Set(["search", "thread", "inbox", "bookmarks", "pins"]);
const PANEL_SPRING = { type: "spring", stiffness: 420, damping: 40 } as const;

/** Keeps the route on something the main store holds; every correction replaces the entry. */
function useRouteGuard(guildId: string, channelId: string | null): void {
  const guildHeld = useMainStore((s) => guildId !== HOME && Object.hasOwn(s.guilds, guildId));
  const channelHeld = useMainStore((s) => !!channelId && Object.hasOwn(s.channels, channelId));
  // The guild's channel list decides the fallback target, so a guild gaining its first text
  // channel re-runs the guard too. Counted only while a correction is possible: this selector
  // runs on every store change.
  const guildChannelCount = useMainStore((s) =>
    !guildHeld || channelHeld ? 0 : guildChannels(s, guildId).length,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the guard reads the stores when it runs; these inputs only say when it must run again.
  useEffect(() => {
    const correction = routeCorrection(
      { guildId, channelId },
      getMainState(),
      currentSettings().lastChannels,
    );
    if (correction) navigate(correction.guildId, correction.channelId, true);
  }, [guildId, channelId, guildHeld, channelHeld, guildChannelCount]);
}

/** Shift and a primary click on someone's name mentions them in the open channel's composer. */
function useMentionClicks(): void {
  useEffect(() => {
    const onClick = (e: MouseEvent) => {
      if (!e.shiftKey || e.button !== 0) return;
      const target = e.target instanceof Element ? e.target : null;
      const holder = target?.closest("[data-mention-user]");
      if (!holder) return;
      const channelId = useUi.getState().channelId;
      const text = mentionInsertText(
        holder.getAttribute("data-mention-user"),
        channelId,
        getMainState(),
      );
      if (!text || !channelId) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      bus.emit("insertText", { channelId, text });
    };
    // Caught before the page's own handlers, which would otherwise open a profile card.
    window.addEventListener("click", onClick, true);
    return () => window.removeEventListener("click", onClick, true);
  }, []);
}

function MainContent({ guildId, channelId }: { guildId: string; channelId: string | null }) {
  if (channelId) return <ChannelView key={channelId} channelId={channelId} />;
  if (guildId === HOME) return <FriendsScreen />;
  return <div className="shell-empty" />;
}

function Sidebar({ guildId }: { guildId: string }) {
  return (
    <div className="shell-sidebar">
      <nav className="shell-sidebar-body">
        {guildId === HOME ? <HomeSidebar /> : <GuildSidebar guildId={guildId} />}
      </nav>
      <UserPanel />
    </div>
  );
}

function MainArea({ guildId, channelId }: { guildId: string; channelId: string | null }) {
  return (
    <main className="shell-main">
      <AppStatusBanner />
      <EmailVerifyBanner />
      <div className="shell-content">
        <MainContent guildId={guildId} channelId={channelId} />
      </div>
    </main>
  );
}

/** The signed-in layout: rail, sidebar, main area and the right-hand panel. */
export function AppShell() {
  // The panels' and the lightbox's animations; the features arrive in a chunk of their own.
  return (
    <LazyMotion features={loadMotionFeatures}>
      <ShellLayout />
    </LazyMotion>
  );
}

function ShellLayout() {
  useAppEffects();
  const guildId = useUi((s) => s.guildId);
  const channelId = useUi((s) => s.channelId);
  const panel = useUi((s) => s.panel);
  const mobilePane = useUi((s) => s.mobilePane);
  const memberListOpen = useSettings((s) => s.memberListOpen);
  const mobile = useMobileLayout();
  const wide = useWideLayout();
  const touchStart = useRef<TouchPoint | null>(null);

  useEffect(() => {
    syncRoute();
    window.addEventListener("hashchange", syncRoute);
    return () => window.removeEventListener("hashchange", syncRoute);
  }, []);
  useRouteGuard(guildId, channelId);
  useMentionClicks();

  const onTouchStart = (e: ReactTouchEvent) => {
    if (!mobile || e.touches.length !== 1) return;
    const t = e.touches[0];
    touchStart.current = { x: t.clientX, y: t.clientY, at: performance.now() };
  };
  const onTouchEnd = (e: ReactTouchEvent) => {
    const start = touchStart.current;
    if (!mobile || !start || e.touches.length > 0) return;
    touchStart.current = null;
    const t = e.changedTouches[0];
    if (!t) return;
    const next = swipePane(
      start,
      { x: t.clientX, y: t.clientY, at: performance.now() },
      useUi.getState().mobilePane,
      useUi.getState().channelId !== null,
    );
    if (next) useUi.setState({ mobilePane: next });
  };

  const panelWanted = mobile
    ? panel !== null
    : panel !== null || (guildId !== HOME && memberListOpen && wide);
  const panelWidth = panel && WIDE_PANELS.has(panel) ? 420 : 248;

  return (
    <div
      className={`shell${mobile ? " shell-one-pane" : ""}`}
      data-shell=""
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      {mobile ? (
        mobilePane === "nav" ? (
          <div className="shell-nav">
            <ServerRail />
            <Sidebar guildId={guildId} />
          </div>
        ) : (
          <div className="shell-chat">
            <MainArea guildId={guildId} channelId={channelId} />
            <AnimatePresence>
              {panelWanted && (
                <m.aside
                  key="panel"
                  className="shell-panel shell-panel-cover"
                  initial={{ opacity: 0 }}
                  animate={{ opacity: 1 }}
                  exit={{ opacity: 0 }}
                >
                  <RightPanel />
                </m.aside>
              )}
            </AnimatePresence>
          </div>
        )
      ) : (
        <>
          <ServerRail />
          <Sidebar guildId={guildId} />
          <MainArea guildId={guildId} channelId={channelId} />
          {/* Without the entry animation on first render: a panel already wanted just shows. */}
          <AnimatePresence initial={false}>
            {panelWanted && (
              <m.aside
                key="panel"
                className="shell-panel"
                initial={{ width: 0, opacity: 0 }}
                animate={{ width: panelWidth, opacity: 1 }}
                exit={{ width: 0, opacity: 0 }}
                transition={PANEL_SPRING}
              >
                <div className="shell-panel-inner" style={{ width: panelWidth }}>
                  <RightPanel />
                </div>
              </m.aside>
            )}
          </AnimatePresence>
        </>
      )}
      <ModalHost />
      <QuickSwitcher />
      <Lightbox />
      <IncomingCallOverlay />
    </div>
  );
}
