// Readable mentions and wire tokens, the mention-permission test and the autocomplete.

export type { EmojiTable } from "./emojiTable";
export { type AutocompleteTrigger, findTrigger } from "./findTrigger";
export {
  distinctForm,
  type MentionMap,
  mentionCandidates,
  toEditableText,
  toWireText,
} from "./mentionCodec";
export { type MentionPermissionError, mentionPermissionError } from "./mentionPermission";
export { moveActive, type Picked, pickSuggestion } from "./pickSuggestion";
export { SuggestionList, type SuggestionListProps } from "./SuggestionList";
export {
  channelSuggestions,
  emojiSuggestions,
  type Suggestion,
  type SuggestionRender,
  userSuggestions,
} from "./suggestions";
export { useSuggestions } from "./useSuggestions";
