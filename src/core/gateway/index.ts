export {
  type ConnectionState,
  type ConnectionStateName,
  setConnectionState,
  useConnection,
} from "./connection";
export { handleDispatch } from "./dispatch";
export {
  gateway,
  type PresencePayload,
  typingEmitIntervalMs,
  type VoiceSelfFlags,
} from "./emits";
export { connectGateway, disconnectGateway } from "./socket";
