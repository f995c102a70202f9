// The formatting menu's entries: wraps around the selection and line prefixes.
import { translate } from "../../core/i18n/translate";
import type { MenuList } from "../../ui/overlays/menuItems";

/**
 * Callbacks the menu entries run when selected. Symmetric markup passes `open` alone, so an
 * implementation has to supply the closing marker itself when `close` is absent; underline and
 * link pass both halves because theirs differ.
 */
export interface FormatActions {
  wrap: (open: string, close?: string) => void;
  prefix: (marker: string) => void;
}

/** The entries in order; the hints are fixed texts of the markup, never translated. */
export function formatMenuItems({ wrap, prefix }: FormatActions): MenuList {
  // `key` picks the label, so "bold" reads `chat.format.bold`; a new entry needs its text under
  // that path.
  const entry = (key: string, hint: string, onSelect: () => void) => ({
    label: translate(`chat.format.${key}`),
    hint,
    onSelect,
  });
  // Where a hint shows two spellings, the action inserts the first: bold wraps in `**`, not `__`.
  return [
    entry("bold", "**текст** / __текст__", () => wrap("**")),
    entry("italic", "*текст* / _текст_", () => wrap("*")),
    entry("boldItalic", "***текст*** / ___текст___", () => wrap("***")),
    entry("strike", "~~текст~~", () => wrap("~~")),
    entry("underline", "<u>текст</u>", () => wrap("<u>", "</u>")),
    entry("spoiler", "||текст||", () => wrap("||")),
    entry("code", "`код`", () => wrap("`")),
    { separator: true },
    entry("quote", "> текст", () => prefix("> ")),
    entry("list", "- пункт", () => prefix("- ")),
    entry("heading", "# Заголовок", () => prefix("# ")),
    entry("link", "[текст](https://…)", () => wrap("[", "](https://)")),
    { separator: true },
    entry("superscript", "x^2^ → x²", () => wrap("^")),
    entry("subscript", "H~2~O → H₂O", () => wrap("~")),
  ];
}
