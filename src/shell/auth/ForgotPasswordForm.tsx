/*
 * Runs a two-step password reset inside one form: first it asks the server to send a code to an
 * address, then it sends that address, the code and a new password together. The step is the mode
 * prop, which the parent owns, so a finished request moves on by calling setMode. AuthScreen gives
 * both steps the same swap key, and the notice set in the first step depends on that to be still
 * there in the second. After a successful reset a timer leads back to the login form.
 */
import { ArrowLeft } from "lucide-react";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { AuthFormHeading } from "./AuthFormHeading";
import { requestResetCode, resetPassword } from "./authApi";
import type { AuthMode } from "./authMode";
import { ErrorBox } from "./ErrorBox";
import { focusWithoutScroll } from "./focusWithoutScroll";

/** How long the "password changed" notice shows before the login form returns. */
export const RESET_DONE_DELAY_MS = 1600;

export interface ForgotPasswordFormProps {
  setMode(mode: AuthMode): void;
  /**
   * AuthScreen deals with login and register before it comes to this form, so these two modes are
   * what is left.
   */
  mode: "forgot" | "reset";
  /** Whether the server can send e-mail; null until its info has come (the button waits). */
  mail: boolean | null;
  /** Kept by the screen, so the reset step still has the address the code went to. */
  email: string;
  setEmail(email: string): void;
}

export function ForgotPasswordForm({
  setMode,
  mode,
  mail,
  email,
  setEmail,
}: ForgotPasswordFormProps) {
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [notice, setNotice] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const backTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list ties this cleanup to the unmount. Without it, a user who pressed
  // Back after the reset and went on to registration within 1.6 seconds would be thrown back to
  // the login form.
  useEffect(
    () => () => {
      if (backTimer.current) clearTimeout(backTimer.current);
    },
    [],
  );

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // A mail value of null stops the submit just as false does: no code is asked for until the
    // server has said that it can send mail.
    if (busy || !mail) return;
    setError(null);
    setBusy(true);
    try {
      if (mode === "forgot") {
        await requestResetCode(email);
        setNotice(translate("auth.codeSent"));
        setMode("reset");
      } else {
        // The e-mail field stays editable in this step, so what goes out is the address as it
        // reads now.
        await resetPassword(email, code, password);
        setNotice(translate("auth.resetDone"));
        backTimer.current = setTimeout(() => setMode("login"), RESET_DONE_DELAY_MS);
      }
    } catch (failure) {
      // A failed request leaves the mode alone, so the user can try the same step again with what
      // was typed.
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="auth-form" onSubmit={submit} noValidate>
      <Button
        type="button"
        variant="link"
        className="auth-back"
        icon={<ArrowLeft size={16} aria-hidden="true" />}
        onClick={() => setMode("login")}
      >
        {translate("common.back")}
      </Button>
      <AuthFormHeading
        title={translate("auth.forgotTitle")}
        subtitle={translate("auth.forgotSubtitle")}
      />
      {mail === false && (
        <div className="auth-box auth-box-warn">{translate("auth.forgotUnavailable")}</div>
      )}
      <TextInput
        label={translate("auth.email")}
        name="email"
        type="email"
        autoComplete="email"
        ref={mode === "forgot" ? focusWithoutScroll : undefined}
        value={email}
        onChange={(e) => setEmail(e.target.value)}
      />
      {mode === "reset" && (
        <>
          <TextInput
            label={translate("auth.code")}
            name="code"
            className="auth-code"
            autoComplete="one-time-code"
            autoCapitalize="characters"
            spellCheck={false}
            ref={focusWithoutScroll}
            value={code}
            onChange={(e) => setCode(e.target.value.toUpperCase())}
          />
          <TextInput
            label={translate("auth.newPassword")}
            name="newPassword"
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </>
      )}
      {notice && (
        <div className="auth-box auth-box-ok" role="status">
          {notice}
        </div>
      )}
      <ErrorBox error={error} />
      <Button type="submit" size="lg" block loading={busy} disabled={!mail}>
        {translate(mode === "forgot" ? "auth.sendCode" : "auth.resetPassword")}
      </Button>
    </form>
  );
}
