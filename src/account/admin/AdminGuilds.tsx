/*
 * Lists the servers, with a warning when some have lost a usable owner, a search for longer lists
 * and two actions on each row. The section keeps the loaded list, the search text and the server
 * picked for an owner change, while the rows only report clicks. Verifying goes through a
 * confirmation and then a request with a reload; changing the owner goes through a dialog that
 * asks for the reload when it is done. Ordering, filtering and the search threshold come from
 * shared rule functions applied to the loaded list.
 */
import { Crown, Search, TriangleAlert } from "lucide-react";
import { useState } from "react";
import type { AdminGuild } from "../../core/adminGuildTypes";
import { formatDate } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { askConfirm } from "../../core/store/ui";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { GuildIcon } from "../../ui/identity/GuildIcon";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { AdminListState } from "./AdminListState";
import { AdminPill } from "./AdminPill";
import { runAdminAction } from "./adminAction";
import { orphanedCount, showsGuildSearch, visibleGuilds } from "./adminGuildRules";
import { setGuildVerified } from "./adminGuildsApi";
import { ChangeOwnerDialog } from "./ChangeOwnerDialog";
import { useAdminList } from "./useAdminList";
import "./adminGuilds.css";

/** Every server of the instance: the genuine-server mark and a new owner where one is needed. */
export function AdminGuilds() {
  const { list, error, reload } = useAdminList<AdminGuild>("/api/admin/guilds");
  const [search, setSearch] = useState("");
  // The server whose owner is being changed; null means no dialog. It is the row object from the
  // moment of the click, and a reload does not replace it.
  const [target, setTarget] = useState<AdminGuild | null>(null);
  // Counted over the whole list and not the search result, so the warning stays while a search
  // hides the servers it is about.
  const orphaned = list ? orphanedCount(list) : 0;
  const placeholder = translate("admin.guildSearch");

  const toggleVerified = (g: AdminGuild) => {
    // Read once, so the question, the request and the toast agree on the direction even if the
    // list changes while the confirmation is open. For a verified server un is true, and the value
    // sent is !un, false.
    const un = g.verified;
    askConfirm({
      title: translate(un ? "admin.guildUnverifyTitle" : "admin.guildVerifyTitle", {
        name: g.name,
      }),
      body: translate(un ? "admin.guildUnverifyBody" : "admin.guildVerifyBody"),
      confirmLabel: translate(un ? "admin.guildUnverify" : "admin.guildVerify"),
      // The request is passed as a function, so nothing is sent before the confirmation. The
      // promise is returned so that the confirmation can follow the outcome.
      onConfirm: () =>
        runAdminAction(
          () => setGuildVerified(g.id, !un),
          reload,
          un ? "admin.guildUnverified" : "admin.guildVerified",
        ),
    });
  };

  // The search field depends on the full list, so typing cannot make the field itself disappear.
  // AdminListState also gets the full list and the filter runs inside its child function: a search
  // without matches leaves an empty list of rows, not the text for an instance without servers.
  return (
    <div className="admin-section">
      <SettingsTitle sub={translate("admin.guildsHint")}>{translate("admin.guilds")}</SettingsTitle>
      {orphaned > 0 && (
        <p className="admin-warning">
          <TriangleAlert size={18} aria-hidden />
          {translate("admin.orphaned", { n: orphaned })}
        </p>
      )}
      {list && showsGuildSearch(list) && (
        <TextInput
          type="search"
          value={search}
          placeholder={placeholder}
          aria-label={placeholder}
          right={<Search size={16} aria-hidden />}
          onChange={(e) => setSearch(e.target.value)}
        />
      )}
      <AdminListState list={list} error={error} empty={translate("admin.noGuilds")}>
        {(rows) => (
          <ul className="admin-rows" data-admin-guilds="">
            {visibleGuilds(rows, search).map((g) => (
              <GuildRow
                key={g.id}
                guild={g}
                onChangeOwner={() => setTarget(g)}
                onToggleVerified={() => toggleVerified(g)}
              />
            ))}
          </ul>
        )}
      </AdminListState>
      <ChangeOwnerDialog
        guild={target}
        onClose={() => setTarget(null)}
        onDone={() => void reload()}
      />
    </div>
  );
}

/**
 * Keeps no state, so after a reload the row follows the new guild object entirely.
 */
function GuildRow({
  guild: g,
  onChangeOwner,
  onToggleVerified,
}: {
  guild: AdminGuild;
  onChangeOwner: () => void;
  onToggleVerified: () => void;
}) {
  // A disabled owner adds a pill and makes the owner button the primary one, but the button is
  // offered on every row. The second button is labelled with the opposite of the current mark.
  return (
    <li className="admin-row" data-guild={g.name}>
      <GuildIcon guildId={g.id} name={g.name} icon={g.icon} size={40} />
      <div className="admin-row-text">
        <span className="admin-row-name">
          {g.name}
          {g.verified && <AdminPill tone="plain" text={translate("admin.badgeVerifiedGuild")} />}
        </span>
        <span className="admin-row-sub">
          <Crown size={14} aria-hidden />
          {g.ownerName}
          {g.ownerDisabled && <AdminPill tone="bad" text={translate("admin.badgeDisabled")} />}
        </span>
        <span className="admin-row-sub">
          {translate("admin.guildMeta", { n: g.members, created: formatDate(g.createdAt) })}
        </span>
      </div>
      <div className="admin-row-actions">
        <Button
          size="sm"
          variant={g.ownerDisabled ? "primary" : "secondary"}
          onClick={onChangeOwner}
        >
          {translate("admin.changeOwner")}
        </Button>
        <Button size="sm" variant="secondary" onClick={onToggleVerified}>
          {translate(g.verified ? "admin.guildUnverifyShort" : "admin.guildVerifyShort")}
        </Button>
      </div>
    </li>
  );
}
