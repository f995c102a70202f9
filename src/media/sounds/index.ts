// Interface sounds and ringtones: what other modules may call.

export { applyOutputDevice, playSound, startRingtone, tone } from "./sounds";
export { type RingtoneKind, SOUND_NAMES, type SoundName } from "./soundTable";
