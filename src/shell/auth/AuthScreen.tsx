import { Server } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { apiBase, hasServer, needsServerPicker } from "../../core/api";
import {
  clearPendingInvite,
  type ListedAccount,
  pendingInviteCode,
  refreshAccounts,
  switchAccount,
  useAccounts,
  useAuth,
} from "../../core/auth";
import { pageOrigin } from "../../core/host";
import { errorText, translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";
import { Swap } from "../../ui/layout/Swap";
import { Tooltip } from "../../ui/overlays/Tooltip";
import { AuthHero } from "./AuthHero";
import { fetchInvitePreview, type InvitePreview, isDeadInvite } from "./authApi";
import type { AuthMode } from "./authMode";
import { ErrorBox } from "./ErrorBox";
import { ForgotPasswordForm } from "./ForgotPasswordForm";
import { InvitePreviewCard } from "./InvitePreviewCard";
import { LoginForm } from "./LoginForm";
import { RegisterForm } from "./RegisterForm";
import { ServerAddressForm } from "./ServerAddressForm";
import { ServerProblemAlert } from "./ServerProblemAlert";
import { type AuthInfo, checkServer, hostOfBase, type ServerProblem } from "./serverCheck";
import { pendingServerProbe } from "./serverProbeReload";
import "./auth.css";
import { isolateText } from "../../core/i18n/bidi";
import { IsolatedText } from "../../ui/identity/IsolatedText";

// A new form slides in from the right as the old one slides out to the left (see auth.css).
const FORM_SWAP = {
  className: "auth-form-slot",
  enterClass: "auth-form-enter",
  exitClass: "auth-form-leave",
  exitMs: 180,
} as const;

/**
 * The saved accounts as they were while signed out. A sign-in adds its own account to the list
 * while this screen fades out; it must not flash in as a new button and push the card down.
 */
function useShownAccounts(): ListedAccount[] {
  const accounts = useAccounts((s) => s.accounts);
  const signedIn = useAuth((s) => s.status === "authed");
  const shown = useRef(accounts);
  if (!signedIn) shown.current = accounts;
  return shown.current;
}

function SavedAccounts({ onError }: { onError(text: string | null): void }) {
  const accounts = useShownAccounts();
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
      {accounts.map((account) => {
        const full = `${isolateText(account.name)} (@${account.username})`;
        // A long name is cut with an ellipsis; the user name stays in sight and the tooltip
        // (and the accessible name) keep the whole text.
        return (
          <Tooltip key={account.id} content={full}>
            <Button
              type="button"
              variant="secondary"
              block
              className="auth-account"
              aria-label={full}
              onClick={() => void pick(account.id)}
            >
              <IsolatedText className="auth-account-name" text={account.name} />
              <span className="auth-account-user">{`(@${account.username})`}</span>
            </Button>
          </Tooltip>
        );
      })}
    </div>
  );
}

/** The sign-in screen: server check, saved accounts and the sign-in, registration and reset forms. */
export function AuthScreen() {
  const [inviteCode, setInviteCode] = useState(() => pendingInviteCode());
  const [deadInvite, setDeadInvite] = useState<string | null>(null);
  const [mode, setMode] = useState<AuthMode>(() => (inviteCode ? "register" : "login"));
  const [email, setEmail] = useState("");
  // Also open when the page reloaded to reach an address typed into the form, which it now probes.
  const [serverFormOpen, setServerFormOpen] = useState(
    () => !hasServer() || pendingServerProbe() !== null,
  );
  // Cancel belongs to a change of server: with none chosen yet there is nothing to go back to.
  const [serverFormCancelable, setServerFormCancelable] = useState(
    () => hasServer() && pendingServerProbe() !== null,
  );
  const [info, setInfo] = useState<AuthInfo | null>(null);
  const [problem, setProblem] = useState<ServerProblem | null>(null);
  const [invite, setInvite] = useState<InvitePreview | null>(null);
  const [switchError, setSwitchError] = useState<string | null>(null);
  const onSwitchError = useCallback((text: string | null) => setSwitchError(text), []);
  // The server says the invite is gone. Say so once, then forget it (and its address), so
  // registration does not keep sending a code the user can neither see nor remove.
  const forgetDeadInvite = useCallback((text: string) => {
    clearPendingInvite();
    setInviteCode(null);
    setInvite(null);
    setDeadInvite(text);
  }, []);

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
    return () => {
      live = false;
    };
  }, [serverFormOpen]);

  useEffect(() => {
    if (serverFormOpen || !inviteCode) return;
    let live = true;
    fetchInvitePreview(inviteCode).then(
      (preview) => {
        if (live && preview?.guild) setInvite(preview);
      },
      (error: unknown) => {
        // Out of reach for now, the invite may be fine: it stays for the next try.
        if (live && isDeadInvite(error)) forgetDeadInvite(errorText(error));
      },
    );
    return () => {
      live = false;
    };
  }, [serverFormOpen, inviteCode, forgetDeadInvite]);

  // Until the server has answered, whether it has mail is unknown (null): the forms act as if it
  // had none, but say nothing about it.
  const mail = info ? info.mail : null;
  const formKey = serverFormOpen ? "server" : mode === "reset" ? "forgot" : mode;
  const serverHost = hostOfBase(apiBase(), pageOrigin());

  const closeServerForm = () => setServerFormOpen(false);
  let form: React.ReactNode;
  if (serverFormOpen)
    form = (
      <ServerAddressForm
        onDone={closeServerForm}
        onCancel={serverFormCancelable ? closeServerForm : undefined}
      />
    );
  else if (mode === "login") form = <LoginForm setMode={setMode} mail={mail} />;
  else if (mode === "register")
    form = (
      <RegisterForm
        setMode={setMode}
        info={info}
        invite={inviteCode}
        onDeadInvite={forgetDeadInvite}
      />
    );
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
      <main className="auth-layout">
        <AuthHero />
        <div className="auth-column">
          <div className="auth-card">
            {problem && !serverFormOpen && (
              <ServerProblemAlert problem={problem} host={serverHost} />
            )}
            {invite && inviteCode && <InvitePreviewCard invite={invite} />}
            {deadInvite && !serverFormOpen && <ErrorBox error={deadInvite} />}
            {!serverFormOpen && (
              <>
                <SavedAccounts onError={onSwitchError} />
                <ErrorBox error={switchError} />
              </>
            )}
            <Swap item={{ key: formKey, node: form, ...FORM_SWAP }} />
          </div>
          {needsServerPicker() && !serverFormOpen && (
            <Button
              type="button"
              variant="ghost"
              size="sm"
              className="auth-server-change"
              icon={<Server size={14} aria-hidden="true" />}
              onClick={() => {
                setServerFormCancelable(hasServer());
                setServerFormOpen(true);
              }}
            >
              {`${serverHost} · ${translate("auth.serverChange")}`}
            </Button>
          )}
        </div>
      </main>
    </div>
  );
}
