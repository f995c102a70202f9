import { describe, expect, it } from "vitest";
import { isolateText, stripDirectionControls } from "./bidi";

const FSI = "\u2068";
const PDI = "\u2069";

describe("text of others among ours", () => {
  it.each([
    ["file\u202Egnp.exe", "filegnp.exe"],
    ["\u202Anested\u202B\u202C\u202D\u202E", "nested"],
    ["\u2066a\u2067b\u2068c\u2069", "abc"],
    // the marks that only steer neighbouring neutrals stay: they cannot reorder a run
    ["שלום\u200F!", "שלום\u200F!"],
    ["plain", "plain"],
  ])("stripDirectionControls(%j) = %j", (text, shown) => {
    expect(stripDirectionControls(text)).toBe(shown);
  });

  it.each([
    ["Ann", "Ann"],
    ["42", "42"],
    ["дана", "дана"],
    ["דנה", `${FSI}דנה${PDI}`],
    ["علي 7", `${FSI}علي 7${PDI}`],
    ["\u202Eevil", "evil"],
    ["\u2067\u05D0\u2069", `${FSI}\u05D0${PDI}`],
  ])("isolateText(%j) = %j", (text, shown) => {
    expect(isolateText(text)).toBe(shown);
  });
});
