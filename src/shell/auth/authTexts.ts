// Small text rules of the sign-in forms.
import { translate, translateRaw } from "../../core/i18n/translate";

/** The text of a field error code; a code the dictionary lacks reads as a general check failure. */
export function errorCodeText(code: string | null | undefined): string | null {
  if (!code) return null;
  return typeof translateRaw(`errors.${code}`) === "string"
    ? translate(`errors.${code}`)
    : translate("errors.validation_failed");
}

/** What is left of a typed or pasted invite: the code after the last "/invite/" of a link. */
export function inviteCodeOfInput(text: string): string {
  const value = text.trim();
  const at = value.lastIndexOf("/invite/");
  return at >= 0 ? value.slice(at + "/invite/".length) : value;
}
