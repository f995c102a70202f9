// The entries of one account's menu in the users section, as a plain function of the row, so
// which entries show for whom is tested without a screen.
import { translate } from "../../core/i18n/translate";
import type { MenuList } from "../../ui/overlays/menuItems";
import type { AdminUser } from "./adminApi";
import { userLabel } from "./adminFormat";

/**
 * What the menu needs from its caller. The menu sends no request itself: an entry either calls one
 * of these directly or hands it to confirm, to be run once the admin agrees.
 */
export interface AdminUserMenuActions {
  giveCoins: () => void;
  assignBadges: () => void;
  /** Each confirmed change: the confirmation's texts and the action it runs. */
  confirm: (options: {
    title: string;
    body: string;
    confirmLabel: string;
    danger?: boolean;
    onConfirm: () => Promise<void>;
  }) => void;
  resetPassword: () => Promise<void>;
  /**
   * Takes the value the flag should end up with, not a toggle, so the menu works out the new value
   * from the row. successKey names the text for a success and may be left out.
   */
  setFlag: (
    flag: "verify" | "admin" | "disabled",
    value: boolean,
    successKey?: string,
  ) => Promise<void>;
  enableWithPassword: () => Promise<void>;
  copyId: () => void;
}

/**
 * Reads the row once, when the menu is built, so labels and the values to be sent both reflect
 * that moment. A menu kept open over a changed row would still act on the old flags; build it
 * again from the fresh row.
 */
export function adminUserMenu(
  user: AdminUser,
  { self, developerMode }: { self: boolean; developerMode: boolean },
  a: AdminUserMenuActions,
): MenuList {
  const name = userLabel(user);
  const t = (key: string) => translate(key, { name });
  // Three cases. Disabled and passwordLocked: confirm first, then enableWithPassword. Disabled
  // only: the flag is cleared at once. Not disabled: a danger confirmation, then the flag is set.
  // passwordLocked therefore has no effect on an account that is not disabled.
  const enableEntry = user.disabled
    ? user.passwordLocked
      ? {
          label: t("admin.enableWithPassword"),
          onSelect: () =>
            a.confirm({
              title: t("admin.enableTitle"),
              body: t("admin.enableLockedBody"),
              confirmLabel: t("admin.enableWithPassword"),
              onConfirm: a.enableWithPassword,
            }),
        }
      : {
          label: t("admin.enable"),
          // The one flag change here that skips confirm. Since void drops the promise, its outcome
          // is not seen by the menu.
          onSelect: () => void a.setFlag("disabled", false, "admin.enabled"),
        }
    : {
        label: t("admin.disable"),
        danger: true,
        onSelect: () =>
          a.confirm({
            title: t("admin.disableTitle"),
            body: t("admin.disableBody"),
            confirmLabel: t("admin.disable"),
            danger: true,
            onConfirm: () => a.setFlag("disabled", true, "admin.disabled"),
          }),
      };
  // Conditional entries use &&, so a hidden one stays in the array as false. With self true and
  // developerMode false, four real entries are followed by five false ones. The separators share
  // the condition of what follows them, so none is left dangling.
  return [
    { label: t("admin.giveCoins"), onSelect: a.giveCoins },
    { label: t("admin.assignBadges"), onSelect: a.assignBadges },
    {
      label: t("admin.resetPassword"),
      onSelect: () =>
        a.confirm({
          title: t("admin.resetPasswordTitle"),
          body: t(self ? "admin.resetPasswordSelf" : "admin.resetPasswordBody"),
          confirmLabel: t("admin.resetPassword"),
          onConfirm: a.resetPassword,
        }),
    },
    {
      label: t(user.verified ? "admin.unverify" : "admin.verify"),
      onSelect: () =>
        a.confirm({
          title: t(user.verified ? "admin.unverifyTitle" : "admin.verifyTitle"),
          body: t(user.verified ? "admin.unverifyBody" : "admin.verifyBody"),
          confirmLabel: t(user.verified ? "admin.unverify" : "admin.verify"),
          // Label, texts and value all hang on the same flag: a verified user gets the unverify
          // texts, and false is sent with "admin.unverified".
          onConfirm: () =>
            a.setFlag(
              "verify",
              !user.verified,
              user.verified ? "admin.unverified" : "admin.verified",
            ),
        }),
    },
    !self && {
      label: t(user.admin ? "admin.revokeAdmin" : "admin.grantAdmin"),
      onSelect: () =>
        a.confirm({
          title: t(user.admin ? "admin.revokeAdminTitle" : "admin.grantAdminTitle"),
          body: t(user.admin ? "admin.revokeAdminBody" : "admin.grantAdminBody"),
          confirmLabel: t(user.admin ? "admin.revokeAdmin" : "admin.grantAdmin"),
          danger: user.admin,
          // Marked as danger only when the right is being taken away. The entry is left out for
          // self, so admins cannot revoke their own right from this menu.
          onConfirm: () => a.setFlag("admin", !user.admin, "common.saved"),
        }),
    },
    !self && { separator: true },
    !self && enableEntry,
    developerMode && { separator: true },
    developerMode && { label: translate("chat.menu.copyId"), onSelect: a.copyId },
  ];
}
