import { Ticket } from "lucide-react";
import { type FormEvent, useMemo, useState } from "react";
import { signUp } from "../../core/auth";
import { translate } from "../../core/i18n/translate";
import { Button } from "../ui/Button";
import { openLegalPage } from "../ui/openers";
import { TextInput } from "../ui/TextInput";
import { AuthFormHeading } from "./AuthFormHeading";
import type { AuthMode } from "./authMode";
import { errorCodeText, inviteCodeOfInput } from "./authTexts";
import { ErrorBox } from "./ErrorBox";
import { focusWithoutScroll } from "./focusWithoutScroll";
import { checkRegistration, registerFailureOf } from "./registerForm";
import type { AuthInfo } from "./serverCheck";
import { usernameFromDisplayName } from "./usernameSuggestion";

export interface RegisterFormProps {
  setMode(mode: AuthMode): void;
  info: AuthInfo | null;
  /** The pending invite code, if any. */
  invite: string | null;
}

export function RegisterForm({ setMode, info, invite: pendingInvite }: RegisterFormProps) {
  const [username, setUsername] = useState("");
  const [displayName, setDisplayName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [invite, setInvite] = useState(pendingInvite ?? "");
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  const [fields, setFields] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const registration = info?.registration ?? "open";
  const closed = registration === "closed";
  const askInvite = registration === "invite" && !pendingInvite;
  const suggestion = useMemo(() => usernameFromDisplayName(displayName), [displayName]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy || closed) return;
    const input = { username, displayName, email, password, invite, acceptedTerms };
    const check = checkRegistration(input, suggestion);
    if (!check.ok) {
      setFields(check.fields);
      return;
    }
    setFields({});
    setError(null);
    setBusy(true);
    try {
      const guildId = await signUp(check.body);
      if (guildId) location.hash = `#/channels/${guildId}`;
    } catch (failure) {
      const placed = registerFailureOf(failure);
      setFields(placed.fields);
      setError(placed.general);
      setBusy(false);
    }
  };

  return (
    <form className="auth-form" onSubmit={submit} noValidate>
      <AuthFormHeading
        title={translate("auth.registerTitle")}
        subtitle={translate("auth.registerSubtitle")}
      />
      {closed && <ErrorBox error={translate("errors.registration_closed")} />}
      <TextInput
        label={translate("auth.displayName")}
        hint={translate("auth.displayNameHint")}
        error={errorCodeText(fields.displayName)}
        name="displayName"
        autoComplete="nickname"
        ref={focusWithoutScroll}
        value={displayName}
        onChange={(e) => setDisplayName(e.target.value)}
      />
      <TextInput
        label={translate("auth.username")}
        hint={translate("auth.usernameHint")}
        error={errorCodeText(fields.username)}
        name="username"
        autoComplete="username"
        autoCapitalize="none"
        spellCheck={false}
        placeholder={suggestion || "alex_99"}
        value={username}
        onChange={(e) => setUsername(e.target.value.toLowerCase())}
      />
      <TextInput
        label={translate("auth.email")}
        error={errorCodeText(fields.email)}
        name="email"
        type="email"
        autoComplete="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
      />
      <TextInput
        label={translate("auth.password")}
        error={errorCodeText(fields.password)}
        name="password"
        type="password"
        autoComplete="new-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      {askInvite && (
        <TextInput
          label={translate("auth.invite")}
          hint={translate("auth.inviteHint")}
          name="invite"
          autoComplete="off"
          spellCheck={false}
          right={<Ticket size={16} aria-hidden="true" />}
          value={invite}
          onChange={(e) => setInvite(inviteCodeOfInput(e.target.value))}
        />
      )}
      <div className="auth-consent">
        <label className="auth-consent-row">
          <input
            type="checkbox"
            name="acceptedTerms"
            checked={acceptedTerms}
            onChange={(e) => setAcceptedTerms(e.target.checked)}
          />
          <span>
            {translate("auth.agreePrefix")}{" "}
            <Button type="button" variant="link" onClick={() => openLegalPage("terms")}>
              {translate("auth.agreeTerms")}
            </Button>{" "}
            {translate("auth.agreeAnd")}{" "}
            <Button type="button" variant="link" onClick={() => openLegalPage("privacy")}>
              {translate("auth.agreePrivacy")}
            </Button>
            .
          </span>
        </label>
        {fields.acceptedTerms && (
          <div className="auth-consent-error" role="alert">
            {errorCodeText(fields.acceptedTerms)}
          </div>
        )}
      </div>
      <ErrorBox error={error} />
      <Button type="submit" size="lg" block loading={busy} disabled={closed}>
        {translate("auth.signUp")}
      </Button>
      <p className="auth-switch">
        {translate("auth.haveAccount")}{" "}
        <Button type="button" variant="link" onClick={() => setMode("login")}>
          {translate("auth.toLogin")}
        </Button>
      </p>
    </form>
  );
}
