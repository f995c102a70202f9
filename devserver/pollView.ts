import type { Poll } from "./wire";

/**
 * A poll as one viewer sees it: each answer's count, how many people voted, and among the
 * voters only the viewer's own votes. Who chose what is nobody else's to read, and a poll of
 * a big channel would otherwise carry every voter's id to everyone at every vote.
 */
export function pollView(poll: Poll, viewerId: string | undefined): Poll {
  const people = new Set<string>();
  for (const answer of poll.answers) for (const voter of answer.voters) people.add(voter);
  return {
    ...poll,
    voterCount: people.size,
    answers: poll.answers.map((answer) => ({
      ...answer,
      votes: answer.voters.length,
      voters: viewerId !== undefined && answer.voters.includes(viewerId) ? [viewerId] : [],
    })),
  };
}
