// Buys coins for roubles through the outside payment page: the server makes the payment, the page
// opens outside the app, and the dialog watches the payment until it is paid or ends otherwise.
import { Check, ExternalLink, Hourglass, Plus, ShieldCheck } from "lucide-react";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { formatRelative } from "../../core/i18n/format";
import { errorText, translate } from "../../core/i18n/translate";
import type { Payment, PaymentOptions } from "../../core/shopTypes";
import { Button } from "../../ui/controls/Button";
import { Spinner } from "../../ui/controls/Spinner";
import { TextInput } from "../../ui/controls/TextInput";
import { openLegalPage } from "../../ui/hooks/openers";
import { useDirtyGuard } from "../../ui/hooks/useDirtyGuard";
import { CoinIcon } from "../../ui/identity/CoinIcon";
import { Modal } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { PaymentPoller } from "./paymentPoller";
import { openPaymentWindow } from "./paymentWindow";
import { createPayment, loadPayment, loadPaymentOptions } from "./shopApi";
import { formatCoins } from "./shopRules";
import { initialAmount, readCustomAmount, withinBounds } from "./topUpRules";

/**
 * The dialog is in exactly one of these phases. A press leads from form to creating; an accepted
 * page address leads on to wait, and a failure back to form. From wait the answers lead to done or
 * halt, and cancelling leads to form. Only wait and done carry a payment, so code that reads one
 * must check the kind first.
 */
export type TopUpPhase =
  | { kind: "form" }
  | { kind: "creating" }
  | { kind: "wait"; payment: Payment }
  | { kind: "done"; payment: Payment }
  | { kind: "halt"; note: string };

export interface TopUpDialogProps {
  onClose: () => void;
  /** Called once for each payment that reaches "paid" (the shop loads itself again). */
  onPaid: () => void;
}

/**
 * Pairs of a translation key for the label and the page to open. The const assertion keeps the
 * exact strings as types instead of widening them to string.
 */
const LEGAL = [
  ["settings.prices", "prices"],
  ["settings.terms", "terms"],
  ["settings.privacy", "privacy"],
] as const;

/**
 * The phase drives the dialog. The handlers move it forward, one effect watches the server while a
 * payment is awaited, and another reacts once when it is done. The error line is separate from the
 * phase, so it can stand above the form after a failed try.
 */
export function TopUpDialog({ onClose, onPaid }: TopUpDialogProps) {
  // Null until the options arrive. The form needs them, so the spinner or the load error is shown
  // until then.
  const [options, setOptions] = useState<PaymentOptions | null>(null);
  const [phase, setPhase] = useState<TopUpPhase>({ kind: "form" });
  // Amount in roubles. 0 means nothing is chosen yet and keeps the pay button disabled.
  const [selected, setSelected] = useState(0);
  const [custom, setCustom] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Id of the payment announced last. It is a ref because writing it must not cause another draw.
  const announced = useRef<string | null>(null);
  // Holds the newest callback, so the announcing effect can call it without listing it as a
  // dependency. A parent that passes a new arrow function on each draw would otherwise make that
  // effect run again each time.
  const paid = useRef(onPaid);
  paid.current = onPaid;

  useEffect(() => {
    // Turned off on unmount, so that a late answer or failure does not touch the state of a closed
    // dialog.
    let live = true;
    loadPaymentOptions().then(
      (loaded) => {
        if (!live) return;
        setOptions(loaded);
        // An amount already chosen is kept; only the starting 0 gives way to the suggested one.
        setSelected((current) => current || initialAmount(loaded));
      },
      (failure) => live && setError(errorText(failure)),
    );
    return () => {
      live = false;
    };
  }, []);

  // Watching lasts exactly as long as the wait phase of one payment.
  const waitingId = phase.kind === "wait" ? phase.payment.id : null;
  // A top-up waiting for its payment is not lost to a notice that replaces the dialogs unasked.
  useDirtyGuard(waitingId !== null);
  // Depends on the payment's id and not on the whole phase, so the poller starts anew only when
  // the awaited payment changes.
  useEffect(() => {
    if (!waitingId) return;
    const poller = new PaymentPoller(waitingId, {
      fetch: loadPayment,
      // A pending answer matches neither branch, so the phase stays as it is and the waiting goes
      // on.
      onAnswer(payment) {
        // The payment from this answer replaces the one made at the start, so the credited coins
        // shown are those the server reports now.
        if (payment.status === "paid") setPhase({ kind: "done", payment });
        else if (payment.status !== "pending") {
          // Any status other than paid and pending ends the wait. The status is part of the
          // translation key, so a new status on the server also needs its text.
          setPhase({ kind: "halt", note: translate(`shop.topup.status.${payment.status}`) });
        }
      },
      // Ends the waiting on the screen only. The payment may still be pending, which is why this
      // has its own text instead of a payment status.
      onGiveUp: () => setPhase({ kind: "halt", note: translate("shop.topup.gaveUp") }),
    });
    poller.start();
    // Runs when the phase leaves wait for any reason, such as cancel, done or halt, and when the
    // dialog closes. No poller outlives the wait it was made for.
    return () => poller.stop();
  }, [waitingId]);

  // Each payment is announced and reloaded once, however often the dialog draws.
  useEffect(() => {
    // The id is compared as well as the phase, so running the effect again for the same payment
    // does nothing while a later payment is announced in its turn.
    if (phase.kind !== "done" || announced.current === phase.payment.id) return;
    // Marked before the toast and the callback, so a draw caused by either finds the payment
    // already announced.
    announced.current = phase.payment.id;
    showToast(translate("shop.topup.credited", { n: formatCoins(phase.payment.coins) }), "success");
    paid.current();
  }, [phase]);

  // Takes the amount as an argument and does not read the selected one, because submitCustom calls
  // it right after setting that state, when the new value is not yet visible here. Both ways of
  // paying end up in this function.
  const pay = async (amount: number) => {
    // Checked before anything is opened, so no blank window flashes up while payments are off.
    if (options && !options.enabled) {
      setError(translate("errors.topup_soon"));
      return;
    }
    setError(null);
    // Opened here, inside the press, so no popup blocker stops it.
    const page = openPaymentWindow();
    // Takes the form off the screen, so a second press can't create another payment while this one
    // is being made.
    setPhase({ kind: "creating" });
    try {
      const payment = await createPayment(amount);
      // Show returns whether it accepted the address. A missing or refused one closes the blank
      // window and brings the form back with a message, and the payment is not watched.
      if (!payment.url || !page.show(payment.url)) {
        page.close();
        setError(translate("shop.topup.badUrl"));
        setPhase({ kind: "form" });
        return;
      }
      // Setting this phase is what starts the watching, through the effect that depends on the
      // payment's id.
      setPhase({ kind: "wait", payment });
    } catch (failure) {
      // The window was opened before the request, so a failed request would leave an empty tab
      // behind without this.
      page.close();
      setError(errorText(failure));
      setPhase({ kind: "form" });
    }
  };

  // Reads the typed amount and goes straight on to payment, without a press on the main button.
  // Text that can't be read as a number is answered with the same message as an amount out of
  // range.
  const submitCustom = (event?: FormEvent) => {
    event?.preventDefault();
    if (!options) return;
    const value = readCustomAmount(custom);
    // Checked against the bounds the server sent. With 50 and 100,000, an entry of "1 000 ₽" goes
    // through, while a lone "₽" gets the message with both limits.
    if (!withinBounds(value, options)) {
      setError(
        translate("shop.topup.between", {
          min: formatCoins(options.minAmount),
          max: formatCoins(options.maxAmount),
        }),
      );
      return;
    }
    // Makes the typed amount the chosen one, so if the payment fails and the form returns, the
    // summary and the main button still refer to it.
    setSelected(value);
    setCustom("");
    // Still inside the submit event, with nothing awaited before it; the window opened in pay
    // depends on that.
    void pay(value);
  };

  // Coins per rouble, with 1 standing in until the options arrive, since the subtitle is drawn
  // before them. At a rate of 1, a choice of 500 is shown as 500 coins.
  const rate = options?.rate ?? 1;
  // Filtered first and cut afterwards, so pending payments don't use up any of the four places.
  // The server's order is kept, and without options the list is empty.
  const history = options?.payments.filter((p) => p.status !== "pending").slice(0, 4) ?? [];

  return (
    <Modal open onClose={onClose} width={520} label={translate("shop.topup.title")}>
      <div className="modal-header">
        <h2 className="modal-title topup-title">
          <CoinIcon size={20} />
          {translate("shop.topup.title")}
        </h2>
        <p className="modal-subtitle">
          {translate("shop.topup.subtitle", { rate: formatCoins(rate) })}
        </p>
      </div>
      <div className="topup-body">
        {error && (
          <p className="shop-error-box" role="alert">
            {error}
          </p>
        )}
        {!options && !error && <Spinner size={24} className="shop-spinner" />}
        {phase.kind === "form" && options && (
          <>
            {!options.enabled && (
              <div className="topup-note">
                <Hourglass size={18} aria-hidden />
                <div>
                  <p className="topup-note-title">{translate("shop.topup.soonTitle")}</p>
                  <p>{translate("shop.topup.soonHint")}</p>
                </div>
              </div>
            )}
            <div className="topup-presets" role="group" aria-label={translate("shop.topup.title")}>
              {options.presets.map((amount) => (
                <button
                  key={amount}
                  type="button"
                  className={`topup-preset${amount === selected ? " chosen" : ""}`}
                  aria-pressed={amount === selected}
                  onClick={() => setSelected(amount)}
                >
                  <span className="topup-preset-amount">{formatCoins(amount)} ₽</span>
                  <span className="topup-preset-coins">
                    {translate("shop.topup.coins", { n: formatCoins(amount * rate) })}
                  </span>
                </button>
              ))}
            </div>
            <form className="topup-custom" onSubmit={submitCustom}>
              <TextInput
                label={translate("shop.topup.custom")}
                inputMode="numeric"
                placeholder={`${formatCoins(options.minAmount)}–${formatCoins(options.maxAmount)} ₽`}
                value={custom}
                onChange={(e) => setCustom(e.target.value)}
              />
              <Button type="submit" variant="secondary" icon={<Plus size={16} aria-hidden />}>
                {translate("shop.topup.byAmount")}
              </Button>
            </form>
            <p className="topup-summary">
              <span>{translate("shop.topup.youGet")}</span>
              <strong>
                {`${formatCoins(selected)} ₽ → `}
                {translate("shop.topup.coins", { n: formatCoins(Math.round(selected * rate)) })}
              </strong>
            </p>
            <Button
              type="button"
              size="lg"
              block
              disabled={selected === 0 || !options.enabled}
              icon={<ExternalLink size={16} aria-hidden />}
              onClick={() => void pay(selected)}
            >
              {translate("shop.topup.goPay")}
            </Button>
            <p className="topup-safe">
              <ShieldCheck size={16} aria-hidden />
              {translate("shop.topup.safe")}
            </p>
            {history.length > 0 && (
              <section className="topup-history" aria-label={translate("shop.topup.history")}>
                <h3>{translate("shop.topup.history")}</h3>
                <ul>
                  {history.map((p) => (
                    <li key={p.id}>
                      <span className={p.status === "paid" ? "is-in" : undefined}>
                        {formatCoins(p.amount)} ₽
                      </span>
                      <span>{translate(`shop.topup.status.${p.status}`)}</span>
                      <span className="topup-history-time">{formatRelative(p.createdAt)}</span>
                    </li>
                  ))}
                </ul>
              </section>
            )}
          </>
        )}
        {phase.kind === "creating" && (
          <div className="topup-phase" role="status">
            <Spinner size={28} />
            <p>{translate("shop.topup.creating")}</p>
          </div>
        )}
        {phase.kind === "wait" && (
          <div className="topup-phase" role="status">
            <Spinner size={28} />
            <p className="topup-phase-title">
              {translate("shop.topup.waiting", { n: formatCoins(phase.payment.coins) })}
            </p>
            <p>{translate("shop.topup.waitingHint")}</p>
            <div className="topup-phase-actions">
              <Button
                type="button"
                variant="secondary"
                icon={<ExternalLink size={16} aria-hidden />}
                onClick={() => {
                  const url = phase.payment.url ?? "";
                  // Opens a fresh window for the same payment and applies the same address check.
                  // The phase is left alone, so the watching carries on; a refusal only shows the
                  // message.
                  if (!openPaymentWindow().show(url)) setError(translate("shop.topup.badUrl"));
                }}
              >
                {translate("shop.topup.reopen")}
              </Button>
              <Button type="button" variant="ghost" onClick={() => setPhase({ kind: "form" })}>
                {translate("common.cancel")}
              </Button>
            </div>
          </div>
        )}
        {phase.kind === "done" && (
          <div className="topup-phase">
            <Check size={32} aria-hidden className="topup-done-mark" />
            <p className="topup-phase-title">
              {translate("shop.topup.credited", { n: formatCoins(phase.payment.coins) })}
            </p>
            <p>{translate("shop.topup.spendHint")}</p>
            <Button type="button" block onClick={onClose}>
              {translate("common.close")}
            </Button>
          </div>
        )}
        {phase.kind === "halt" && (
          <div className="topup-phase">
            <p className="topup-phase-title">{phase.note}</p>
            <p>{translate("shop.topup.haltHint")}</p>
            <Button type="button" block onClick={() => setPhase({ kind: "form" })}>
              {translate("shop.topup.retry")}
            </Button>
          </div>
        )}
      </div>
      <nav className="topup-legal" aria-label={translate("settings.prices")}>
        {LEGAL.map(([label, page]) => (
          <Button key={page} type="button" variant="link" onClick={() => openLegalPage(page)}>
            {translate(label)}
          </Button>
        ))}
      </nav>
    </Modal>
  );
}
