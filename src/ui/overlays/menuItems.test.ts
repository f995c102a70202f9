/*
 * Pins how a menu's conditional entries are reduced to the rows that remain, with separators only
 * between real entries.
 */
import { describe, expect, it } from "vitest";
import { type MenuList, normalizeMenuItems } from "./menuItems";

const sep = { separator: true };
const A = { label: "A" };
const B = { label: "B" };
const C = { label: "C" };

describe("normalizeMenuItems", () => {
  // In the fourth case the falsy values go first, so the second separator directly follows the
  // first and is dropped as a double.
  const cases: [string, MenuList, unknown[]][] = [
    ["drops falsy entries and stray separators", [sep, false, A, sep, sep, B, sep], [A, sep, B]],
    ["keeps single separators between entries", [A, sep, B, sep, C], [A, sep, B, sep, C]],
    ["a list of separators only is empty", [sep, null, sep, undefined], []],
    ["separators around a vanished group collapse", [A, sep, false, 0, "", sep, B], [A, sep, B]],
    ["an empty list stays empty", [], []],
  ];
  it.each(cases)("%s", (_name, list, expected) => {
    expect(normalizeMenuItems(list)).toEqual(expected);
  });
});
