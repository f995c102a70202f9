import { Server } from "lucide-react";
import { type FormEvent, type KeyboardEvent, useEffect, useRef, useState } from "react";
import { apiBase, normalizeServerUrl, setCustomServer } from "../../core/api";
import { translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { AuthFormHeading } from "./AuthFormHeading";
import { focusWithoutScroll } from "./focusWithoutScroll";
import { probeServer } from "./probeServer";
import { ServerProblemAlert } from "./ServerProblemAlert";
import type { ServerProblem } from "./serverCheck";
import { reloadToReach, takePendingServerProbe } from "./serverProbeReload";

export interface ServerAddressFormProps {
  /** An address answered and is stored. */
  onDone(): void;
  /** Back to the server in use, unchanged; offered (with Escape) only when one was chosen. */
  onCancel?(): void;
}

/** Asks for the chat server's address; an address that answers closes the form. */
export function ServerAddressForm({ onDone, onCancel }: ServerAddressFormProps) {
  // An address submitted before the page reloaded to allow it is probed at once.
  const [resumed] = useState(() => takePendingServerProbe());
  const [address, setAddress] = useState(() => resumed ?? apiBase());
  const [error, setError] = useState<{ problem: ServerProblem; tried: string } | null>(null);
  const [busy, setBusy] = useState(false);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || !onCancel) return;
    e.preventDefault();
    onCancel();
  };

  const probe = async (text: string) => {
    const normalized = normalizeServerUrl(text);
    if (!normalized) return;
    if (reloadToReach(normalized)) return;
    setError(null);
    setBusy(true);
    const answer = await probeServer(normalized);
    setBusy(false);
    if (answer !== "ok") {
      // Names the address as it was tried, after the scheme was put in front.
      setError({ problem: answer, tried: normalized });
      return;
    }
    setCustomServer(normalized);
    onDone();
  };

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!busy) void probe(address);
  };

  const resumeOnce = useRef(resumed);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, for the address kept across the reload.
  useEffect(() => {
    const pending = resumeOnce.current;
    resumeOnce.current = null;
    if (pending) void probe(pending);
  }, []);

  return (
    <form className="auth-form" onSubmit={submit} onKeyDown={onKeyDown} noValidate>
      <AuthFormHeading title={translate("auth.server")} subtitle={translate("auth.tagline")} />
      <TextInput
        label={translate("auth.server")}
        name="server"
        type="url"
        inputMode="url"
        autoComplete="url"
        autoCapitalize="none"
        spellCheck={false}
        ref={focusWithoutScroll}
        placeholder={translate("auth.serverHint")}
        right={<Server size={16} aria-hidden="true" />}
        value={address}
        onChange={(e) => setAddress(e.target.value)}
      />
      {error && <ServerProblemAlert problem={error.problem} host={error.tried} />}
      <Button type="submit" size="lg" block loading={busy}>
        {translate("common.next")}
      </Button>
      {onCancel && (
        <Button type="button" variant="ghost" block onClick={onCancel}>
          {translate("common.cancel")}
        </Button>
      )}
    </form>
  );
}
