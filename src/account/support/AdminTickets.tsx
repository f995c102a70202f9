/*
 * Shows administrators the open or the closed support tickets and lets them answer, close or
 * reopen each one. The chosen view decides the query given to useAdminList, and the list or error
 * it returns is drawn through AdminListState. Answers and status changes don't edit the list here;
 * they send a request and rely on reload to fetch the result. A single reply draft and a single
 * busy flag serve all the cards, with replyFor telling which ticket has the box open.
 */
import "./support.css";
import { type ReactNode, useId, useState } from "react";
import { formatRelative } from "../../core/i18n/format";
import { errorText, translate } from "../../core/i18n/translate";
import type { SupportTicket } from "../../core/supportTypes";
import type { Id } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { SegmentedControl } from "../../ui/controls/SegmentedControl";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { showToast } from "../../ui/overlays/showToast";
import { AdminListState } from "../admin/AdminListState";
import { AdminPill } from "../admin/AdminPill";
import { runAdminAction } from "../admin/adminAction";
import { useAdminList } from "../admin/useAdminList";
import { ADMIN_TICKETS_PATH, adminTicketsQuery, answerTicket, setTicketStatus } from "./supportApi";
import { TicketMessages, TicketReplyArea, useReplyBox } from "./TicketParts";
import { adminTicketTone } from "./ticketRules";

type View = "open" | "closed";

/** The administrators' side of support: the open or the closed tickets, answered and closed here. */
export function AdminTickets() {
  const [view, setView] = useState<View>("open");
  // The view is part of the query, so switching it loads the other list; the open view is the case
  // where closed is false.
  const { list, error, reload } = useAdminList<SupportTicket>(
    ADMIN_TICKETS_PATH,
    adminTicketsQuery(view === "closed"),
  );
  const { replyFor, reply, setReply, openReply, closeReply } = useReplyBox();
  // Covers sending an answer; closing and reopening tickets don't set it.
  const [busy, setBusy] = useState(false);

  // Sends the shared draft as the answer to one ticket. The box closes once the request has
  // succeeded, so a failure leaves the text in place.
  const sendAnswer = async (id: Id) => {
    setBusy(true);
    try {
      await answerTicket(id, reply);
      closeReply();
    } catch (e) {
      // The box stays with its text, so the answer can be sent again.
      showToast(errorText(e), "error");
    } finally {
      setBusy(false);
    }
    // Stands after the try so it runs on failure too: an answer refused because the ticket was
    // closed meanwhile should bring the list up to date. Busy is already off by then, so the
    // controls don't wait for the reload.
    await reload();
  };

  const changeStatus = (id: Id, status: "open" | "closed") =>
    runAdminAction(() => setTicketStatus(id, status), reload);

  return (
    <div className="acct-section support-section">
      <SettingsTitle sub={translate("admin.ticketsHint")}>
        {translate("admin.tickets")}
      </SettingsTitle>
      <SegmentedControl<View>
        label={translate("admin.tickets")}
        value={view}
        options={[
          { value: "open", label: translate("admin.ticketsOpen") },
          { value: "closed", label: translate("admin.ticketsClosed") },
        ]}
        onChange={(next) => {
          // The draft belongs to a ticket of the view being left, so a real switch drops it.
          // Choosing the current view again must not lose typed text.
          if (next !== view) closeReply();
          setView(next);
        }}
      />
      <AdminListState
        list={list}
        error={error}
        empty={translate(view === "closed" ? "admin.ticketsEmptyClosed" : "admin.ticketsEmpty")}
      >
        {(tickets) => (
          <ul className="ticket-list">
            {tickets.map((ticket) => (
              <li key={ticket.id}>
                <AdminTicketCard ticket={ticket}>
                  {ticket.status === "closed" ? (
                    <div className="ticket-actions">
                      <Button
                        size="sm"
                        variant="secondary"
                        onClick={() => void changeStatus(ticket.id, "open")}
                      >
                        {translate("admin.ticketReopen")}
                      </Button>
                    </div>
                  ) : (
                    <TicketReplyArea
                      replying={replyFor === ticket.id}
                      replyLabel={translate("admin.ticketReply")}
                      closeLabel={translate("admin.ticketClose")}
                      onOpen={() => openReply(ticket.id)}
                      onClose={() => void changeStatus(ticket.id, "closed")}
                      placeholder={translate("admin.ticketReplyPlaceholder")}
                      sendLabel={translate("admin.ticketAnswer")}
                      value={reply}
                      onChange={setReply}
                      busy={busy}
                      onSend={() => void sendAnswer(ticket.id)}
                      onCancel={closeReply}
                    />
                  )}
                </AdminTicketCard>
              </li>
            ))}
          </ul>
        )}
      </AdminListState>
    </div>
  );
}

/**
 * The frame both views share; the caller passes the buttons or reply area as children, shown below
 * the messages. A message with an empty author name falls back to the support team's name if an
 * administrator wrote it, else to the ticket owner's name, else to an empty text.
 */
function AdminTicketCard({ ticket, children }: { ticket: SupportTicket; children: ReactNode }) {
  // Many cards are on the page at once, so each needs its own id for the article to take its
  // accessible name from its own subject.
  const headingId = useId();
  return (
    <article className={`ticket${ticket.unread ? " unread" : ""}`} aria-labelledby={headingId}>
      <header className="ticket-head">
        <h3 className="ticket-subject" id={headingId}>
          {ticket.subject}
        </h3>
        <span className="ticket-owner">{ticket.userName ?? ""}</span>
        <time className="ticket-when" dateTime={ticket.updatedAt}>
          {formatRelative(ticket.updatedAt)}
        </time>
        <AdminPill
          tone={adminTicketTone(ticket)}
          text={translate(`admin.ticketStatus.${ticket.status}`)}
        />
      </header>
      <TicketMessages
        messages={ticket.messages}
        authorOf={(m) =>
          m.authorName || (m.admin ? translate("settings.supportTeam") : (ticket.userName ?? ""))
        }
      />
      {children}
    </article>
  );
}
