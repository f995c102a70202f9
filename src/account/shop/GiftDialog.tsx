// Gives an item of the catalogue, or coins, to another user named by username. The request id
// stays the same while the payload does, so a send repeated after a failure is made only once.
import { Gift } from "lucide-react";
import { type FormEvent, useId, useRef, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { GIFT_AMOUNT_MAX, type GiftRequest, type ShopState } from "../../core/shopTypes";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { Modal, ModalFooter } from "../../ui/overlays/Modal";
import {
  canSendGift,
  EMPTY_GIFT_KEY,
  type GiftRequestKey,
  type GiftTarget,
  giftCost,
  giftPayload,
  nextGiftRequestKey,
} from "./giftRules";

export interface GiftDialogProps {
  /** The item given; null for a coin transfer. */
  target: GiftTarget | null;
  /**
   * Coins the sender holds. It caps the amount field together with GIFT_AMOUNT_MAX and goes to
   * canSendGift. The parent passes the live shop balance, so readiness is judged again when that
   * changes while the dialog is open.
   */
  balance: number;
  /** Sends the request (the shop runs it in its queue) and answers the new market. */
  send: (gift: GiftRequest) => Promise<ShopState>;
  /**
   * Called after a successful send, by the cancel button, and by the modal when no send is
   * running. The parent must unmount the dialog here, since the fields are never reset from
   * inside.
   */
  onClose: () => void;
  /**
   * Gets the market as answered after the gift, just before onClose.
   */
  onSent: (state: ShopState) => void;
}

/**
 * One form serves both cases. With a target the price comes from the item and the amount field is
 * left out; with null the user types the amount. The rules about cost, readiness and payload come
 * from giftRules, and this component only holds the field values and the state of the send.
 */
export function GiftDialog({ target, balance, send, onClose, onSent }: GiftDialogProps) {
  const [recipient, setRecipient] = useState("");
  const [amount, setAmount] = useState("1");
  const [confirmed, setConfirmed] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because a new key must be readable at once in the same submit and needs
  // no redraw. It lives as long as the dialog, so closing and opening it starts from the empty key
  // again.
  const requestKey = useRef<GiftRequestKey>(EMPTY_GIFT_KEY);
  const errorId = useId();
  const title = translate(target ? "shop.gift" : "shop.transfer");
  const cost = giftCost(target, amount);
  // Worked out on every draw from the current fields, so it can't go stale. It enables the send
  // button and is checked again in submit.
  const ready = canSendGift({ target, recipient, amountText: amount, balance, confirmed });

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A form can also be submitted with Enter, so the state of the button alone is not relied on
    // here.
    if (!ready || sending) return;
    const payload = giftPayload(target, recipient, amount);
    // The previous key goes in with the new payload, and the result is stored before the send.
    // After a failure the key is therefore still here for the next try to compare against.
    requestKey.current = nextGiftRequestKey(requestKey.current, payload);
    setSending(true);
    setError(null);
    try {
      const state = await send({ ...payload, requestId: requestKey.current.id } as GiftRequest);
      // The parent hears of the success before the dialog goes. The sending flag is left set on
      // this path, so the form stays locked until it is unmounted.
      onSent(state);
      onClose();
    } catch (failure) {
      setError(errorText(failure));
      // Only a failure unlocks the form. The recipient, amount and tick are kept, so pressing send
      // again builds the same payload.
      setSending(false);
    }
  };

  return (
    <Modal
      open
      width={460}
      label={title}
      // While a send runs the dialog stays, so its answer (or its error) has somewhere to go.
      onClose={() => {
        if (!sending) onClose();
      }}
      closeButton={!sending}
    >
      <form className="gift-dialog" onSubmit={submit}>
        <div className="modal-header">
          <h2 className="modal-title gift-title">
            <Gift size={18} aria-hidden />
            {title}
          </h2>
          {target && <p className="modal-subtitle">{target.title}</p>}
        </div>
        <div className="gift-fields">
          <TextInput
            label={translate("shop.recipient")}
            placeholder="@username"
            autoComplete="off"
            value={recipient}
            disabled={sending}
            onChange={(e) => {
              setRecipient(e.target.value);
              // The tick stands for the recipient and amount as shown, so an edit to either takes
              // it back and the user has to confirm anew.
              setConfirmed(false);
            }}
          />
          {!target && (
            <TextInput
              label={translate("shop.transferAmount")}
              type="number"
              inputMode="numeric"
              min={1}
              max={Math.min(balance, GIFT_AMOUNT_MAX)}
              step={1}
              value={amount}
              disabled={sending}
              onChange={(e) => {
                setAmount(e.target.value);
                // As for the recipient: a confirmation given for 10 coins must not carry over to
                // 100.
                setConfirmed(false);
              }}
            />
          )}
          <p className="gift-cost">{translate("shop.giftCost", { n: cost })}</p>
          <label className="gift-confirm">
            <input
              type="checkbox"
              checked={confirmed}
              disabled={sending}
              onChange={(e) => setConfirmed(e.target.checked)}
              aria-describedby={error ? errorId : undefined}
            />
            <span>{translate("shop.giftConfirm")}</span>
          </label>
          {error && (
            <p className="gift-error" role="alert" id={errorId}>
              {error}
            </p>
          )}
        </div>
        <ModalFooter>
          <Button type="button" variant="ghost" disabled={sending} onClick={onClose}>
            {translate("common.cancel")}
          </Button>
          <Button type="submit" loading={sending} disabled={!ready}>
            {translate("common.send")}
          </Button>
        </ModalFooter>
      </form>
    </Modal>
  );
}
