// The wire forms of mentions and custom emoji inside message content.

/** 26 characters of the upper-case ULID alphabet; lower-case ids never match. */
export const ID_SOURCE = "[0-9A-HJKMNP-TV-Z]{26}";
export const ID_PATTERN = new RegExp(`^${ID_SOURCE}$`);
const NAME_SOURCE = "[A-Za-z0-9_]{2,32}";

/** Global forms for replacing every token of a kind; use with replace/matchAll only. */
export const USER_TOKENS = new RegExp(`<@!?(${ID_SOURCE})>`, "g");
export const ROLE_TOKENS = new RegExp(`<@&(${ID_SOURCE})>`, "g");
export const CHANNEL_TOKENS = new RegExp(`<#(${ID_SOURCE})>`, "g");
export const EMOJI_TOKENS = new RegExp(`<(a?):(${NAME_SOURCE}):(${ID_SOURCE})>`, "g");

/** Sticky forms for the inline parser, matched at one position. */
export const USER_AT = new RegExp(`<@!?(${ID_SOURCE})>`, "y");
export const ROLE_AT = new RegExp(`<@&(${ID_SOURCE})>`, "y");
export const CHANNEL_AT = new RegExp(`<#(${ID_SOURCE})>`, "y");
export const EMOJI_AT = new RegExp(`<(a?):(${NAME_SOURCE}):(${ID_SOURCE})>`, "y");

/** Whether the content holds a user mention token (either form). */
export function hasUserToken(content: string): boolean {
  return new RegExp(USER_TOKENS.source).test(content);
}

/** Whether the content holds a role mention token. */
export function hasRoleToken(content: string): boolean {
  return new RegExp(ROLE_TOKENS.source).test(content);
}
