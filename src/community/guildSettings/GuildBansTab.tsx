/*
 * Lists a guild's bans with their reasons and a button to lift each one. The rows come from a
 * request through useGuildList, not from the main store, so lifting a ban has to end in a reload
 * for the list to change.
 */
import { Ban } from "lucide-react";
import { useCallback } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import type { Id } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { showToast } from "../../ui/overlays/showToast";
import { fetchGuildBans, liftBan } from "./guildListsApi";
import { useGuildList } from "./useGuildList";
import "./guildLists.css";

/** Who is banned and why; a ban is lifted at once. */
export function GuildBansTab({ guildId }: { guildId: Id }) {
  const { list, reload } = useGuildList(useCallback(() => fetchGuildBans(guildId), [guildId]));

  // The catch comes before the finally, so a refusal is first shown as a toast and the list is
  // then read again, whether or not the ban was lifted. The row is not removed here by hand.
  const unban = (userId: Id) =>
    liftBan(guildId, userId)
      .catch((error: unknown) => showToast(errorText(error), "error"))
      .finally(reload);

  // The name comes from the ban entry itself and needs no store lookup. A null or empty reason
  // shows as a dash.
  return (
    <div className="gs-tab">
      <SettingsTitle>{translate("serverSettings.bans")}</SettingsTitle>
      {list?.length === 0 && <p className="gl-empty">{translate("serverSettings.noBans")}</p>}
      {list && list.length > 0 && (
        <ul className="gl-list">
          {list.map(({ user, reason }) => (
            <li key={user.id} className="gl-card">
              <Ban size={20} className="gl-ban-mark" aria-hidden />
              <div className="gl-row-text">
                <span className="gl-row-name">{user.displayName || user.username}</span>
                <span className="gl-row-sub">{reason || "—"}</span>
              </div>
              <Button variant="secondary" size="sm" onClick={() => unban(user.id)}>
                {translate("serverSettings.unban")}
              </Button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
