// Content as one plain line of text, for reply lines and copying.
import { translate } from "../../core/i18n/translate";
import { CHANNEL_TOKENS, EMOJI_TOKENS, ROLE_TOKENS, USER_TOKENS } from "./wireTokens";

export interface PreviewNames {
  user: (id: string) => string;
  role: (id: string) => string;
  channel: (id: string) => string;
}

/**
 * Mentions and custom emoji as readable text, fenced code as a stub and the paired markers gone.
 * Newlines stay, so a copy keeps the lines; callers that show it in one line do so with CSS.
 */
export function plainPreview(content: string, names: PreviewNames): string {
  return content
    .replace(USER_TOKENS, (_, id: string) => `@${names.user(id)}`)
    .replace(ROLE_TOKENS, (_, id: string) => `@${names.role(id)}`)
    .replace(CHANNEL_TOKENS, (_, id: string) => `#${names.channel(id)}`)
    .replace(EMOJI_TOKENS, (_, _a: string, name: string) => `:${name}:`)
    .replace(/```[\s\S]*?```/g, () => translate("chat.codeStub"))
    .replace(/<\/?u>/gi, "")
    .replace(/\*\*|__|~~|\|\||[`^~]/g, "");
}
