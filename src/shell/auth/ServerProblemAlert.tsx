import { translate } from "../../core/i18n/translate";
import type { ServerProblem } from "./serverCheck";

/** Why a server cannot be used, naming the address that was tried. */
export function ServerProblemAlert({ problem, host }: { problem: ServerProblem; host: string }) {
  const old = problem === "old";
  return (
    <div className="auth-box auth-box-bad auth-problem" role="alert">
      <div className="auth-problem-title">
        {translate(old ? "auth.serverOldTitle" : "auth.serverDownTitle")}
      </div>
      <div>{translate(old ? "auth.serverOldText" : "auth.serverDownText", { host })}</div>
    </div>
  );
}
