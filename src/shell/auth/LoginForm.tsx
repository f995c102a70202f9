/*
 * Signs a user in with a login and a password. A submit first passes both through the schema, then
 * hands the parsed values to signIn; a failure at either point ends as one text in the error box.
 * Success changes nothing here, because the root replaces the whole screen once the session has
 * started. The links to the reset and registration forms just ask the parent for another mode.
 */
import { type FormEvent, useState } from "react";
import { signIn } from "../../core/auth";
import { errorText, translate } from "../../core/i18n/translate";
import { loginSchema } from "../../core/schemas";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { AuthFormHeading } from "./AuthFormHeading";
import type { AuthMode } from "./authMode";
import { ErrorBox } from "./ErrorBox";
import { focusWithoutScroll } from "./focusWithoutScroll";

export interface LoginFormProps {
  setMode(mode: AuthMode): void;
  /** Whether the server can send e-mail; null until its info has come. */
  mail: boolean | null;
}

export function LoginForm({ setMode, mail }: LoginFormProps) {
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Stops a second submit, such as Enter pressed again, while the first sign-in is under way.
    if (busy) return;
    const parsed = loginSchema.safeParse({ login, password });
    // Refused input gets one general message that names no field, and no request is sent.
    if (!parsed.success) {
      setError(translate("errors.validation_failed"));
      return;
    }
    setError(null);
    setBusy(true);
    try {
      // Sends what the schema returned, not the raw state, so any change the schema makes takes
      // effect.
      await signIn(parsed.data.login, parsed.data.password);
      // Stays busy: the root replaces this screen once the session has started.
    } catch (failure) {
      setError(errorText(failure));
      // Done on failure only, not in a finally block, which would free the button while the screen
      // is still being replaced.
      setBusy(false);
    }
  };

  return (
    <form className="auth-form" onSubmit={submit} noValidate>
      <AuthFormHeading
        title={translate("auth.loginTitle")}
        subtitle={translate("auth.loginSubtitle")}
      />
      <TextInput
        label={translate("auth.login")}
        name="login"
        autoComplete="username"
        ref={focusWithoutScroll}
        value={login}
        onChange={(e) => setLogin(e.target.value)}
      />
      <TextInput
        label={translate("auth.password")}
        name="password"
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <div className="auth-forgot">
        <Button type="button" variant="link" onClick={() => setMode("forgot")}>
          {translate("auth.forgot")}
        </Button>
        {mail === false && <p className="auth-note">{translate("auth.forgotUnavailable")}</p>}
      </div>
      <ErrorBox error={error} />
      <Button type="submit" size="lg" block loading={busy}>
        {translate("auth.signIn")}
      </Button>
      <p className="auth-switch">
        {translate("auth.noAccount")}{" "}
        <Button type="button" variant="link" onClick={() => setMode("register")}>
          {translate("auth.toRegister")}
        </Button>
      </p>
    </form>
  );
}
