/*
 * Renders a name holding a direction control through each component that shows names, then checks
 * that the control is gone and that the remaining text sits in a bidirectional isolate.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { IsolatedText } from "./IsolatedText";
import { RoleTagPill } from "./RoleTagPill";
import { StyledNickname } from "./StyledNickname";

/**
 * The right-to-left override: left in place, it would make "notes" + "txt.exe" read as
 * "notesexe.txt".
 */
const RLO = "\u202E";

/** Whether the innermost element holding the whole text lies in a bidirectional isolate. */
function isolateOf(container: HTMLElement, text: string) {
  // Ancestors come before descendants in document order, so the last match is the innermost.
  const holder = [...container.querySelectorAll("*")].filter((e) => e.textContent === text).at(-1);
  if (!holder) throw new Error(`"${text}" is not shown as a whole`);
  const isolate = holder.closest("bdi, [dir=auto]");
  return { isolated: isolate !== null && container.contains(isolate) };
}

describe("names someone else chose", () => {
  it.each([
    ["IsolatedText", <IsolatedText key="t" text={`notes${RLO}txt.exe`} />],
    ["a plain nickname", <StyledNickname key="n" name={`notes${RLO}txt.exe`} />],
    [
      "a styled nickname",
      <StyledNickname
        key="s"
        name={`notes${RLO}txt.exe`}
        style={{ font: "bungee", stroke: { color: 0xffffff, width: 1 } } as never}
      />,
    ],
    ["a role pill", <RoleTagPill key="r" name={`notes${RLO}txt.exe`} />],
  ])("%s drops direction controls and isolates the name", (_name, element) => {
    // The time beside the name keeps the paragraph's own text from equalling the name, so the
    // paragraph cannot match as its holder.
    const { container } = render(<p>{element} 12:30</p>);
    expect(container.textContent).not.toContain(RLO);
    expect(isolateOf(container, "notestxt.exe").isolated).toBe(true);
  });
});
