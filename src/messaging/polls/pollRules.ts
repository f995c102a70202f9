// Reading a poll: my answers, the distinct voters, percentages, the leaders and the time left.
import type { Poll, PollAnswer } from "../../core/types";

export function myAnswerIds(poll: Poll, me: string | null | undefined): PollAnswer["id"][] {
  if (!me) return [];
  return poll.answers.filter((a) => a.voters?.includes(me)).map((a) => a.id);
}

/**
 * How many people voted (multi-select counts a person once): the server's count where it gives
 * one, since its answers then list only my own votes; else distinct user ids over every answer.
 */
export function pollVoters(poll: Poll): number {
  if (typeof poll.voterCount === "number" && poll.voterCount >= 0) return poll.voterCount;
  const people = new Set<string>();
  for (const a of poll.answers) for (const v of a.voters ?? []) people.add(v);
  return people.size;
}

/** An answer's share of the voters in whole percent; several answers may each reach 100. */
export function answerPercent(votes: number, voters: number): number {
  return voters > 0 ? Math.round((votes / voters) * 100) : 0;
}

/** The answers with the highest count in an ended poll (none when nobody voted). */
export function leadingAnswers(poll: Poll): Set<PollAnswer["id"]> {
  const top = Math.max(0, ...poll.answers.map((a) => a.votes ?? 0));
  if (!poll.finalized || top <= 0) return new Set();
  return new Set(poll.answers.filter((a) => a.votes === top).map((a) => a.id));
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/** The end time in epoch ms, or null for a poll without one (or an unreadable one). */
export function pollEnd(poll: Poll): number | null {
  if (poll.expiresAt === null || poll.expiresAt === undefined || poll.expiresAt === "") return null;
  const end =
    typeof poll.expiresAt === "number" ? poll.expiresAt : Date.parse(String(poll.expiresAt));
  return Number.isFinite(end) ? end : null;
}

/** The dictionary key and count of the time left: days above a day, hours above an hour, else minutes. */
export function timeLeft(endMs: number, now: number): { key: string; n: number } {
  const ms = Math.max(0, endMs - now);
  if (ms > DAY) return { key: "poll.days", n: Math.ceil(ms / DAY) };
  if (ms > HOUR) return { key: "poll.hours", n: Math.ceil(ms / HOUR) };
  return { key: "time.minutes", n: Math.ceil(ms / MINUTE) };
}

/** The vote a click on an answer sends in a single-choice poll: that answer, or none to withdraw. */
export function singleVote(answerId: PollAnswer["id"], mine: readonly PollAnswer["id"][]) {
  return mine.includes(answerId) ? [] : [answerId];
}

/** The local selection of a multi-select poll after a click on an answer. */
export function toggleSelection(
  selection: readonly PollAnswer["id"][],
  answerId: PollAnswer["id"],
) {
  return selection.includes(answerId)
    ? selection.filter((id) => id !== answerId)
    : [...selection, answerId];
}
