/*
 * Renders code blocks and checks highlighting and copying with the real highlighter. Highlighting
 * arrives after the first render through a dynamic import, so the tests that depend on it await
 * settle before they look. The copy test needs no highlighter and works with a stubbed clipboard
 * and fake timers instead.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CODE_COPIED_MS, CodeBlock } from "./CodeBlock";
import { loadHighlighter } from "./highlighter";

async function settle() {
  await act(async () => {
    await loadHighlighter();
    // The extra timer turn lets the block's own callback on the shared promise set its state while
    // act is still open.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

afterEach(() => {
  // settle waits on a real timeout, which would hang if fake timers were left on from an earlier
  // test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("CodeBlock", () => {
  it("leaves short code without a language plain", async () => {
    // One line break makes two lines, under the three that code without a language needs.
    const { container } = render(<CodeBlock code={"let a = 1;\nlet b = 2;"} lang="" />);
    await settle();
    expect(container.querySelector("code")?.innerHTML).toBe("let a = 1;\nlet b = 2;");
  });

  it("highlights the same code with a language, keeping its text escaped", async () => {
    const code = 'const s = "<img src=x onerror=alert(1)>";';
    const { container } = render(<CodeBlock code={code} lang="js" />);
    await settle();
    const shown = container.querySelector("code") as HTMLElement;
    expect(shown.querySelector(".hljs-keyword")?.textContent).toBe("const");
    expect(shown.textContent).toBe(code);
    expect(shown.querySelector("img")).toBeNull();
  });

  it("detects the language of longer unlabelled code", async () => {
    // Counting stops at three lines, enough for wantsHighlight to say yes without a language.
    const code = "def f(x):\n    return x\n\nprint(f(1))";
    const { container } = render(<CodeBlock code={code} lang="" />);
    await settle();
    expect(container.querySelectorAll("code span").length).toBeGreaterThan(0);
  });

  it("shows the new code when it changes, never an old result", async () => {
    const { container, rerender } = render(<CodeBlock code="let first = 1;" lang="js" />);
    rerender(<CodeBlock code="var second = 2;" lang="js" />);
    await settle();
    expect(container.querySelector("code")?.textContent).toBe("var second = 2;");
  });

  it("copies the code verbatim and shows a check mark for a moment", async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    const { container } = render(<CodeBlock code={"  a\tb  "} lang="" />);
    const button = container.querySelector("button") as HTMLButtonElement;
    expect(button.getAttribute("aria-label")).toBeTruthy();
    vi.useFakeTimers();
    await act(async () => {
      fireEvent.click(button);
    });
    expect(writeText).toHaveBeenCalledWith("  a\tb  ");
    // Queried anew on each call, because the check mark and the copy icon are different components
    // and the svg is replaced.
    const icon = () => button.querySelector("svg")?.getAttribute("class");
    expect(icon()).toMatch(/check/);
    await act(async () => {
      vi.advanceTimersByTime(CODE_COPIED_MS);
    });
    expect(icon()).not.toMatch(/check/);
    vi.unstubAllGlobals();
  });
});
