import { confineDirection } from "../../core/i18n/bidi";

export interface IsolatedTextProps {
  text: string | null | undefined;
  className?: string;
}

/**
 * Text someone else chose (a person's, a server's, a channel's, a role's, a thread's or a file's
 * name, a line quoted from a message) as plain text in an isolate: no direction control of it acts
 * beyond it (`confineDirection`), and its letters, right to left or not, cannot reorder the text
 * beside it.
 */
export function IsolatedText({ text, className }: IsolatedTextProps) {
  return <bdi className={className}>{confineDirection(String(text ?? ""))}</bdi>;
}
