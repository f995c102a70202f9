/*
 * Lists a guild's invites with their link, use count and expiry, and lets each be revoked. The
 * list is fetched through useGuildList and kept outside the main store, so what the tab shows
 * changes by reading it again. Revoking sends the request, shows an error if it fails and then
 * reloads.
 */
import { useCallback } from "react";
import { formatDateTime } from "../../core/i18n/format";
import { errorText, translate } from "../../core/i18n/translate";
import type { Id } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { showToast } from "../../ui/overlays/showToast";
import { inviteLink } from "../servers/serverRules";
import { fetchGuildInvites, revokeInvite } from "./guildListsApi";
import { inviteUsesText } from "./guildListsRules";
import { useGuildList } from "./useGuildList";
import "./guildLists.css";

/** The server's live invites, each revoked at once. */
export function GuildInvitesTab({ guildId }: { guildId: Id }) {
  // The loader depends on guildId alone, so it stays the same function while the tab re-renders
  // for one guild and is replaced when the guild changes.
  const { list, reload } = useGuildList(useCallback(() => fetchGuildInvites(guildId), [guildId]));

  // No confirmation: a revoked invite is replaced by making a new one. The list is read again
  // either way, so it shows what the server holds.
  const revoke = (code: string) =>
    revokeInvite(code)
      .catch((error: unknown) => showToast(errorText(error), "error"))
      .finally(reload);

  // Two fields may be missing: without an inviter the card has no avatar, and without expiresAt
  // the expiry reads as the "never" text. The code serves as the row's key and is all that revoke
  // needs to name the invite.
  return (
    <div className="gs-tab">
      <SettingsTitle>{translate("serverSettings.invites")}</SettingsTitle>
      {list?.length === 0 && <p className="gl-empty">{translate("serverSettings.noInvites")}</p>}
      {list && list.length > 0 && (
        <ul className="gl-list">
          {list.map((invite) => (
            <li key={invite.code} className="gl-card">
              {invite.inviter && (
                <UserAvatar userId={invite.inviter.id} size={30} showStatus={false} />
              )}
              <div className="gl-row-text">
                <span className="gl-mono">{inviteLink(invite.code)}</span>
                <span className="gl-row-sub">
                  {translate("serverSettings.uses")}: {inviteUsesText(invite.uses, invite.maxUses)}
                  {" · "}
                  {translate("serverSettings.expires")}:{" "}
                  {invite.expiresAt
                    ? formatDateTime(invite.expiresAt)
                    : translate("serverSettings.never")}
                </span>
              </div>
              <Button variant="ghost" size="sm" onClick={() => revoke(invite.code)}>
                {translate("serverSettings.revoke")}
              </Button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
