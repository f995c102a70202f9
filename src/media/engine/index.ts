// The voice engine: what the shell (through the voice link), the call stage and the overlay use.
export {
  applyAllVolumes,
  flipCamera,
  getRoom,
  installVoiceEngine,
  isLocal,
  joinVoice,
  leaveVoice,
  roomServerUrl,
  sendReaction,
  sendVoiceSelf,
  setPtt,
  toggleCamera,
  toggleDeafen,
  toggleMute,
  trackFor,
  unlockAudio,
} from "./engine";
