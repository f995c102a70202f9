/*
 * Draws the account page from the signed-in user in the main store and opens the dialogs that
 * change it. The profile card and the email row hold no state; they report clicks through
 * callbacks to AccountSection, which remembers the open credential editor and the open email
 * dialog separately. Nothing here writes the user back: a changed name or address shows up when
 * the store's user changes and the page renders again.
 */
import { CircleCheck, TriangleAlert } from "lucide-react";
import { useState } from "react";
import { mediaUrl } from "../../core/api";
import { colorToHex } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store";
import type { SelfUser } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { SettingRow } from "../../ui/controls/SettingRow";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { SettingsGroup, SettingsTitle } from "../../ui/layout/SettingsLayout";
import { shellServices } from "../../ui/overlays/shellServices";
import { emailStatus, maskEmail } from "./accountDisplay";
import { CredentialEditor } from "./CredentialEditor";
import type { CredentialKind } from "./credentialBody";
import { PrivacySettings } from "./PrivacySettings";
import "./accountSettings.css";

function ProfileCard({ me, onEditUsername }: { me: SelfUser; onEditUsername: () => void }) {
  const colour = colorToHex(me.accentColor);
  // The account's own banner comes first; profileBanner is used when that is null or empty.
  const banner = mediaUrl(me.banner || me.profileBanner, 480);
  // JSON.stringify puts the banner address in double quotes and escapes quotes and backslashes
  // inside it, so a bracket or quote in the address cannot end the CSS url() early. The data-plain
  // attribute is present, with an empty value, only when there is neither a colour nor a banner;
  // undefined leaves it out.
  return (
    <div className="acct-card">
      <div
        className="acct-banner"
        style={{
          backgroundColor: colour,
          backgroundImage: banner ? `url(${JSON.stringify(banner)})` : undefined,
        }}
        data-plain={colour || banner ? undefined : ""}
      />
      <div className="acct-card-body">
        <div className="acct-identity">
          <UserAvatar userId={me.id} size={80} className="acct-avatar" />
          <div className="acct-names">
            <div className="acct-display">{me.displayName || me.username}</div>
            <div className="acct-handle">@{me.username}</div>
          </div>
        </div>
        <div className="acct-rows">
          <SettingRow title={translate("auth.username")} hint={`@${me.username}`}>
            <Button
              variant="secondary"
              size="sm"
              onClick={onEditUsername}
              aria-label={`${translate("common.edit")}: ${translate("auth.username")}`}
            >
              {translate("common.edit")}
            </Button>
          </SettingRow>
        </div>
      </div>
    </div>
  );
}

/**
 * Both buttons open the same dialog: onOpen(false) comes from the extra button shown while the
 * address is unverified, onOpen(true) from the edit button, which is there in either case.
 */
function EmailRow({ me, onOpen }: { me: SelfUser; onOpen: (changing: boolean) => void }) {
  const status = emailStatus(me);
  const text = translate(status.key, status.params);
  // The icon and its label follow verified, while the status line below takes its colour from ok.
  // The two flags are read separately, so the mark and the line may differ in colour.
  const Mark = status.verified ? CircleCheck : TriangleAlert;
  return (
    <SettingRow
      title={translate("auth.email")}
      hint={
        <>
          <span className="acct-email">
            {maskEmail(me.email)}
            <Mark
              size={14}
              role="img"
              aria-label={translate(
                status.verified ? "email.statusVerified" : "email.statusUnverified",
              )}
              className={status.verified ? "acct-ok" : "acct-warn"}
            />
          </span>
          <span className={`acct-status ${status.ok ? "acct-ok" : "acct-warn"}`}>{text}</span>
        </>
      }
    >
      {!status.verified && (
        <Button variant="secondary" size="sm" onClick={() => onOpen(false)}>
          {translate("email.bannerBtn")}
        </Button>
      )}
      <Button
        variant="secondary"
        size="sm"
        onClick={() => onOpen(true)}
        aria-label={`${translate("common.edit")}: ${translate("auth.email")}`}
      >
        {translate("common.edit")}
      </Button>
    </SettingRow>
  );
}

/** The account: who the user is, their address and password, and who may reach them. */
export function AccountSection() {
  const me = useMainStore((s) => s.me);
  // The kind doubles as the open flag: null means that no credential editor is mounted.
  const [editor, setEditor] = useState<CredentialKind | null>(null);
  // An object instead of a bare boolean, because { changing: false } is an open dialog and must
  // differ from null, which is a closed one.
  const [email, setEmail] = useState<{ changing: boolean } | null>(null);
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, with or without a user.
  if (!me) return null;
  // The dialog is looked up while rendering, not imported, so the shell's services must be in
  // place by the time this page is drawn.
  const { EmailDialog } = shellServices();
  return (
    <div className="acct-section">
      <SettingsTitle>{translate("settings.account")}</SettingsTitle>
      <ProfileCard me={me} onEditUsername={() => setEditor("username")} />
      <SettingsGroup>
        <EmailRow me={me} onOpen={(changing) => setEmail({ changing })} />
      </SettingsGroup>
      <SettingsGroup title={translate("settings.changePassword")}>
        <div className="acct-actions">
          <Button variant="secondary" onClick={() => setEditor("password")}>
            {translate("settings.changePassword")}
          </Button>
        </div>
      </SettingsGroup>
      <PrivacySettings />
      {/* Keyed by kind: each editor starts from empty fields of its own. */}
      {editor && <CredentialEditor key={editor} kind={editor} onClose={() => setEditor(null)} />}
      {email && <EmailDialog changing={email.changing} onClose={() => setEmail(null)} />}
    </div>
  );
}
