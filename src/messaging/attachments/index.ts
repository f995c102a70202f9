// What a message carries besides its text: attachments and embeds.
export { AttachmentList } from "./AttachmentList";
export { attachmentKind, fitMediaBox, VOICE_SPEEDS } from "./attachmentRules";
export { EmbedList, EmbedView } from "./EmbedList";
export { AudioAttachment, FileCard } from "./FileCard";
export { MediaTile } from "./MediaTile";
export { SpoilerCover } from "./SpoilerCover";
export { VoiceMessagePlayer } from "./VoiceMessagePlayer";
