/*
 * Collects the data for a new account, checks it locally and then signs the user up. Errors from
 * the local check and from the server end up in the same map, and a raised refusal count then
 * moves the focus to the field concerned. What the server info says about registration decides
 * whether the form is closed and whether it asks for an invite code. A pending invite that turns
 * out to be gone is handed back to the parent, which drops it while the form keeps what was typed.
 */
import { Ticket } from "lucide-react";
import { type FormEvent, useEffect, useId, useMemo, useRef, useState } from "react";
import { signUp } from "../../core/auth";
import { errorText, translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { hasLegalPages, openLegalPage } from "../../ui/hooks/openers";
import { AuthFormHeading } from "./AuthFormHeading";
import type { AuthMode } from "./authMode";
import { errorCodeText, inviteCodeOfInput } from "./authTexts";
import { ErrorBox } from "./ErrorBox";
import { focusWithoutScroll } from "./focusWithoutScroll";
import {
  checkRegistration,
  FIELDS_WITH_ERRORS,
  isDeadInviteCode,
  registerFailureOf,
} from "./registerForm";
import type { AuthInfo } from "./serverCheck";
import { usernameFromDisplayName } from "./usernameSuggestion";

export interface RegisterFormProps {
  setMode(mode: AuthMode): void;
  info: AuthInfo | null;
  /** The pending invite code, if any. */
  invite: string | null;
  /** The server refused the pending invite as gone; the text says why. */
  onDeadInvite?(text: string): void;
}

/** The consent names the two documents; as links only where the build knows the web site. */
function LegalDocument({ page, label }: { page: "terms" | "privacy"; label: string }) {
  if (!hasLegalPages()) return <span>{label}</span>;
  return (
    <Button type="button" variant="link" onClick={() => openLegalPage(page)}>
      {label}
    </Button>
  );
}

export function RegisterForm({
  setMode,
  info,
  invite: pendingInvite,
  onDeadInvite,
}: RegisterFormProps) {
  const [username, setUsername] = useState("");
  const [displayName, setDisplayName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // What was typed in the invite field; a pending invite, while there is one, goes instead.
  const [typedInvite, setTypedInvite] = useState("");
  // The fallback applies to null, not to an empty string. With "abc" pending, "abc" is sent; once
  // the parent has set it to null, the typed code counts.
  const invite = pendingInvite ?? typedInvite;
  const form = useRef<HTMLFormElement>(null);
  const consentErrorId = useId();
  // Raised at every refused submit, so focus goes to the first field in error each time.
  const [refusals, setRefusals] = useState(0);
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  // Maps the name of an input to an error code. The codes become text only at render time, through
  // errorCodeText.
  const [fields, setFields] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Until the server has answered, info is null and registration counts as open, so the form is
  // usable at once and shows no invite field. The answer can still close the form or add the
  // field.
  const registration = info?.registration ?? "open";
  const closed = registration === "closed";
  // When the parent drops a dead invite on an invite-only server, pendingInvite turns null and the
  // field appears, so the user can enter another code.
  const askInvite = registration === "invite" && !pendingInvite;
  // Serves twice: as the placeholder of the user name field and as an argument to the check at
  // submit.
  const suggestion = useMemo(() => usernameFromDisplayName(displayName), [displayName]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per refused submit.
  useEffect(() => {
    // Zero means that nothing has been refused yet, so the effect does nothing on mount.
    if (refusals === 0) return;
    // The order of FIELDS_WITH_ERRORS decides which field is first: with errors on email and
    // password, the one listed earlier gets the focus. Its names must match the name attributes of
    // the inputs, since the lookup below goes by them.
    const first = FIELDS_WITH_ERRORS.find((name) => fields[name]);
    // A refusal with nothing but a general error names no field, and the focus stays where it is.
    if (!first) return;
    form.current?.querySelector<HTMLElement>(`[name="${first}"]`)?.focus();
  }, [refusals]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy || closed) return;
    const input = { username, displayName, email, password, invite, acceptedTerms };
    const check = checkRegistration(input, suggestion);
    if (!check.ok) {
      // Set together with the new count, so the focus effect that the count triggers reads the
      // errors of this refusal and not of the last one.
      setFields(check.fields);
      setRefusals((n) => n + 1);
      return;
    }
    setFields({});
    setError(null);
    setBusy(true);
    try {
      // The body built by the check is sent, not the raw input.
      const guildId = await signUp(check.body);
      // A guild id of "42" makes the hash #/channels/42; without an id the hash stays as it was.
      // Busy is not reset after success, as in LoginForm.
      if (guildId) location.hash = `#/channels/${guildId}`;
    } catch (failure) {
      // Comes before the early return below, so the form can be submitted again on both failure
      // paths.
      setBusy(false);
      // Holds for a pending invite only. A dead code typed by hand goes on to the ordinary error
      // handling further down.
      if (pendingInvite && isDeadInviteCode(failure) && onDeadInvite) {
        // The invite went away since its card was shown: drop it and let the user go on without.
        onDeadInvite(errorText(failure));
        // AuthScreen shows the text in its own error box, so no error is set in this form.
        return;
      }
      const placed = registerFailureOf(failure);
      setFields(placed.fields);
      setError(placed.general);
      setRefusals((n) => n + 1);
    }
  };

  return (
    <form className="auth-form" onSubmit={submit} noValidate ref={form}>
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
          value={typedInvite}
          onChange={(e) => setTypedInvite(inviteCodeOfInput(e.target.value))}
        />
      )}
      <div className="auth-consent">
        <label className="auth-consent-row">
          <input
            type="checkbox"
            name="acceptedTerms"
            checked={acceptedTerms}
            aria-invalid={fields.acceptedTerms ? true : undefined}
            aria-describedby={fields.acceptedTerms ? consentErrorId : undefined}
            onChange={(e) => setAcceptedTerms(e.target.checked)}
          />
          <span>
            {translate("auth.agreePrefix")}{" "}
            <LegalDocument page="terms" label={translate("auth.agreeTerms")} />{" "}
            {translate("auth.agreeAnd")}{" "}
            <LegalDocument page="privacy" label={translate("auth.agreePrivacy")} />.
          </span>
        </label>
        {fields.acceptedTerms && (
          <div className="auth-consent-error" role="alert" id={consentErrorId}>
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
