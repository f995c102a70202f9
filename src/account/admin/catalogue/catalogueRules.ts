// The catalogue editors' rules for what is typed and what an uploaded file is called, kept apart
// from the screens so each can be checked on its own.
import { CATALOGUE_TITLE_MAX } from "../../../core/shopTypes";

/** A price field holds digits only: anything else typed or pasted is dropped at once. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, "");
}

/** Whether a row's typed price is one to save: not empty, and not the price the item has. */
export function priceChanged(text: string, price: number): boolean {
  return text !== "" && Number(text) !== price;
}

/**
 * A new banner's title from its file: the name without its last extension, cut to the title's
 * length; empty when nothing is left, so the form puts its own default in. The cut counts as the
 * title field and the server do (UTF-16 units) but never splits a character in two.
 */
export function titleFromFileName(name: string): string {
  const dot = name.lastIndexOf(".");
  const stem = dot >= 0 ? name.slice(0, dot) : name;
  let title = "";
  for (const ch of stem) {
    if (title.length + ch.length > CATALOGUE_TITLE_MAX) break;
    title += ch;
  }
  return title;
}

/** Whether a new item's form may be sent: a title, a price, and every picture uploaded. */
export function canAddItem(title: string, price: string, pictures: (string | null)[]): boolean {
  return title.trim() !== "" && price !== "" && pictures.every((p) => p !== null);
}
