import { type RefObject, useEffect } from "react";
import type { GuildEmoji } from "../../core/types";

/** What the picker hands to its caller. */
export interface EmojiPick {
  /** The reaction key: the character (tone applied), or a custom emoji's "name:id". */
  key: string;
  /** What goes into a message: the character, or ":name:". */
  text: string;
  custom?: GuildEmoji;
}

export function customPick(emoji: GuildEmoji): EmojiPick {
  return { key: `${emoji.name}:${emoji.id}`, text: `:${emoji.name}:`, custom: emoji };
}

export function unicodePick(char: string): EmojiPick {
  return { key: char, text: char };
}

/** Whether the device is driven by touch, where focusing a field would open the keyboard. */
export function isTouchScreen(): boolean {
  return typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
}

/**
 * Focuses the search field when the panel opens, except on touch screens. The popover shows its
 * box only once it has been placed, and a hidden field takes no focus, so a second try follows on
 * the next frame.
 */
export function useSearchFocus(field: RefObject<HTMLInputElement | null>): void {
  useEffect(() => {
    if (isTouchScreen()) return;
    field.current?.focus();
    const frame = requestAnimationFrame(() => {
      if (document.activeElement !== field.current) field.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [field]);
}
