// The coin ledger of the signed-in user, grouped by day, with the sums received and spent.
import {
  CircleMinus,
  Gift,
  History,
  type LucideIcon,
  RotateCcw,
  ShoppingBag,
  Wallet,
} from "lucide-react";
import { useEffect, useState } from "react";
import { formatDateTime, formatTime } from "../../core/i18n/format";
import { errorText, translate } from "../../core/i18n/translate";
import type { CoinTransaction } from "../../core/shopTypes";
import { Spinner } from "../../ui/controls/Spinner";
import { Modal, ModalHeader } from "../../ui/overlays/Modal";
import {
  groupHistory,
  historySums,
  type ReasonMark,
  signedCoins,
  transactionReasons,
} from "./coinHistory";
import { loadCoinHistory } from "./shopApi";

/**
 * The Record type demands an icon for every ReasonMark, so adding a mark without one fails to
 * compile.
 */
const MARKS: Record<ReasonMark, LucideIcon> = {
  gift: Gift,
  wallet: Wallet,
  shop: ShoppingBag,
  minus: CircleMinus,
  refund: RotateCcw,
};

/**
 * One ledger entry. A positive delta gets the "is-in" class; zero and negative amounts go without
 * it.
 */
function Row({ entry }: { entry: CoinTransaction }) {
  // The lookup may find nothing for a reason the table does not list. The row still renders then,
  // with no icon and the class "tone-none".
  const look = transactionReasons[entry.reason];
  const Mark = look ? MARKS[look.mark] : null;
  // The row shows just the time because the day heading above it carries the date; the full date
  // and time are in the row's title. A note, when there is one, goes before the time.
  const time = formatTime(entry.createdAt);
  return (
    <li className="coin-row" title={formatDateTime(entry.createdAt)}>
      <span className={`coin-row-mark tone-${look?.tone ?? "none"}`} aria-hidden>
        {Mark && <Mark size={16} />}
      </span>
      <span className="coin-row-text">
        <span className="coin-row-label">{translate(`shop.reason.${entry.reason}`)}</span>
        <span className="coin-row-sub">{entry.note ? `${entry.note} · ${time}` : time}</span>
      </span>
      <span className={`coin-row-amount${entry.delta > 0 ? " is-in" : ""}`}>
        {signedCoins(entry.delta)}
      </span>
    </li>
  );
}

/**
 * Loads the ledger once when mounted and derives both the sums and the day groups from that one
 * list, so they cannot disagree.
 */
export function CoinHistoryDialog({ onClose }: { onClose: () => void }) {
  // null means still loading and shows the spinner; an empty array means loading has ended with
  // nothing to list.
  const [entries, setEntries] = useState<CoinTransaction[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The empty dependency list makes this one request per mount; opening the dialog anew fetches
  // the ledger again.
  useEffect(() => {
    let live = true;
    loadCoinHistory().then(
      (list) => live && setEntries(list),
      (failure) => {
        // A failure that arrives after closing is dropped, as a late list is.
        if (!live) return;
        // Leaving null here would keep the spinner turning below the error message, since the
        // spinner depends on entries alone.
        setEntries([]);
        setError(errorText(failure));
      },
    );
    // Closing does not cancel the request; it only makes both handlers ignore the result.
    return () => {
      live = false;
    };
  }, []);
  // Hooks and sums run before the loading check, so null is replaced by an empty list. The result
  // is not shown until entries is set.
  const sums = historySums(entries ?? []);
  // The day sections add their index to the key, so two groups with the same day key still remain
  // distinct for React.
  return (
    <Modal open onClose={onClose} width={480} label={translate("shop.history")}>
      <ModalHeader
        title={
          <span className="coin-history-title">
            <History size={18} aria-hidden />
            {translate("shop.history")}
          </span>
        }
        subtitle={translate("shop.historySubtitle")}
      />
      {error && (
        <p className="shop-error-box" role="alert">
          {error}
        </p>
      )}
      {!entries ? (
        <Spinner size={24} className="shop-spinner" />
      ) : (
        <>
          <div className="coin-sums">
            <div className="coin-sum">
              <span>{translate("shop.historyReceived")}</span>
              <strong className="is-in">{sums.received}</strong>
            </div>
            <div className="coin-sum">
              <span>{translate("shop.historySpent")}</span>
              <strong>{sums.spent}</strong>
            </div>
          </div>
          {entries.length === 0 ? (
            <div className="shop-empty">
              <History size={28} aria-hidden />
              <p className="shop-empty-title">{translate("shop.historyEmpty")}</p>
              <p className="shop-empty-hint">{translate("shop.historyEmptyHint")}</p>
            </div>
          ) : (
            <div
              className="coin-days"
              role="region"
              aria-label={translate("shop.history")}
              // biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls on its own and holds nothing focusable, so it takes focus itself for the keyboard to scroll it.
              tabIndex={0}
            >
              {groupHistory(entries).map((day, index) => (
                <section key={`${day.key}-${index}`} className="coin-day" aria-label={day.label}>
                  <h3 className="coin-day-label">{day.label}</h3>
                  <ul className="coin-rows">
                    {day.rows.map((entry) => (
                      <Row key={entry.id} entry={entry} />
                    ))}
                  </ul>
                </section>
              ))}
            </div>
          )}
        </>
      )}
    </Modal>
  );
}
