// Emoji: the table and its search, skin tones, the recent list and the picker with its GIF tab.

export { isCustomEmojiKey, normalizeEmojiKey } from "../../core/emojiKey";
export { EmojiPanel } from "./EmojiPanel";
export { EmojiPicker, type EmojiPickerProps, type PickerTab } from "./EmojiPicker";
export { EmojiCell, EmojiSection } from "./EmojiSection";
export type { EmojiPick } from "./emojiPick";
export {
  applySkinTone,
  type EmojiEntry,
  emojiTableLoaded,
  loadEmojiTable,
  SKIN_TONE_CHOICES,
  searchEmoji,
} from "./emojiTable";
export { GifPanel } from "./GifPanel";
export type { GifResult } from "./gifSearch";
export { addRecentEmoji, recentAfter } from "./recentEmoji";
