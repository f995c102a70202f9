// The client's one road to the chat server; screens and stores import from here.
export {
  ApiError,
  abortError,
  errorFromResponse,
  type FieldErrors,
  isAbortError,
} from "./apiError";
export { type ApiRequestOptions, apiRequest } from "./apiRequest";
export {
  inviteCodeFromText,
  knownHosts,
  type MessageLink,
  mediaUrl,
  parseInviteLink,
  parseMessageLink,
  shareUrl,
  voiceServerUrl,
} from "./links";
export {
  apiBase,
  checkHealth,
  hasServer,
  isServerAllowed,
  needsServerPicker,
  normalizeServerUrl,
  serverKey,
  setCustomServer,
  tryFallbackServer,
} from "./server";
export {
  endSession,
  freshAccessToken,
  jwtExpiry,
  onSessionEnded,
  refreshAccessToken,
  tokenStore,
} from "./tokens";
export {
  type UploadedImage,
  type UploadOptions,
  type UploadResult,
  uploadAttachment,
  uploadFile,
  uploadGuildEmoji,
  uploadImage,
} from "./uploads";
export { apiPath, apiUrl, type Query, withQuery } from "./urls";
