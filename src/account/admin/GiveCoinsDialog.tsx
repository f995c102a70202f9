/*
 * Sends a signed coin amount with a note to one person: above zero grants, below zero takes. The
 * typed text is the single source for the amount, so the quick buttons merely write into the same
 * field, and the parsed number and its validity are worked out anew on each render. A grant goes
 * out on submit, while a take first passes through a confirmation; both end in the same send step.
 * Success reports to the parent and closes, and failure keeps the form open.
 */
import { type FormEvent, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { askConfirm } from "../../core/store/ui";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { Avatar } from "../../ui/identity/Avatar";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { type AdminUser, moveUserCoins } from "./adminApi";
import { formatCount, userLabel } from "./adminFormat";
import {
  COIN_NOTE_MAX,
  cleanCoinText,
  coinsBody,
  isCoinAmountValid,
  MINUS_SIGN,
  parseCoinAmount,
  quickAmounts,
} from "./coinAmount";

/**
 * Grants or takes coins. The amount and the note stay as they were when the dialog opens for the
 * next person, so the target is named large at the top and a take is confirmed before it is sent.
 */
export function GiveCoinsDialog({
  user,
  onClose,
  onDone,
}: {
  /**
   * Null closes the dialog, but this component stays mounted as long as its parent renders it;
   * that is why the amount and the note survive from one person to the next.
   */
  user: AdminUser | null;
  onClose: () => void;
  onDone: () => void;
}) {
  // Kept as text, not as a number, so half-typed input can stand in the field; cleanCoinText
  // filters it on each change.
  const [amountText, setAmountText] = useState("500");
  const [note, setNote] = useState("");
  const [sending, setSending] = useState(false);
  const amount = parseCoinAmount(amountText);
  const valid = isCoinAmountValid(amount);

  // Takes the person and the amount as arguments, so a confirmed take goes to the person and for
  // the sum named in the question. The sign travels in delta: 500 grants and -500 takes.
  const send = async (target: AdminUser, delta: number) => {
    setSending(true);
    try {
      await moveUserCoins(target.id, coinsBody(delta, note));
      showToast(translate("admin.coinsDone", { n: delta, name: userLabel(target) }), "success");
      // The parent is told before the dialog closes. An error from the request skips both calls,
      // so the typed amount and note remain for another try.
      onDone();
      onClose();
    } catch (e) {
      showToast(errorText(e), "error");
    } finally {
      setSending(false);
    }
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Repeats the check behind the disabled button and also turns away a second submit while a
    // request is running, which would move the coins twice.
    if (!user || !valid || sending) return;
    if (amount > 0) {
      void send(user, amount);
      return;
    }
    // The amount is negative here, so it is negated for display and the sign put back in front:
    // -200 is shown as the minus sign, the formatted 200 and the unit.
    const shown = `${MINUS_SIGN}${formatCount(-amount)} VLT`;
    askConfirm({
      title: `${translate("admin.giveCoinsTitle", { name: userLabel(user) })}: ${shown}`,
      body: translate("admin.coinsAmountHint"),
      confirmLabel: translate("admin.coinsApply"),
      danger: true,
      // Keeps the values of the render in which the form was submitted. Cancelling the question
      // sends nothing, and the form keeps its input.
      onConfirm: () => send(user, amount),
    });
  };

  return (
    <Modal open={user !== null} onClose={onClose} width={420} label={translate("admin.giveCoins")}>
      {user && (
        <form onSubmit={submit}>
          <div className="admin-target">
            <Avatar userId={user.id} src={user.avatar} name={userLabel(user)} size={44} />
            <ModalHeader
              title={translate("admin.giveCoinsTitle", { name: userLabel(user) })}
              subtitle={`@${user.username} · ${translate("admin.giveCoinsHint", { n: formatCount(user.coins) })}`}
            />
          </div>
          <div className="admin-dialog-body">
            <div className="admin-quick" role="group" aria-label={translate("admin.coinsAmount")}>
              {quickAmounts().map((q) => (
                <Button
                  key={q.value}
                  type="button"
                  size="sm"
                  variant={amount === q.amount ? (q.danger ? "danger" : "primary") : "secondary"}
                  aria-pressed={amount === q.amount}
                  onClick={() => setAmountText(q.value)}
                >
                  {q.label}
                </Button>
              ))}
            </div>
            <TextInput
              label={translate("admin.coinsAmount")}
              hint={translate("admin.coinsAmountHint")}
              inputMode="numeric"
              autoComplete="off"
              value={amountText}
              onChange={(e) => setAmountText(cleanCoinText(e.target.value))}
            />
            <TextInput
              label={translate("admin.coinsNote")}
              placeholder={translate("admin.coinsNotePlaceholder")}
              maxLength={COIN_NOTE_MAX}
              value={note}
              onChange={(e) => setNote(e.target.value)}
            />
          </div>
          <ModalFooter>
            <Button type="button" variant="ghost" onClick={onClose}>
              {translate("common.cancel")}
            </Button>
            <Button
              type="submit"
              variant={valid && amount < 0 ? "danger" : "primary"}
              disabled={!valid}
              loading={sending}
            >
              {translate("admin.coinsApply")}
            </Button>
          </ModalFooter>
        </form>
      )}
    </Modal>
  );
}
