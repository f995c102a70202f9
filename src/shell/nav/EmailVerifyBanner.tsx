/*
 * Shows a warning strip while the account's email address is unconfirmed, and holds the dialog
 * that confirms or changes that address. A change goes through two steps, address with password
 * and then code; a confirmation starts at the code step and requests its code by itself. The forms
 * keep their own busy and error state, while the dialog owns the step and the address shown.
 * Nothing here writes the user record: the strip goes away when `me.emailVerifiedAt` appears in
 * the main store.
 */
import { TriangleAlert, X } from "lucide-react";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { Modal, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { sendEmailCode, verifyEmailCode } from "./navApi";

export function EmailVerifyBanner() {
  const me = useMainStore((s) => s.me);
  const mail = useMainStore((s) => !!s.server?.mail);
  // Remembers which address was dismissed rather than a plain flag, so the strip returns once the
  // account has a different unconfirmed address.
  const [dismissedFor, setDismissedFor] = useState<string | null>(null);
  // Separate from `shown`: the dialog stays open even if the strip vanishes while the user is
  // still in it.
  const [open, setOpen] = useState(false);
  // Needs a signed-in user and a server with mail turned on, as no code could be sent otherwise.
  const shown = !!me && mail && !me.emailVerifiedAt && dismissedFor !== me.email;
  return (
    <>
      {shown && (
        <div className="email-banner tone-warn" data-email-banner="">
          <TriangleAlert size={14} aria-hidden />
          <span className="email-banner-text">{translate("email.banner")}</span>
          <button type="button" className="banner-btn" onClick={() => setOpen(true)}>
            {translate("email.bannerBtn")}
          </button>
          <button
            type="button"
            className="banner-close"
            aria-label={translate("common.close")}
            title={translate("common.close")}
            onClick={() => setDismissedFor(me.email)}
          >
            <X size={14} aria-hidden />
          </button>
        </div>
      )}
      {open && <EmailDialog changing={false} onClose={() => setOpen(false)} />}
    </>
  );
}

function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div className="form-error" role="alert">
      {text}
    </div>
  );
}

export function EmailChangeForm({
  onSent,
  onClose,
}: {
  onSent: (email: string) => void;
  onClose: () => void;
}) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Checked here as well as on the button, because pressing Enter in a field can submit the form
    // too; `busy` stops a second request while one is running.
    if (!email || !password || busy) return;
    setError("");
    setBusy(true);
    // The address in the answer is preferred for the next step, and the typed one is used when the
    // answer carries none. A failure keeps the form and its fields, so the user can correct them
    // and send again.
    sendEmailCode(email, password)
      .then((answer) => onSent(answer?.pendingEmail || email))
      .catch((err: unknown) => setError(errorText(err)))
      .finally(() => setBusy(false));
  };
  return (
    <form className="email-form" onSubmit={submit}>
      <p className="email-hint">{translate("email.changeHint")}</p>
      <TextInput
        label={translate("email.newEmail")}
        type="email"
        autoFocus
        value={email}
        onChange={(e) => setEmail(e.target.value)}
      />
      <TextInput
        label={translate("email.accountPassword")}
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <ErrorLine text={error} />
      <div className="email-buttons">
        <Button type="button" variant="ghost" onClick={onClose}>
          {translate("common.cancel")}
        </Button>
        <Button type="submit" disabled={!email || !password} loading={busy}>
          {translate("email.sendCode")}
        </Button>
      </div>
    </form>
  );
}

export function EmailCodeForm({
  email,
  changing,
  onDone,
  onBack,
}: {
  email: string;
  changing: boolean;
  onDone: () => void;
  onBack?: () => void;
}) {
  // The input stores upper case, so typing "ab12" holds and sends "AB12".
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [resent, setResent] = useState(false);
  // When changing, the new address is passed again, this time without the password; a plain
  // confirmation calls with no arguments. Old notes are cleared first, so an earlier "sent" line
  // cannot stand beside a new error.
  const resend = () => {
    setResent(false);
    setError("");
    (changing ? sendEmailCode(email) : sendEmailCode())
      .then(() => setResent(true))
      .catch((err: unknown) => setError(errorText(err)));
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The same lower bound as on the button: "AB1" is held back, "AB12" goes out. Longer codes are
    // not limited here.
    if (code.length < 4 || busy) return;
    setError("");
    setBusy(true);
    verifyEmailCode(code)
      .then((answer) => {
        // The answer, not the `changing` prop, decides whether the message speaks of a changed or
        // a confirmed address.
        showToast(translate(answer?.changed ? "email.changed" : "email.confirmed"), "success");
        onDone();
      })
      .catch((err: unknown) => {
        setError(errorText(err));
        // Only a failure unlocks the form. After success it stays busy until onDone closes it, so
        // the same code is not sent twice.
        setBusy(false);
      });
  };
  return (
    <form className="email-form" onSubmit={submit}>
      <p className="email-hint">{translate("email.codeSent", { email })}</p>
      <TextInput
        label={translate("email.code")}
        className="email-code"
        autoFocus
        autoComplete="one-time-code"
        value={code}
        onChange={(e) => setCode(e.target.value.toUpperCase())}
      />
      {resent && <p className="email-resent">{translate("email.codeSent", { email })}</p>}
      <ErrorLine text={error} />
      <button type="button" className="link-btn" onClick={resend}>
        {translate("email.resend")}
      </button>
      <div className="email-buttons">
        {onBack && (
          <Button type="button" variant="ghost" onClick={onBack}>
            {translate("common.back")}
          </Button>
        )}
        <Button type="submit" disabled={code.length < 4} loading={busy}>
          {translate("email.confirm")}
        </Button>
      </div>
    </form>
  );
}

/** Confirms the current address, or changes it (`changing`) with a code sent to the new one. */
export function EmailDialog({ onClose, changing }: { onClose: () => void; changing: boolean }) {
  const me = useMainStore((s) => s.me);
  // Read once, when the dialog mounts; later steps come from setStep.
  const [step, setStep] = useState<"send" | "code">(changing ? "send" : "code");
  // A pending address comes before the current one. In a change this first value is replaced
  // before the code step shows it.
  const [address, setAddress] = useState(me?.pendingEmail || me?.email || "");
  // True from the start for a change, because its code step is reached only after EmailChangeForm
  // has sent a code. For a confirmation the code form waits until the request below succeeds.
  const [sent, setSent] = useState(changing);
  // A ref, so it survives a second run of the effect, as in React's Strict Mode, and one opening
  // sends one code.
  const autoSent = useRef(false);
  const close = useRef(onClose);
  // EmailVerifyBanner passes a new arrow function on each render. Holding the latest in a ref
  // keeps it out of the effect's dependencies while a late failure still calls the current one.
  close.current = onClose;
  useEffect(() => {
    if (changing || autoSent.current) return;
    autoSent.current = true;
    sendEmailCode()
      .then(() => setSent(true))
      .catch((err: unknown) => {
        // Without a code there is nothing to enter, so the dialog closes; the error goes to a
        // toast because it must outlive the dialog.
        showToast(errorText(err), "error");
        close.current();
      });
  }, [changing]);
  const title = translate(changing ? "email.changeTitle" : "email.verifyTitle");
  return (
    <Modal open onClose={onClose} width={440} label={title}>
      <ModalHeader
        title={title}
        subtitle={
          step === "code" ? translate("email.verifySubtitle", { email: address }) : undefined
        }
      />
      {step === "send" ? (
        <EmailChangeForm
          onClose={onClose}
          onSent={(email) => {
            setAddress(email);
            setStep("code");
          }}
        />
      ) : sent ? (
        <EmailCodeForm
          email={address}
          changing={changing}
          onDone={onClose}
          onBack={changing ? () => setStep("send") : undefined}
        />
      ) : (
        <p className="email-hint">{translate("email.sendCode")}…</p>
      )}
    </Modal>
  );
}
