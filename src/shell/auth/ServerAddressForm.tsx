import { Server } from "lucide-react";
import { type FormEvent, useState } from "react";
import { apiBase, normalizeServerUrl, setCustomServer } from "../../core/api";
import { translate } from "../../core/i18n/translate";
import { Button } from "../ui/Button";
import { TextInput } from "../ui/TextInput";
import { AuthFormHeading } from "./AuthFormHeading";
import { ErrorBox } from "./ErrorBox";
import { focusWithoutScroll } from "./focusWithoutScroll";
import { probeServer } from "./probeServer";

/** Asks for the chat server's address; only an address that answers closes the form. */
export function ServerAddressForm({ onDone }: { onDone(): void }) {
  const [address, setAddress] = useState(() => apiBase());
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    const normalized = normalizeServerUrl(address);
    if (!normalized) return;
    setError(null);
    setBusy(true);
    const answers = await probeServer(normalized);
    setBusy(false);
    if (!answers) {
      setError(translate("errors.network_error"));
      return;
    }
    setCustomServer(normalized);
    onDone();
  };

  return (
    <form className="auth-form" onSubmit={submit} noValidate>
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
      <ErrorBox error={error} />
      <Button type="submit" size="lg" block loading={busy}>
        {translate("common.next")}
      </Button>
    </form>
  );
}
