/*
 * Pins down the search box's grammar, from typed text to request parameters. Tables cover parsing
 * and the filter chips, and single cases cover the author lookup and the parameters. Parsing
 * yields only a name; the id is looked up separately and then handed to `searchParams`.
 */
import { describe, expect, it } from "vitest";
import { authorIdFor, parseSearchQuery, searchParams, toggleFilterToken } from "./searchQuery";

describe("parseSearchQuery", () => {
  // Null means nothing worth sending: one free letter is too short, while a lone filter is enough.
  // A later "from:" replaces an earlier one, and a prefix without a value stays free text.
  it.each([
    ["", null],
    ["   ", null],
    ["a", null],
    ["ab", { text: "ab", from: "", has: [] }],
    ["  hello    world ", { text: "hello world", from: "", has: [] }],
    ["from:alex", { text: "", from: "alex", has: [] }],
    ["FROM:@alex hi", { text: "hi", from: "alex", has: [] }],
    ["от:мира", { text: "", from: "мира", has: [] }],
    ["from:a from:b x", { text: "x", from: "b", has: [] }],
    ["from:", { text: "from:", from: "", has: [] }],
    ["has:Link", { text: "", from: "", has: ["link"] }],
    ["есть:file has:image", { text: "", from: "", has: ["file", "image"] }],
    // A Cyrillic value is no filter: the word stays free text.
    ["есть:картинка", { text: "есть:картинка", from: "", has: [] }],
    ["x has:", { text: "x has:", from: "", has: [] }],
  ])("%j", (input, expected) => {
    expect(parseSearchQuery(input)).toEqual(expected);
  });
});

describe("filter chips", () => {
  // In the last row only the first token goes, and trimming removes the blank left in front.
  it.each([
    ["", "link", "has:link"],
    ["cats", "file", "cats has:file"],
    ["cats has:file", "file", "cats"],
    ["has:file cats has:file", "file", "cats has:file"],
  ])("toggling %j with %s", (text, value, expected) => {
    expect(toggleFilterToken(text, value)).toBe(expected);
  });
});

describe("the author of a search", () => {
  const users = {
    A: { id: "A", username: "alex" },
    M: { id: "M", username: "Mira" },
  };
  it("matches user names without regard to letter case", () => {
    expect(authorIdFor(users, "ALEX")).toBe("A");
    expect(authorIdFor(users, "mira")).toBe("M");
    expect(authorIdFor(users, "nobody")).toBeUndefined();
    expect(authorIdFor(users, "")).toBeUndefined();
  });

  it("sends only the parameters that hold something, offset always", () => {
    // The name "x" matched no user, so no author is sent; offset 0 still is.
    expect(searchParams({ text: "", from: "x", has: [] }, undefined, 0)).toEqual({ offset: 0 });
    expect(searchParams({ text: "hi", from: "", has: ["link", "poll"] }, "A", 25)).toEqual({
      content: "hi",
      authorId: "A",
      has: "link,poll",
      offset: 25,
    });
  });
});
