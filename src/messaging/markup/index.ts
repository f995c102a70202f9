// Message markup: the parser, the renderer and its parts, and the plain preview.
export { CodeBlock } from "./CodeBlock";
export { CustomEmoji } from "./CustomEmoji";
export { EmojiText } from "./EmojiText";
export { EMOJI_SEQUENCE } from "./emojiSequence";
export { mentionsEveryone } from "./everyoneMention";
export { isJumbo } from "./isJumbo";
export { Markdown, type MarkdownProps } from "./Markdown";
export { ChannelMention, RoleMention, UserMention } from "./MentionChips";
export { openLink } from "./openLink";
export { parseBlocks } from "./parseBlocks";
export { INLINE_TRIGGERS, parseInline } from "./parseInline";
export { parseMarkup, parseMarkupCached } from "./parseMarkup";
export { type PreviewNames, plainPreview } from "./plainPreview";
export { type RenderContext, renderBlocks, renderInline } from "./render";
export { Spoiler } from "./Spoiler";
export type { MarkupBlock, MarkupRecord, MarkupToken } from "./types";
export { ID_PATTERN } from "./wireTokens";
