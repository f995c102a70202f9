/*
 * Lists the instance's accounts with a search field and gives each one a menu of administrative
 * actions. The typed text reaches the list request trimmed and after a short wait. Both ways of
 * opening the menu build it with the same function, which ties the chosen account to its actions.
 * Some actions call the server and reload the list, while others only store a target that one of
 * the dialogs at the bottom picks up.
 */
import { MoreHorizontal, Search } from "lucide-react";
import { useState } from "react";
import { formatDate, formatRelative } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store/mainStore";
import { useSettings } from "../../core/store/settings";
import { askConfirm } from "../../core/store/ui";
import { IconButton } from "../../ui/controls/IconButton";
import { TextInput } from "../../ui/controls/TextInput";
import { copyText } from "../../ui/hooks/copyText";
import { useDebouncedValue } from "../../ui/hooks/useDebouncedValue";
import { Avatar } from "../../ui/identity/Avatar";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { useContextMenu } from "../../ui/overlays/ContextMenu";
import { showToast } from "../../ui/overlays/showToast";
import { AdminListState } from "./AdminListState";
import { AdminPill } from "./AdminPill";
import "./admin.css";
import { AssignBadgesDialog } from "./AssignBadgesDialog";
import { runAdminAction } from "./adminAction";
import { type AdminUser, issuePassword, setUserFlag } from "./adminApi";
import { formatCount, userLabel } from "./adminFormat";
import { adminUserMenu } from "./adminUserMenu";
import { GiveCoinsDialog } from "./GiveCoinsDialog";
import { type IssuedPassword, IssuedPasswordDialog } from "./IssuedPasswordDialog";
import { useAdminList } from "./useAdminList";

/** The server answers at most this many; reaching it means the search should be narrower. */
export const ADMIN_USERS_SHOWN = 200;
/**
 * Milliseconds the text has to rest before it is used for a search, so quick typing does not cause
 * a request per letter.
 */
const SEARCH_WAIT_MS = 250;

/** Every account of the instance, with the administrator's actions on each. */
export function AdminUsers() {
  // Undefined while no account is loaded in the store; no row is then taken for the
  // administrator's own.
  const meId = useMainStore((s) => s.me?.id);
  const developerMode = useSettings((s) => s.developerMode);
  const openMenu = useContextMenu();
  // The raw text, spaces included, so that the field shows exactly what was typed; only the
  // derived query is trimmed.
  const [search, setSearch] = useState("");
  // Trimming comes before the wait, so adding a space after "sam" does not count as a new search.
  const q = useDebouncedValue(search.trim(), SEARCH_WAIT_MS);
  // Blank text sends no q parameter at all, which asks for the unfiltered list; "  sam " sends q
  // as "sam".
  const { list, error, reload } = useAdminList<AdminUser>("/api/admin/users", q ? { q } : {});
  // Holds the new password together with the account's label for the dialog. Closing the dialog
  // sets this to null, so the password does not linger in the page's state.
  const [issued, setIssued] = useState<IssuedPassword | null>(null);
  // The account the coins dialog is for, or null when none is chosen; the badges target below
  // works the same way.
  const [coinsTarget, setCoinsTarget] = useState<AdminUser | null>(null);
  const [badgesTarget, setBadgesTarget] = useState<AdminUser | null>(null);

  // Builds the menu for one account at the moment it is opened, so it reflects the row's current
  // flags. adminUserMenu decides what to offer, and the callbacks here carry it out.
  const menuFor = (user: AdminUser) => {
    const name = userLabel(user);
    // Requests a new password and stores it for the dialog. It catches nothing itself, so a
    // rejected request passes to the caller and the dialog gets no password. Resetting and
    // enabling share it.
    const issueFor = async () => {
      const { password } = await issuePassword(user.id);
      setIssued({ name, password });
    };
    // The self flag lets the menu treat the administrator's own account differently from the
    // others.
    return adminUserMenu(
      user,
      { self: user.id === meId, developerMode },
      {
        // Only stores the target; the dialog does the rest and reloads the list when done, since
        // the rows show the coin balance.
        giveCoins: () => setCoinsTarget(user),
        assignBadges: () => setBadgesTarget(user),
        confirm: (options) => askConfirm(options),
        resetPassword: () => runAdminAction(issueFor, reload),
        // The success key comes from the menu, so one callback serves different flags with a
        // fitting message for each.
        setFlag: (flag, value, successKey) =>
          runAdminAction(() => setUserFlag(user.id, flag, value), reload, successKey),
        enableWithPassword: () =>
          runAdminAction(async () => {
            // Awaited first: if enabling is rejected, the next step does not run and no password
            // is issued.
            await setUserFlag(user.id, "disabled", false);
            // The two steps form one action, so the list is passed for reloading once and not
            // after each step.
            await issueFor();
          }, reload),
        // The promise resolves to whether copying worked, and the message appears only when it
        // did.
        copyId: () =>
          void copyText(user.id).then((ok) => {
            if (ok) showToast(translate("common.copied"), "success");
          }),
      },
    );
  };

  // Right-clicking a row opens the menu from the event, and the button opens it from its own
  // rectangle, so the menu also has a place when no pointer was used. The hint to narrow the
  // search appears from 200 rows on: 199 show none, and exactly 200 do, because a full answer
  // cannot be told from a cut one. An account without a last activity shows the text for "never"
  // in place of a time.
  return (
    <div className="admin-section">
      <SettingsTitle sub={translate("admin.usersHint")}>{translate("admin.users")}</SettingsTitle>
      <TextInput
        type="search"
        aria-label={translate("admin.userSearch")}
        placeholder={translate("admin.userSearch")}
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        right={<Search size={16} aria-hidden />}
      />
      <AdminListState list={list} error={error} empty={translate("admin.noUsers")}>
        {(users) => (
          <>
            <ul className="admin-rows" data-admin-users="">
              {users.map((user) => (
                <li
                  key={user.id}
                  className={`admin-row${user.disabled ? " is-disabled" : ""}`}
                  data-user={user.username}
                  onContextMenu={(e) => openMenu(e, () => menuFor(user))}
                >
                  <Avatar
                    userId={user.id}
                    src={user.avatar}
                    name={userLabel(user)}
                    size={38}
                    className="admin-row-avatar"
                  />
                  <div className="admin-row-text">
                    <div className="admin-row-head">
                      <span className="admin-row-name">{userLabel(user)}</span>
                      {user.verified && (
                        <AdminPill tone="plain" text={translate("admin.badgeVerified")} />
                      )}
                      {user.id === meId && (
                        <AdminPill tone="plain" text={translate("common.you")} />
                      )}
                      {user.admin && <AdminPill tone="star" text={translate("admin.badgeAdmin")} />}
                      {user.disabled && (
                        <AdminPill tone="bad" text={translate("admin.badgeDisabled")} />
                      )}
                      {user.passwordLocked && (
                        <AdminPill tone="warn" text={translate("admin.badgeLocked")} />
                      )}
                      <AdminPill
                        tone="plain"
                        text={translate("admin.coinsShort", {
                          n: user.coins,
                          c: formatCount(user.coins),
                        })}
                      />
                    </div>
                    <div className="admin-row-line">
                      @{user.username} · {user.email}
                    </div>
                    <div className="admin-row-line">
                      {translate("admin.userMeta", {
                        created: formatDate(user.createdAt),
                        active: user.lastActiveAt
                          ? formatRelative(user.lastActiveAt)
                          : translate("admin.never"),
                        n: user.guilds,
                      })}
                    </div>
                  </div>
                  <IconButton
                    label={translate("common.more")}
                    onClick={(e) =>
                      openMenu(e.currentTarget.getBoundingClientRect(), () => menuFor(user))
                    }
                  >
                    <MoreHorizontal size={18} aria-hidden />
                  </IconButton>
                </li>
              ))}
            </ul>
            {users.length >= ADMIN_USERS_SHOWN && (
              <p className="admin-empty">{translate("admin.narrowSearch")}</p>
            )}
          </>
        )}
      </AdminListState>
      <IssuedPasswordDialog issued={issued} onClose={() => setIssued(null)} />
      <GiveCoinsDialog
        user={coinsTarget}
        onClose={() => setCoinsTarget(null)}
        onDone={() => void reload()}
      />
      <AssignBadgesDialog user={badgesTarget} onClose={() => setBadgesTarget(null)} />
    </div>
  );
}
