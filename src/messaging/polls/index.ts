export { PollCard } from "./PollCard";
export { endPoll, votePoll } from "./pollActions";
