import { type ReactNode, useEffect, useState } from "react";
import { signOut, useAuth } from "../core/auth";
import { useConnection } from "../core/gateway/connection";
import { connectGateway } from "../core/gateway/socket";
import { isDesktopApp } from "../core/host";
import { SHELL_PARTS } from "../core/i18n/textParts";
import { withTexts } from "../core/i18n/texts";
import { subscribeLocaleFailure, translate, useLocale } from "../core/i18n/translate";
import { useMainStore } from "../core/store/mainStore";
import { Swap, type SwapItem } from "../ui/layout/Swap";
import { ContextMenuProvider } from "../ui/overlays/ContextMenu";
import { DeferredToastHost } from "../ui/overlays/DeferredToastHost";
import { showToast } from "../ui/overlays/showToast";
import { AuthScreen } from "./auth/AuthScreen";
import { CrashBoundary } from "./CrashBoundary";
import { DesktopTitleBar } from "./DesktopTitleBar";
import { SplashScreen } from "./SplashScreen";
import "./shell.css";

type Screen = "auth" | "splash" | "shell";

type ShellModule = typeof import("./AppShell");
let shellModule: ShellModule | null = null;
let shellLoading: Promise<ShellModule> | null = null;
const SHELL_RETRY_MS = 3000;

/**
 * The shell after sign-in is a chunk of its own, with its texts: the sign-in screen never loads
 * it. It starts loading as soon as a session exists, while the splash waits for the snapshot.
 */
function loadShell(): Promise<ShellModule> {
  shellLoading ??= withTexts(SHELL_PARTS, () => import("./AppShell")).then(
    (mod) => {
      shellModule = mod;
      mod.shellLoaded();
      return mod;
    },
    (error: unknown) => {
      shellLoading = null;
      throw error;
    },
  );
  return shellLoading;
}

/** The shell's module once it is in; loading starts when wanted and retries after a failure. */
function useShellModule(wanted: boolean): ShellModule | null {
  const [mod, setMod] = useState(shellModule);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt number is what starts a retry.
  useEffect(() => {
    if (!wanted || mod) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadShell().then(
      (loaded) => {
        if (live) setMod(loaded);
      },
      (error: unknown) => {
        console.warn("[shell] did not load; trying again", error);
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), SHELL_RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [wanted, mod, attempt]);
  return mod;
}

/** A switch of language whose texts did not load keeps the language and says so. */
function useLocaleFailureToast(): void {
  useEffect(
    () =>
      subscribeLocaleFailure((wanted, error) => {
        console.warn(`[texts] could not switch to ${wanted}`, error);
        showToast(translate("app.localeLoadFailed"), "error");
      }),
    [],
  );
}

/** Which screen shows; only a sign-out clears `ready`, so a reconnect keeps the shell. */
function screenOf(status: "authed" | "anon", ready: boolean): Screen {
  if (status === "anon") return "auth";
  return ready ? "shell" : "splash";
}

function splashStatus(state: string): string {
  if (state === "offline") return translate("app.offline");
  if (state === "reconnecting") return translate("app.reconnecting");
  return translate("app.connecting");
}

/** The whole interface of a normal window. */
export function AppRoot() {
  // Every text below reads the locale while rendering, so a change re-renders from here.
  useLocale();
  const status = useAuth((s) => s.status);
  const ready = useMainStore((s) => s.ready);
  const connection = useConnection((s) => s.state);
  const shell = useShellModule(status === "authed");
  useLocaleFailureToast();

  useEffect(() => {
    // A page loaded with a stored refresh token starts here; connecting twice does nothing.
    if (status === "authed") connectGateway();
  }, [status]);

  // The splash stays until the shell's chunk is in as well as the snapshot.
  const screen = screenOf(status, ready && shell !== null);
  const AppShell = shell?.AppShell;
  let item: SwapItem | null = null;
  if (screen === "auth") item = screenItem("auth", <AuthScreen />, "screen-leave-fade", 200);
  else if (screen === "splash")
    item = screenItem(
      "splash",
      <SplashScreen status={splashStatus(connection)} onSignOut={() => void signOut()} />,
      "screen-leave-grow",
      350,
    );
  else if (AppShell)
    item = {
      ...screenItem("shell", <AppShell />, undefined, 0),
      enterClass: "screen-enter-fade",
      // Drawn while the splash leaves: the first screen of a large account takes that long.
      prerender: true,
    };
  return (
    <CrashBoundary>
      <ContextMenuProvider>
        <div className="velto-sky" aria-hidden="true" />
        <div className="app-column safe-top">
          {isDesktopApp && <DesktopTitleBar />}
          <div className="screen-area">
            {/* The first screen just appears; a screen that follows waits for the last to leave. */}
            <Swap item={item} />
          </div>
        </div>
        <DeferredToastHost />
      </ContextMenuProvider>
    </CrashBoundary>
  );
}

/** A screen in the swap: the auth screen fades out, the splash fades out growing, the shell fades in. */
function screenItem(
  key: Screen,
  node: ReactNode,
  exitClass: string | undefined,
  exitMs: number,
): SwapItem {
  return { key, node, className: "screen", exitClass, exitMs };
}
