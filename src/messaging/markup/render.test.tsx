/*
 * Renders message content through the Markdown component and checks the resulting DOM: exact HTML
 * for the markup table, the container's classes, hostile input, spoilers, direction controls and
 * the plain mode. The fixture world is installed anew before each test, since mentions need names
 * to resolve against. Most tests go through one helper that returns the component's own element,
 * while those that pass other props call render themselves.
 */
import { act, render } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { VeltoBridge } from "../../core/bridge";
import { setHostForTests } from "../../core/host";
import { Markdown } from "./Markdown";
import {
  foreignMarkup,
  GUILD,
  installMarkupWorld,
  MARKUP_TABLE,
  withoutIcons,
  XSS_CORPUS,
} from "./markupFixture";

beforeEach(installMarkupWorld);

/**
 * Only an omitted guild falls back to GUILD; an explicit null stays null and renders as outside a
 * guild.
 */
function shown(content: string, guildId: string | null = GUILD): HTMLElement {
  const { container } = render(<Markdown content={content} guildId={guildId} />);
  return container.querySelector(".md") as HTMLElement;
}

describe("Markdown renders the markup table", () => {
  it.each(MARKUP_TABLE)("%s", (_name, content, html) => {
    expect(withoutIcons(shown(content).innerHTML)).toBe(html);
  });
});

describe("Markdown container", () => {
  // The limit is 27 emoji, and one letter beside them is enough to lose the large size. A skin
  // tone, a flag or a tag sequence spans several code points yet must still pass as emoji.
  it.each([
    ["three emoji with a skin tone and a flag", "😀 👍🏽 🇺🇦", true],
    ["a tag-sequence flag", "🏴󠁧󠁢󠁥󠁮󠁧󠁿", true],
    ["one custom emoji", "<:party:01HPARTY000000000000000000>", true],
    ["emoji beside a letter", "😀a", false],
    ["28 emoji", "😀".repeat(28), false],
    ["27 emoji", "😀".repeat(27), true],
    ["text", "hi", false],
  ])("%s: jumbo %s", (_name, content, jumbo) => {
    expect(shown(content).classList.contains("jumbo")).toBe(jumbo);
  });

  it("carries the caller's class", () => {
    const { container } = render(<Markdown content="x" guildId={null} className="topic" />);
    expect(container.firstElementChild?.className).toBe("md topic");
  });

  it("resolves roles only inside a guild", () => {
    expect(shown("<@&01HM0DS0000000000000000000>", null).textContent).toBe("@deleted-role");
  });
});

describe("Markdown on hostile input", () => {
  it.each(XSS_CORPUS)("makes nothing of its own from %s", async (content) => {
    const md = shown(content);
    // Let code blocks receive their highlighting, which is markup of its own.
    await act(async () => {
      // A real timer inside act, so state updates that arrive during the 50 ms are applied before
      // the DOM is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(foreignMarkup(md)).toEqual([]);
  });

  it("reveals a spoiler inside a link without following the link", async () => {
    // In the desktop shell a followed link would go to the system browser.
    const openExternal = vi.fn();
    // Only the two members this test needs are supplied, hence the cast through unknown.
    window.velto = { platform: "linux", openExternal } as unknown as VeltoBridge;
    setHostForTests({});
    try {
      const md = shown("[see ||end||](https://example.com)");
      const spoiler = md.querySelector(".spoiler") as HTMLElement;
      // A link's label is rendered with inLink set, so the spoiler must not announce itself as a
      // second control inside the anchor.
      expect(spoiler.getAttribute("role")).toBeNull();
      await act(async () => spoiler.click());
      // The click starts inside the anchor, so it would reach the link's handler if the spoiler
      // let it bubble.
      expect(openExternal).not.toHaveBeenCalled();
      expect(md.querySelector(".spoiler.revealed")?.textContent).toBe("end");
      // Clicking the anchor itself does reach the mock, which shows that the earlier silence came
      // from the spoiler and not from a bridge that was never wired.
      await act(async () => (md.querySelector("a") as HTMLElement).click());
      expect(openExternal).toHaveBeenCalledWith("https://example.com");
    } finally {
      // The host and the bridge are global, so they are reset even when an expectation above
      // throws.
      setHostForTests(null);
      delete window.velto;
    }
  });

  it("reveals a spoiler by click or Enter, once", async () => {
    const md = shown("||a|| ||b||");
    const [first, second] = md.querySelectorAll<HTMLElement>(".spoiler");
    await act(async () => first.click());
    // React listens at the root, so the event has to bubble. It is sent outside act, and the empty
    // act that follows gives React a turn to apply the update.
    second.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await act(async () => {});
    expect([...md.querySelectorAll(".spoiler.revealed")].map((e) => e.textContent)).toEqual([
      "a",
      "b",
    ]);
  });
});

describe("Markdown and direction controls", () => {
  const RLO = "\u202E";
  // Covers embeddings, overrides and isolates but not the mark U+200F, which the right-to-left
  // test expects to survive. Without the global flag, test keeps no position between calls.
  const CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

  it.each([
    ["a file name", `see file${RLO}gnp.exe **now**`, "see filegnp.exe now"],
    ["inline code", `\`rm ${RLO}fr-\``, "rm fr-"],
    ["a fenced block", `\`\`\`\nlet x = "${RLO}abc";\n\`\`\``, 'let x = "abc";'],
    ["a bare link", `https://example.com/${RLO}gnp.exe`, "https://example.com/gnp.exe"],
    ["a link's label", `[doc${RLO}fdp.exe](https://example.com)`, "docfdp.exe"],
    ["a line of isolates", "\u2067a\u2069 \u2066b\u2069 \u2068c\u2069", "a b c"],
  ])("%s is shown without them", (_name, content, text) => {
    const md = shown(content);
    expect(md.textContent?.replace(/\n$/, "")).toContain(text);
    expect(CONTROLS.test(md.textContent ?? "")).toBe(false);
    // Only a labelled link gets a title, holding its address without controls; a bare link or a
    // row with no link falls back to the empty string.
    expect(CONTROLS.test(md.querySelector("a")?.getAttribute("title") ?? "")).toBe(false);
  });

  it("keeps right-to-left text and its marks as written", () => {
    expect(shown("שלום עולם\u200F! 123").textContent).toBe("שלום עולם\u200F! 123");
  });

  it("inside a control shows links and code as text, with no second target", () => {
    const { container } = render(
      <Markdown content={"see <https://example.com>\n```\nx\n```"} guildId={GUILD} plain />,
    );
    // In an inLink context a URL becomes a text fragment and a fence a bare pre without its copy
    // button, so nothing clickable may remain.
    expect(container.querySelector("a, button, [role=button]")).toBeNull();
    expect(container.textContent).toContain("https://example.com");
    expect(container.querySelector("pre code")?.textContent).toBe("x");
  });
});
