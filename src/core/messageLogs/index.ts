export { catchUpLogs } from "./catchUp";
export {
  addIncomingMessage,
  applyReaction,
  removeMessages,
  removeReactionEmoji,
  replaceMessage,
  setPoll,
  trimOpenLog,
} from "./live";
export {
  clearJump,
  jumpToMessage,
  jumpToPresent,
  loadMessages,
  loadNewer,
  loadOlder,
} from "./loading";
export {
  catchUpPageSize,
  isTemporary,
  type LogLoading,
  type MessageLog,
  maxCachedLogs,
  maxSendTries,
  mergeMessages,
  messagePageSize,
  pendingIdPrefix,
  temporaryId,
  trimLogPages,
  trimmedLogPages,
} from "./logic";
export { cancelPending, lastOwnMessage, retrySend, sendMessage } from "./send";
export {
  getMessageLogs,
  type MessageInput,
  type MessageLogsState,
  type PendingSend,
  type PendingSendState,
  resetMessageLogs,
  touchLog,
  useMessageLogs,
} from "./store";
