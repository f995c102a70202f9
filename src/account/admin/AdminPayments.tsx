/*
 * Lists the coin top-ups of the instance with their amount, coins, payer, times and status. The
 * list hook fetches the rows, AdminListState chooses between the list, the error and the empty
 * text, and each payment becomes one row without any actions.
 */
import { Receipt } from "lucide-react";
import type { AdminPayment } from "../../core/adminGuildTypes";
import { formatRelative } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { AdminListState } from "./AdminListState";
import { AdminPill } from "./AdminPill";
import { formatCount } from "./adminFormat";
import { paymentTone } from "./adminGuildRules";
import { useAdminList } from "./useAdminList";
import "./adminGuilds.css";

/** The instance's coin top-ups, read-only, loaded once per visit. */
export function AdminPayments() {
  // The hook's reload is left unused, since nothing on this page changes a payment.
  const { list, error } = useAdminList<AdminPayment>("/api/admin/payments");
  return (
    <div className="admin-section">
      <SettingsTitle sub={translate("admin.revenueHint")}>
        {translate("admin.payments")}
      </SettingsTitle>
      <AdminListState list={list} error={error} empty={translate("admin.paymentsEmpty")}>
        {(rows) => (
          <ul className="admin-rows" data-admin-payments="">
            {rows.map((p) => (
              <PaymentRow key={p.id} payment={p} />
            ))}
          </ul>
        )}
      </AdminListState>
    </div>
  );
}

/**
 * Shows money and coins as separate figures, because the row doesn't assume that they are equal:
 * 300 and 300 are formatted independently.
 */
function PaymentRow({ payment: p }: { payment: AdminPayment }) {
  // The creation time is there for each payment, while the second time and its separator appear
  // only when paidAt is set. The status picks both the pill's tone and its translation key, so
  // "pending" reads admin.paymentStatus.pending; a new status needs a text under that prefix.
  return (
    <li className="admin-row" data-payment={p.id}>
      <span className="admin-tile" aria-hidden>
        <Receipt size={20} />
      </span>
      <div className="admin-row-text">
        <span className="admin-row-name">
          {translate("admin.revenueRub", { n: formatCount(p.amount) })}
          {" · "}
          {translate("shop.topup.coins", { n: formatCount(p.coins) })}
        </span>
        <span className="admin-row-sub">
          {p.username}
          {" · "}
          {formatRelative(p.createdAt)}
          {p.paidAt ? ` · ${formatRelative(p.paidAt)}` : ""}
        </span>
      </div>
      <AdminPill tone={paymentTone(p.status)} text={translate(`admin.paymentStatus.${p.status}`)} />
    </li>
  );
}
