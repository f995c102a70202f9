// Who is typing, and how the line under the message list says it.
import type { Id } from "../../core/types";

/** The ids whose typing mark has not expired, mine left out, in the marks' order. */
export function activeTypers(
  marks: Readonly<Record<Id, number>> | undefined,
  now: number,
  me: Id | null | undefined,
): Id[] {
  if (!marks) return [];
  const out: Id[] = [];
  for (const id in marks) if (marks[id] > now && id !== me) out.push(id);
  return out;
}

/** The dictionary key and parameters of the line for these names; null for nobody. */
export function typingText(
  names: readonly string[],
): { key: string; params: Record<string, string> } | null {
  const [a, b, c] = names;
  switch (names.length) {
    case 0:
      return null;
    case 1:
      return { key: "chat.typing1", params: { a } };
    case 2:
      return { key: "chat.typing2", params: { a, b } };
    case 3:
      return { key: "chat.typing3", params: { a, b, c } };
    default:
      return { key: "chat.typingMany", params: {} };
  }
}

/** What the header's members button does at this layout. */
export function membersButtonAction(
  mobile: boolean,
  windowWidth: number,
  panelOpen: boolean,
): "togglePanel" | "closePanel" | "flipList" {
  if (mobile || windowWidth < 1180) return "togglePanel";
  return panelOpen ? "closePanel" : "flipList";
}
