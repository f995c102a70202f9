/*
 * Checks which entries an account's menu offers and what choosing them does. The menu is built as
 * data from the account row, the viewer's situation and a set of callbacks, then normalized, so
 * the tests read labels and call onSelect without rendering anything.
 */
import { describe, expect, it, vi } from "vitest";
import { translate } from "../../core/i18n/translate";
import { normalizeMenuItems } from "../../ui/overlays/menuItems";
import type { AdminUser } from "./adminApi";
import { adminUserMenu } from "./adminUserMenu";

/**
 * The base account has every flag off; a case spreads just the fields it is about over it.
 */
const user: AdminUser = {
  id: "01HZZZZZZZZZZZZZZZZZZZZZZZ",
  username: "alex",
  displayName: null,
  email: "alex@example.com",
  avatar: null,
  verified: false,
  admin: false,
  disabled: false,
  passwordLocked: false,
  coins: 0,
  createdAt: "2026-01-01T00:00:00Z",
  lastActiveAt: null,
  guilds: 1,
};

/**
 * Makes new spies on each call, so calls counted in one test do not reach another. `confirm` only
 * records its options, so a confirmed action does not run.
 */
function actions() {
  return {
    giveCoins: vi.fn(),
    assignBadges: vi.fn(),
    confirm: vi.fn(),
    resetPassword: vi.fn(async () => {}),
    setFlag: vi.fn(async () => {}),
    enableWithPassword: vi.fn(async () => {}),
    copyId: vi.fn(),
  };
}

/** The menu's labels, separators as a dash. */
const labels = (row: Partial<AdminUser>, self = false, developerMode = false) =>
  normalizeMenuItems(adminUserMenu({ ...user, ...row }, { self, developerMode }, actions())).map(
    (item) => (item.separator ? "—" : String(item.label)),
  );

// Each row gives the account's changes, whether it is the viewer's own, developer mode, and the
// full expected list in order. For one's own account the admin and disable entries are absent, and
// the separator appears only when the copy entry follows it.
describe("an account's menu", () => {
  it.each([
    [
      {},
      false,
      false,
      [
        "admin.giveCoins",
        "admin.assignBadges",
        "admin.resetPassword",
        "admin.verify",
        "admin.grantAdmin",
        "—",
        "admin.disable",
      ],
    ],
    [
      { verified: true, admin: true },
      false,
      false,
      [
        "admin.giveCoins",
        "admin.assignBadges",
        "admin.resetPassword",
        "admin.unverify",
        "admin.revokeAdmin",
        "—",
        "admin.disable",
      ],
    ],
    [
      { disabled: true },
      false,
      false,
      [
        "admin.giveCoins",
        "admin.assignBadges",
        "admin.resetPassword",
        "admin.verify",
        "admin.grantAdmin",
        "—",
        "admin.enable",
      ],
    ],
    [
      { disabled: true, passwordLocked: true },
      false,
      false,
      [
        "admin.giveCoins",
        "admin.assignBadges",
        "admin.resetPassword",
        "admin.verify",
        "admin.grantAdmin",
        "—",
        "admin.enableWithPassword",
      ],
    ],
    [
      { admin: true },
      true,
      false,
      ["admin.giveCoins", "admin.assignBadges", "admin.resetPassword", "admin.verify"],
    ],
    [
      { admin: true },
      true,
      true,
      [
        "admin.giveCoins",
        "admin.assignBadges",
        "admin.resetPassword",
        "admin.verify",
        "—",
        "chat.menu.copyId",
      ],
    ],
  ])("for %j (self: %s, developer mode: %s)", (row, self, dev, expected) => {
    // The table holds translation keys; they are translated here, so the comparison follows the
    // current language, and the dash passes through as the separator's mark.
    expect(labels(row, self, dev)).toEqual(expected.map((k) => (k === "—" ? k : translate(k))));
  });

  it("confirms a reset with the text for oneself, and a revoke as a danger", () => {
    const a = actions();
    const self = normalizeMenuItems(adminUserMenu(user, { self: true, developerMode: false }, a));
    // Entries are picked by position: index 2 is the password reset in the lists above, so adding
    // an entry before it would shift this.
    self[2].onSelect?.();
    expect(a.confirm.mock.calls[0][0].body).toBe(translate("admin.resetPasswordSelf"));
    const admin = normalizeMenuItems(
      adminUserMenu({ ...user, admin: true }, { self: false, developerMode: false }, a),
    );
    // Index 4 is the revoke entry for another administrator's account. Its options are the second
    // confirm call, because both menus share one set of spies.
    admin[4].onSelect?.();
    expect(a.confirm.mock.calls[1][0]).toMatchObject({
      danger: true,
      confirmLabel: translate("admin.revokeAdmin"),
    });
  });

  it("enables an account without a lock at once, without asking", () => {
    const a = actions();
    const items = normalizeMenuItems(
      adminUserMenu({ ...user, disabled: true }, { self: false, developerMode: false }, a),
    );
    // The last entry of a disabled account is the enabling one. Since passwordLocked is false
    // here, it sets the `disabled` flag to false directly instead of going through a confirmation.
    items.at(-1)?.onSelect?.();
    expect(a.confirm).not.toHaveBeenCalled();
    expect(a.setFlag).toHaveBeenCalledWith("disabled", false, "admin.enabled");
  });
});
