import { Server } from "lucide-react";
import { AnimatePresence } from "motion/react";
import * as m from "motion/react-m";
import { useCallback, useEffect, useState } from "react";
import { apiBase, hasServer, needsServerPicker } from "../../core/api";
import { pendingInviteCode, refreshAccounts, switchAccount, useAccounts } from "../../core/auth";
import { pageOrigin } from "../../core/host";
import { errorText, translate } from "../../core/i18n/translate";
import { Button } from "../ui/Button";
import { AuthHero } from "./AuthHero";
import { fetchInvitePreview, type InvitePreview } from "./authApi";
import type { AuthMode } from "./authMode";
import { ErrorBox } from "./ErrorBox";
import { ForgotPasswordForm } from "./ForgotPasswordForm";
import { InvitePreviewCard } from "./InvitePreviewCard";
import { LoginForm } from "./LoginForm";
import { RegisterForm } from "./RegisterForm";
import { ServerAddressForm } from "./ServerAddressForm";
import { type AuthInfo, checkServer, hostOfBase, type ServerProblem } from "./serverCheck";
import "./auth.css";

const FORM_MOTION = {
  initial: { opacity: 0, x: 12 },
  animate: { opacity: 1, x: 0 },
  exit: { opacity: 0, x: -12 },
  transition: { duration: 0.18 },
} as const;

function ServerProblemAlert({ problem }: { problem: ServerProblem }) {
  const host = hostOfBase(apiBase(), pageOrigin());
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

function SavedAccounts({ onError }: { onError(text: string | null): void }) {
  const accounts = useAccounts((s) => s.accounts);
  if (accounts.length === 0) return null;
  const pick = async (id: string) => {
    onError(null);
    try {
      // Reloads the page into that account on success.
      await switchAccount(id);
    } catch (error) {
      onError(errorText(error));
    }
  };
  return (
    <div className="auth-accounts">
      <div className="auth-accounts-caption">{translate("accounts.switch")}</div>
      {accounts.map((account) => (
        <Button
          key={account.id}
          type="button"
          variant="secondary"
          block
          onClick={() => void pick(account.id)}
        >
          {`${account.name} (@${account.username})`}
        </Button>
      ))}
    </div>
  );
}

/** The sign-in screen: server check, saved accounts and the sign-in, registration and reset forms. */
export function AuthScreen() {
  const [inviteCode] = useState(() => pendingInviteCode());
  const [mode, setMode] = useState<AuthMode>(() => (inviteCode ? "register" : "login"));
  const [email, setEmail] = useState("");
  const [serverFormOpen, setServerFormOpen] = useState(() => !hasServer());
  const [info, setInfo] = useState<AuthInfo | null>(null);
  const [problem, setProblem] = useState<ServerProblem | null>(null);
  const [invite, setInvite] = useState<InvitePreview | null>(null);
  const [switchError, setSwitchError] = useState<string | null>(null);
  const onSwitchError = useCallback((text: string | null) => setSwitchError(text), []);

  useEffect(() => {
    // The accounts belong to the server in use, which the server form may just have changed.
    refreshAccounts();
    if (serverFormOpen) return;
    let live = true;
    setProblem(null);
    void checkServer().then((result) => {
      if (!live) return;
      setInfo(result.info);
      setProblem(result.problem);
    });
    if (inviteCode) {
      fetchInvitePreview(inviteCode).then(
        (preview) => {
          if (live && preview?.guild) setInvite(preview);
        },
        () => {
          // A dead invite just leaves the card away; the forms work as usual.
        },
      );
    }
    return () => {
      live = false;
    };
  }, [serverFormOpen, inviteCode]);

  // Until the server has said otherwise, the forms act as if it had no mail and open sign-up.
  const mail = info?.mail ?? false;
  const formKey = serverFormOpen ? "server" : mode === "reset" ? "forgot" : mode;
  const serverHost = hostOfBase(apiBase(), pageOrigin());

  let form: React.ReactNode;
  if (serverFormOpen) form = <ServerAddressForm onDone={() => setServerFormOpen(false)} />;
  else if (mode === "login") form = <LoginForm setMode={setMode} mail={mail} />;
  else if (mode === "register")
    form = <RegisterForm setMode={setMode} info={info} invite={inviteCode} />;
  else
    form = (
      <ForgotPasswordForm
        setMode={setMode}
        mode={mode}
        mail={mail}
        email={email}
        setEmail={setEmail}
      />
    );

  return (
    <div className="auth-screen">
      <div className="auth-layout">
        <AuthHero />
        <div className="auth-column">
          <div className="auth-card">
            {problem && !serverFormOpen && <ServerProblemAlert problem={problem} />}
            {invite && <InvitePreviewCard invite={invite} />}
            {!serverFormOpen && (
              <>
                <SavedAccounts onError={onSwitchError} />
                <ErrorBox error={switchError} />
              </>
            )}
            <AnimatePresence mode="wait" initial={false}>
              <m.div key={formKey} className="auth-form-slot" {...FORM_MOTION}>
                {form}
              </m.div>
            </AnimatePresence>
          </div>
          {needsServerPicker() && !serverFormOpen && (
            <Button
              type="button"
              variant="ghost"
              size="sm"
              className="auth-server-change"
              icon={<Server size={14} aria-hidden="true" />}
              onClick={() => setServerFormOpen(true)}
            >
              {`${serverHost} · ${translate("auth.serverChange")}`}
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}
