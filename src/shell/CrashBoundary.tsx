import { Component, type ErrorInfo, type ReactNode } from "react";
import { translate } from "../core/i18n/translate";
import { Button } from "../ui/controls/Button";

interface CrashState {
  error: unknown;
  crashed: boolean;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/**
 * Replaces everything beneath it with the crash screen after a rendering failure. The screen stays
 * until the page reloads: a half-broken interface could show or send wrong things.
 */
export class CrashBoundary extends Component<{ children?: ReactNode }, CrashState> {
  state: CrashState = { error: null, crashed: false };

  static getDerivedStateFromError(error: unknown): CrashState {
    return { error, crashed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("[ui crash]", error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.crashed) return this.props.children;
    return (
      <main className="crash-screen">
        <div className="crash-message" role="alert">
          <h1 className="crash-title">{translate("app.crashTitle")}</h1>
          <p className="crash-text">{translate("app.crashText")}</p>
        </div>
        <pre className="crash-detail">{describe(this.state.error)}</pre>
        <Button size="lg" onClick={() => location.reload()}>
          {translate("app.reload")}
        </Button>
      </main>
    );
  }
}
