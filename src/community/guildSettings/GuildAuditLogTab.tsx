/*
 * Shows a guild's audit log as a list of cards. The tab loads the entries through useGuildList and
 * gives each one to a row, which looks up the actor's and target's names in the main store and
 * turns them, with the action, into one sentence.
 */
import { useCallback } from "react";
import { formatRelative } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { displayNameOf, useMainStore } from "../../core/store";
import type { Id } from "../../core/types";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { type AuditLogEntry, fetchAuditLog } from "./guildListsApi";
import { auditTargetText, auditText } from "./guildListsRules";
import { useGuildList } from "./useGuildList";
import "./guildLists.css";

/** The server's audit log as the server answers it, read once per visit. */
export function GuildAuditLogTab({ guildId }: { guildId: Id }) {
  // useCallback keeps the loader the same function between renders and changes it only with
  // guildId; an inline arrow would be a new loader on each render.
  const { list } = useGuildList(useCallback(() => fetchAuditLog(guildId), [guildId]));
  // Until there is a list, neither the empty text nor the rows show, so loading does not look like
  // an empty log.
  return (
    <div className="gs-tab">
      <SettingsTitle>{translate("serverSettings.audit")}</SettingsTitle>
      {list?.length === 0 && <p className="gl-empty">{translate("serverSettings.noAudit")}</p>}
      {list && list.length > 0 && (
        <ul className="gl-list">
          {list.map((entry) => (
            <AuditRow key={entry.id} guildId={guildId} entry={entry} />
          ))}
        </ul>
      )}
    </div>
  );
}

function AuditRow({ guildId, entry }: { guildId: Id; entry: AuditLogEntry }) {
  const actor = useMainStore((s) => displayNameOf(s, entry.actorId, guildId));
  // An entry may come without a targetId, so the missing id is passed on and auditTargetText
  // decides the wording.
  const target = useMainStore((s) => auditTargetText(s, guildId, entry.targetId));
  // Every part is text: what the server sent never becomes markup.
  return (
    <li className="gl-card">
      <UserAvatar userId={entry.actorId} size={30} showStatus={false} />
      <div className="gl-row-text">
        <span>{auditText(entry.action, actor, target)}</span>
        {entry.reason && (
          <span className="gl-row-sub">{translate("audit.reason", { r: entry.reason })}</span>
        )}
      </div>
      <span className="gl-when">{formatRelative(entry.createdAt)}</span>
    </li>
  );
}
