import { AnimatePresence, LazyMotion } from "motion/react";
import * as m from "motion/react-m";
import { useEffect } from "react";
import { signOut, useAuth } from "../core/auth";
import { connectGateway, useConnection } from "../core/gateway";
import { isDesktopApp } from "../core/host";
import { translate, useLocale } from "../core/i18n/translate";
import { useMainStore } from "../core/store";
import { AppShell } from "./AppShell";
import { AuthScreen } from "./auth/AuthScreen";
import { CrashBoundary } from "./CrashBoundary";
import { DesktopTitleBar } from "./DesktopTitleBar";
import { SplashScreen } from "./SplashScreen";
import { ContextMenuProvider } from "./ui/ContextMenu";
import { ToastHost } from "./ui/ToastHost";
import "./shell.css";

type Screen = "auth" | "splash" | "shell";

// The animation features arrive in their own chunk after the first paint; until then the screens
// simply appear, and AnimatePresence lets a leaving screen go at once.
export const MOTION_OFF_CLASS = "motion-off";

function loadMotionFeatures() {
  return import("./motionFeatures").then(
    (mod) => mod.default,
    (error: unknown) => {
      // Without the features an element entering with a fade would keep its first frame, invisible,
      // for good. The style sheet shows such elements as they end up instead, and the promise
      // never settles, so nothing waits for features that are not coming.
      console.warn("[motion] animation features failed to load", error);
      document.documentElement.classList.add(MOTION_OFF_CLASS);
      return new Promise<never>(() => {});
    },
  );
}

/** Which screen shows; only a sign-out clears `ready`, so a reconnect keeps the shell. */
export function screenOf(status: "authed" | "anon", ready: boolean): Screen {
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

  useEffect(() => {
    // A page loaded with a stored refresh token starts here; connecting twice does nothing.
    if (status === "authed") connectGateway();
  }, [status]);

  const screen = screenOf(status, ready);
  return (
    <CrashBoundary>
      <LazyMotion features={loadMotionFeatures}>
        <ContextMenuProvider>
          <div className="velto-sky" aria-hidden="true" />
          <div className="app-column safe-top">
            {isDesktopApp && <DesktopTitleBar />}
            <div className="screen-area">
              <AnimatePresence mode="wait" initial={false}>
                {screen === "auth" && (
                  <m.div
                    key="auth"
                    className="screen"
                    exit={{ opacity: 0, transition: { duration: 0.2 } }}
                  >
                    <AuthScreen />
                  </m.div>
                )}
                {screen === "splash" && (
                  <m.div
                    key="splash"
                    className="screen"
                    exit={{ opacity: 0, scale: 1.04, transition: { duration: 0.35 } }}
                  >
                    <SplashScreen
                      status={splashStatus(connection)}
                      onSignOut={() => void signOut()}
                    />
                  </m.div>
                )}
                {screen === "shell" && (
                  <m.div
                    key="shell"
                    className="screen"
                    initial={{ opacity: 0 }}
                    animate={{ opacity: 1, transition: { duration: 0.3 } }}
                    exit={{ opacity: 0, transition: { duration: 0 } }}
                  >
                    <AppShell />
                  </m.div>
                )}
              </AnimatePresence>
            </div>
          </div>
          <ToastHost />
        </ContextMenuProvider>
      </LazyMotion>
    </CrashBoundary>
  );
}
