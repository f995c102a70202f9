/*
 * Draws a message's poll and turns clicks into requests. What is shown is worked out from `m.poll`
 * by the helpers in pollRules; local state holds just the multi-select choice and whether results
 * are revealed before voting. A click on an answer goes straight to votePoll in a single-choice
 * poll, but edits the local choice in a multi-select one until Vote sends it. Neither path changes
 * the poll here: the card shows new votes when a changed message arrives as a prop.
 */
import { Check } from "lucide-react";
import { memo, useState } from "react";
import { translate } from "../../core/i18n/translate";
import type { Message } from "../../core/types";
import { useNow } from "../../ui";
import { endPoll, votePoll } from "./pollActions";
import {
  answerPercent,
  leadingAnswers,
  myAnswerIds,
  pollEnd,
  pollVoters,
  singleVote,
  timeLeft,
  toggleSelection,
} from "./pollRules";
import "./polls.css";

/** The time left is worked out again this often, so it never reads more than a minute stale. */
const CLOCK_MS = 30_000;

export interface PollCardProps {
  m: Message;
  /**
   * Without an id no answer counts as mine and the button that ends the poll stays hidden.
   */
  me: string | null | undefined;
}

/**
 * memo skips the redraw while `m` and `me` are identical to the last ones, so a changed poll must
 * arrive in a new message object.
 */
export const PollCard = memo(function PollCard({ m, me }: PollCardProps) {
  const poll = m.poll;
  const mine = poll ? myAnswerIds(poll, me) : [];
  const [selection, setSelection] = useState(mine);
  const [resultsToggle, setResultsToggle] = useState(false);
  // My votes changed (a vote from another tab or device, or this card's own Vote coming back):
  // the selection starts again from them, so what is highlighted is what Vote would send. A
  // poll update of someone else's vote leaves a choice still being made alone.
  const mineKey = mine.join(",");
  const [selectionFrom, setSelectionFrom] = useState(mineKey);
  // Setting state during render makes React run the component again before it paints, so the
  // outdated choice is not seen. Storing the new key ends the repeat, as the next pass finds both
  // equal. The ids are compared as text ("1,2") because myAnswerIds builds a new array on each
  // render.
  if (selectionFrom !== mineKey) {
    setSelectionFrom(mineKey);
    setSelection(mine);
  }
  // Stays below the hooks, which must run in the same order even when the message has no poll.
  if (!poll) return null;

  const voters = pollVoters(poll);
  const voted = mine.length > 0;
  const showResults = poll.finalized || voted || resultsToggle;
  const leaders = leadingAnswers(poll);
  const end = pollEnd(poll);
  const multi = poll.allowMultiselect;

  const onAnswer = (id: (typeof mine)[number]) => {
    // The updater form builds on the latest choice, so quick clicks do not overwrite each other.
    // In a single-choice poll, clicking my own answer 1 sends [] and withdraws it, while clicking
    // 2 sends [2].
    if (multi) setSelection((s) => toggleSelection(s, id));
    else void votePoll(m, singleVote(id, mine));
  };

  return (
    <section className="poll-card" aria-label={poll.question}>
      <header className="poll-head">
        <div className="poll-question">{poll.question}</div>
        <div className="poll-hint">{translate(multi ? "poll.pickMany" : "poll.pickOne")}</div>
      </header>
      <div className="poll-answers">
        {poll.answers.map((a) => {
          const isMine = mine.includes(a.id);
          const selected = multi && selection.includes(a.id);
          // A multi-select poll rings what Vote sends; the check mark still tells my vote.
          const ringed = multi ? selected : isMine;
          // The share is of people, not of votes cast: with 4 voters, answers with 3 and 2 votes
          // read 75% and 50%.
          const percent = answerPercent(a.votes ?? 0, voters);
          return (
            <button
              key={String(a.id)}
              type="button"
              className={`poll-answer${ringed ? " chosen" : ""}${leaders.has(a.id) ? " leader" : ""}`}
              disabled={poll.finalized}
              aria-pressed={multi ? selected : isMine}
              onClick={() => onAnswer(a.id)}
            >
              {showResults && <span className="poll-bar" style={{ width: `${percent}%` }} />}
              <span className="poll-answer-body">
                {a.emoji && <span className="poll-answer-emoji">{a.emoji}</span>}
                <span className="poll-answer-text">{a.text}</span>
                {isMine && <Check size={16} className="poll-check" aria-hidden />}
                {showResults && <span className="poll-percent">{`${percent}%`}</span>}
              </span>
            </button>
          );
        })}
      </div>
      <footer className="poll-foot">
        <span className="poll-status">
          {translate("poll.votes", { n: voters })}
          {end !== null && !poll.finalized && <TimeLeft end={end} />}
          {poll.finalized && ` · ${translate("poll.ended")}`}
        </span>
        <span className="poll-actions">
          {!poll.finalized && !voted && (
            <button
              type="button"
              className="btn btn-ghost btn-sm"
              onClick={() => setResultsToggle((v) => !v)}
            >
              {translate(resultsToggle ? "poll.backToVote" : "poll.showResults")}
            </button>
          )}
          {multi && !poll.finalized && (
            <button
              type="button"
              className="btn btn-primary btn-sm"
              onClick={() => void votePoll(m, selection)}
            >
              {translate("poll.vote")}
            </button>
          )}
          {!poll.finalized && me && m.author?.id === me && (
            <button
              type="button"
              className="btn btn-secondary btn-sm"
              onClick={() => void endPoll(m)}
            >
              {translate("poll.endNow")}
            </button>
          )}
        </span>
      </footer>
    </section>
  );
});

/**
 * Holds the clock in a component of its own, so a tick redraws this text and not the answers. Past
 * the end the text stays at 0 minutes, and the card goes on taking votes until `finalized` is set.
 */
function TimeLeft({ end }: { end: number }) {
  const now = useNow(CLOCK_MS);
  const left = timeLeft(end, now);
  return <>{` · ${translate("poll.endsIn", { t: translate(left.key, { n: left.n }) })}`}</>;
}
