import { describe, expect, it } from "vitest";
import { confineDirection, isolateText, stripDirectionControls } from "./bidi";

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
    ["notes\u202Etxt.exe", "notestxt.exe"],
    ["\u202Aa\u202C", "a"],
    // an isolate that closes within the text cannot act beyond it, and stays
    [`${FSI}דנה${PDI}, Bob`, `${FSI}דנה${PDI}, Bob`],
    ["a\u2067b\u2069c", "a\u2067b\u2069c"],
    // one that does not close would take in everything after the text: it goes
    ["evil\u2067", "evil"],
    [`x${PDI}y`, "xy"],
    ["\u2066\u2067a\u2069", "\u2067a\u2069"],
  ])("confineDirection(%j) = %j", (text, shown) => {
    expect(confineDirection(text)).toBe(shown);
  });

  it.each([
    ["Ann", "Ann"],
    ["42", "42"],
    ["дана", "дана"],
    ["דנה", `${FSI}דנה${PDI}`],
    ["علي 7", `${FSI}علي 7${PDI}`],
    ["\u202Eevil", "evil"],
    ["\u2067\u05D0\u2069", "\u2067\u05D0\u2069"],
    // a list of isolated names is no right-to-left text of its own
    [`${FSI}דנה${PDI}, Bob`, `${FSI}דנה${PDI}, Bob`],
    [`${FSI}דנה${PDI} ועוד`, `${FSI}${FSI}דנה${PDI} ועוד${PDI}`],
    ["\u202Eevil\u2067", "evil"],
  ])("isolateText(%j) = %j", (text, shown) => {
    expect(isolateText(text)).toBe(shown);
  });
});
