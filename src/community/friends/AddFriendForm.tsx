/*
 * Sends a friend request to a typed username and reports the outcome under the field. A submit
 * trims the text, waits for the server's answer and turns it into a result whose tone colours both
 * the form and the note. The busy flag spans the request, and the alive flag keeps an answer that
 * arrives after the form has closed from touching its state.
 */
import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { getMainState } from "../../core/store";
import { Button } from "../../ui/controls/Button";
import { sendFriendRequest } from "./friendsApi";
import { sentToName } from "./friendsRules";

interface Result {
  ok: boolean;
  text: string;
}

/** The friend request by username; the lists change once the server's dispatch arrives. */
export function AddFriendForm() {
  const [username, setUsername] = useState("");
  const [result, setResult] = useState<Result | null>(null);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  const titleId = useId();
  const noteId = useId();
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    const typed = username.trim();
    // Submitting the form does not depend on the button alone, so empty text and a second submit
    // during a request are stopped here too.
    if (!typed || busy) return;
    setBusy(true);
    try {
      const { userId } = await sendFriendRequest(typed);
      // Choosing another tab removes the form while the request runs; its answer is then dropped,
      // though the request itself is not cancelled.
      if (!alive.current) return;
      // The store is read after the wait, so the name comes from its state at the answer and not
      // at the press.
      const name = sentToName(getMainState(), userId, typed);
      setResult({ ok: true, text: translate("friends.requestSent", { name }) });
      // Only a success clears the field; after a refusal the text stays for correction.
      setUsername("");
    } catch (error) {
      if (alive.current) setResult({ ok: false, text: errorText(error) });
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // The leading space lets the tone be appended straight to a class name; before the first answer
  // nothing is added.
  const tone = result ? (result.ok ? " is-ok" : " is-bad") : "";
  return (
    <section className="friends-add" aria-labelledby={titleId}>
      <h2 id={titleId} className="friends-add-title">
        {translate("friends.addTitle")}
      </h2>
      <p className="friends-add-subtitle">{translate("friends.addSubtitle")}</p>
      <form className={`friends-add-form${tone}`} onSubmit={submit}>
        <span className="friends-add-at" aria-hidden>
          @
        </span>
        <input
          // The form is what the add tab is for: the field takes the focus as it opens.
          autoFocus
          className="friends-add-input"
          value={username}
          maxLength={64}
          autoComplete="off"
          spellCheck={false}
          aria-labelledby={titleId}
          aria-describedby={result ? noteId : undefined}
          placeholder={translate("friends.addPlaceholder")}
          onChange={(e) => setUsername(e.target.value)}
        />
        <Button type="submit" size="sm" disabled={!username.trim()} loading={busy}>
          {translate("friends.sendRequest")}
        </Button>
      </form>
      <p id={noteId} className={`friends-add-result${tone}`} role="status">
        {result?.text}
      </p>
    </section>
  );
}
