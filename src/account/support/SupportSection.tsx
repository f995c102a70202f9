/*
 * Loads the user's tickets on mount and keeps them in the section's state, with no store behind
 * them. Creating, replying and closing all follow one path: the request answers with a ticket,
 * placeTicket puts that into the list, and the cards redraw from it, so nothing is changed ahead
 * of the server. The drafts live in the section too, and the forms below get values and callbacks.
 * A failed action shows a toast and keeps what was typed, while a failed load or read mark passes
 * without one.
 */
import "./support.css";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { contactEmail, supportLink } from "../../core/config";
import { formatRelative } from "../../core/i18n/format";
import { errorText, translate } from "../../core/i18n/translate";
import { askConfirm } from "../../core/store/ui";
import { type SupportTicket, TICKET_LIMITS } from "../../core/supportTypes";
import type { Id } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { SettingRow } from "../../ui/controls/SettingRow";
import { Spinner } from "../../ui/controls/Spinner";
import { TextArea, TextInput } from "../../ui/controls/TextInput";
import { hasLegalPages, openExternalUrl, openLegalPage } from "../../ui/hooks/openers";
import { SettingsGroup, SettingsTitle } from "../../ui/layout/SettingsLayout";
import { showToast } from "../../ui/overlays/showToast";
import { closeTicket, createTicket, loadTickets, markTicketsRead, replyTicket } from "./supportApi";
import { TicketMessages, TicketReplyArea, useReplyBox } from "./TicketParts";
import { hasUnread, isFilled, placeTicket, ticketStatusTones } from "./ticketRules";

/**
 * Without onRead the read mark is still sent; there is just nobody to tell.
 */
export interface SupportSectionProps {
  /** Runs once the server has taken the read mark, so the page can clear its unread count. */
  onRead?: () => void;
}

/**
 * The order here is the order on screen. The const assertion keeps the literal strings, so page is
 * typed as one of three names rather than as any string.
 */
const LEGAL_PAGES = [
  ["prices", "settings.prices", "settings.pricesHint"],
  ["terms", "settings.terms", "settings.termsHint"],
  ["privacy", "settings.privacy", "settings.privacyHint"],
] as const;

/**
 * Has a meaning only when contactEmail is set; both buttons that call it are rendered under that
 * condition.
 */
const mailLink = () => `mailto:${contactEmail}`;

/**
 * The user's side of support: their tickets with support's answers, a form for a new one, and the
 * other ways to reach support. The list is loaded each time the section opens.
 */
export function SupportSection({ onRead }: SupportSectionProps) {
  // Null means the list has not arrived and shows the spinner. An empty array means there is
  // nothing to show, either because the user has no tickets or because the load failed.
  const [tickets, setTickets] = useState<SupportTicket[] | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  // The draft is held here, above the form, because the form unmounts on cancel. It is cleared
  // after a successful send, so a cancelled or refused ticket comes back with its text.
  const [subject, setSubject] = useState("");
  const [body, setBody] = useState("");
  const { replyFor, reply, setReply, openReply, closeReply, dropReplyOf } = useReplyBox();
  // The form and the reply box share it: one request of the section at a time.
  const [busy, setBusy] = useState(false);
  // The loading effect runs once and would otherwise keep the onRead of the first render. The ref
  // is refreshed on each render, so the callback that runs is the current one even if the parent
  // passed a new function meanwhile.
  const readFor = useRef(onRead);
  readFor.current = onRead;

  useEffect(() => {
    // Turned off by the cleanup, so answers that arrive after the section has gone touch neither
    // its state nor the page.
    let live = true;
    loadTickets()
      .then((list) => {
        // Leaving before the list arrives also skips the read mark: answers that were not shown
        // stay unread.
        if (!live) return;
        setTickets(list);
        // The dots stay as loaded: they show what was new at this opening.
        if (hasUnread(list)) {
          // This promise is not returned to the outer chain and has its own catch. Otherwise a
          // failed read mark would reach the load's catch and wipe the list that has just been
          // shown.
          markTicketsRead()
            .then(() => {
              if (live) readFor.current?.();
            })
            // The count beside the entry then stays as it was; the next opening tries again.
            .catch(() => {});
        }
      })
      .catch(() => {
        if (live) setTickets([]);
      });
    return () => {
      live = false;
    };
  }, []);

  // Everything after the await depends on the server having taken the ticket. A refusal jumps to
  // the catch with the form still open and both texts in place, and finally frees the buttons in
  // either case.
  const send = async () => {
    setBusy(true);
    try {
      const ticket = await createTicket(subject, body);
      // The updater form works on the list as it is when the answer comes, not as it was when the
      // request left. A list still null counts as empty, giving a list of just this ticket.
      setTickets((list) => placeTicket(list ?? [], ticket));
      setFormOpen(false);
      setSubject("");
      setBody("");
      showToast(translate("settings.supportSent"), "success");
    } catch (e) {
      showToast(errorText(e), "error");
    } finally {
      setBusy(false);
    }
  };

  // Sends the text of the shared reply box, so it belongs to the ticket whose box is open. The box
  // closes after success; a refusal such as a ticket closed in the meantime leaves the text there
  // to copy or send again.
  const sendReply = async (id: Id) => {
    setBusy(true);
    try {
      const ticket = await replyTicket(id, reply);
      setTickets((list) => placeTicket(list ?? [], ticket));
      closeReply();
    } catch (e) {
      showToast(errorText(e), "error");
    } finally {
      setBusy(false);
    }
  };

  // Sends nothing by itself: the request is made in onConfirm, which the dialog runs if the user
  // agrees. Errors are caught inside, so a refusal becomes a toast and the ticket stays as it was.
  const confirmClose = (id: Id) =>
    askConfirm({
      title: translate("settings.supportClose"),
      body: translate("settings.supportCloseConfirm"),
      danger: true,
      confirmLabel: translate("settings.supportClose"),
      onConfirm: async () => {
        try {
          const ticket = await closeTicket(id);
          setTickets((list) => placeTicket(list ?? [], ticket));
          // A closed ticket no longer has a reply area, so a box open on it must be let go. A box
          // on another ticket stays: closing "a" while replying to "b" keeps the text for "b".
          dropReplyOf(id);
        } catch (e) {
          showToast(errorText(e), "error");
        }
      },
    });

  // The ticket area has three states: spinner for null, the empty text for length 0, cards
  // otherwise. All open cards get the same reply text and busy flag, but the box appears just in
  // the one whose id equals replyFor. A closed ticket gets a note in place of the reply area, so
  // it can be neither answered nor closed again.
  return (
    <div className="acct-section support-section">
      <SettingsTitle sub={translate("settings.supportHint")}>
        {translate("settings.support")}
      </SettingsTitle>

      {formOpen ? (
        <NewTicketForm
          subject={subject}
          body={body}
          busy={busy}
          onSubject={setSubject}
          onBody={setBody}
          onSend={send}
          onCancel={() => setFormOpen(false)}
        />
      ) : (
        <div className="support-actions">
          <Button onClick={() => setFormOpen(true)}>{translate("settings.supportNew")}</Button>
          {contactEmail && (
            <Button variant="secondary" onClick={() => openExternalUrl(mailLink())}>
              {translate("settings.supportEmailAction")}
            </Button>
          )}
          {supportLink && (
            <Button variant="secondary" onClick={() => openExternalUrl(supportLink)}>
              {translate("settings.supportTelegram")}
            </Button>
          )}
        </div>
      )}

      {!tickets && <Spinner />}
      {tickets?.length === 0 && (
        <div className="support-empty">
          <p className="support-empty-title">{translate("settings.supportEmpty")}</p>
          <p className="support-empty-hint">{translate("settings.supportEmptyHint")}</p>
        </div>
      )}
      {tickets && tickets.length > 0 && (
        <ul className="ticket-list">
          {tickets.map((ticket) => (
            <li key={ticket.id}>
              <UserTicketCard ticket={ticket}>
                {ticket.status === "closed" ? (
                  <p className="ticket-note">{translate("settings.supportClosedHint")}</p>
                ) : (
                  <TicketReplyArea
                    replying={replyFor === ticket.id}
                    replyLabel={translate("settings.supportReply")}
                    closeLabel={translate("settings.supportClose")}
                    onOpen={() => openReply(ticket.id)}
                    onClose={() => confirmClose(ticket.id)}
                    placeholder={translate("settings.supportReplyPlaceholder")}
                    sendLabel={translate("settings.supportSend")}
                    value={reply}
                    onChange={setReply}
                    busy={busy}
                    onSend={() => void sendReply(ticket.id)}
                    onCancel={closeReply}
                  />
                )}
              </UserTicketCard>
            </li>
          ))}
        </ul>
      )}

      <SupportContacts />
      {hasLegalPages() && (
        <SettingsGroup title={translate("settings.legalSection")}>
          {LEGAL_PAGES.map(([page, title, hint]) => (
            <SettingRow key={page} title={translate(title)} hint={translate(hint)}>
              <Button
                size="sm"
                variant="secondary"
                aria-label={`${translate("common.open")}: ${translate(title)}`}
                onClick={() => openLegalPage(page)}
              >
                {translate("common.open")}
              </Button>
            </SettingRow>
          ))}
        </SettingsGroup>
      )}
      <p className="support-note">{translate("settings.supportContactHint")}</p>
    </div>
  );
}

/**
 * Holds no text of its own; each keystroke goes up to the section and comes back as a value.
 */
function NewTicketForm({
  subject,
  body,
  busy,
  onSubject,
  onBody,
  onSend,
  onCancel,
}: {
  /**
   * Both texts are kept as typed. Blanks at the ends count as typed text here and are passed on
   * untrimmed.
   */
  subject: string;
  body: string;
  busy: boolean;
  onSubject: (text: string) => void;
  onBody: (text: string) => void;
  onSend: () => void;
  onCancel: () => void;
}) {
  const subjectField = useRef<HTMLInputElement>(null);
  // The form is mounted anew each time it opens, so an effect without dependencies focuses the
  // subject at each opening and does not steal the focus while the user types.
  useEffect(() => subjectField.current?.focus(), []);
  // Both fields must hold something besides whitespace: "ab" with "Something broke" is ready,
  // three spaces with the same message is not.
  const ready = isFilled(subject) && isFilled(body);
  return (
    <form
      className="support-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // The button's disabled state covers ready alone, and busy reaches it as loading. Checking
        // both here keeps a second submit from creating a second ticket while the first is under
        // way.
        if (ready && !busy) onSend();
      }}
    >
      <TextInput
        ref={subjectField}
        label={translate("settings.supportSubject")}
        placeholder={translate("settings.supportSubjectPlaceholder")}
        maxLength={TICKET_LIMITS.subjectMax}
        value={subject}
        onChange={(e) => onSubject(e.target.value)}
      />
      <TextArea
        label={translate("settings.supportMessage")}
        placeholder={translate("settings.supportMessagePlaceholder")}
        maxLength={TICKET_LIMITS.bodyMax}
        rows={5}
        value={body}
        onChange={(e) => onBody(e.target.value)}
      />
      <div className="ticket-actions">
        <Button type="button" variant="secondary" onClick={onCancel}>
          {translate("common.cancel")}
        </Button>
        <Button type="submit" loading={busy} disabled={!ready}>
          {translate("settings.supportSend")}
        </Button>
      </div>
    </form>
  );
}

function UserTicketCard({ ticket, children }: { ticket: SupportTicket; children: ReactNode }) {
  // Many cards share the page, so each needs its own id for aria-labelledby to point at its own
  // heading.
  const headingId = useId();
  // The admin flag decides first, so a support message shows the team's label even if it carries a
  // name. For the user an empty name falls back to the label for "you", which is why this uses ||
  // and not ??.
  const authorOf = (m: SupportTicket["messages"][number]) =>
    m.admin ? translate("settings.supportTeam") : m.authorName || translate("settings.supportYou");
  return (
    <article className="ticket" aria-labelledby={headingId}>
      <header className="ticket-head">
        {ticket.unread && (
          <span
            className="ticket-dot"
            role="img"
            aria-label={translate("settings.supportStatus.answered")}
          />
        )}
        <h3 className="ticket-subject" id={headingId}>
          {ticket.subject}
        </h3>
        <time className="ticket-when" dateTime={ticket.updatedAt}>
          {formatRelative(ticket.updatedAt)}
        </time>
        <span className={`ticket-status ${ticketStatusTones[ticket.status]}`}>
          {translate(`settings.supportStatus.${ticket.status}`)}
        </span>
      </header>
      <TicketMessages messages={ticket.messages} authorOf={authorOf} />
      {children}
    </article>
  );
}

/** The other ways to reach support, each shown only when this build names it. */
function SupportContacts() {
  // With neither contact set, the group would be a title with no rows under it.
  if (!contactEmail && !supportLink) return null;
  // Each row checks its own value, so one contact alone gives a group of one row. The link's
  // button says just "open", so its aria-label adds which link it opens.
  return (
    <SettingsGroup title={translate("settings.supportContactTitle")}>
      {contactEmail && (
        <SettingRow
          title={translate("settings.supportEmail")}
          hint={translate("settings.supportEmailHint")}
        >
          <Button size="sm" variant="secondary" onClick={() => openExternalUrl(mailLink())}>
            {contactEmail}
          </Button>
        </SettingRow>
      )}
      {supportLink && (
        <SettingRow
          title={translate("settings.supportTelegram")}
          hint={translate("settings.supportTelegramHint")}
        >
          <Button
            size="sm"
            variant="secondary"
            aria-label={`${translate("common.open")}: ${translate("settings.supportTelegram")}`}
            onClick={() => openExternalUrl(supportLink)}
          >
            {translate("common.open")}
          </Button>
        </SettingRow>
      )}
    </SettingsGroup>
  );
}
