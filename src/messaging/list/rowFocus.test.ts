/*
 * Checks the two halves of the list's keyboard focus: the arithmetic that picks the next row, and
 * the tab index bookkeeping on DOM elements. The first half is a table of key, index, row count
 * and expected index. The second builds detached rows, so the observer and listeners of
 * useRowFocus play no part and the tests call quietRow and wakeRow by hand.
 */
import { describe, expect, it } from "vitest";
import { quietRow, rowStep, wakeRow } from "./rowFocus";

describe("rowStep", () => {
  // Index 0 is the newest row, the last index the oldest mounted one.
  it.each([
    ["ArrowUp", 0, 3, 1],
    ["ArrowUp", 2, 3, null],
    ["ArrowDown", 2, 3, 1],
    ["ArrowDown", 0, 3, null],
    ["Home", 0, 3, 2],
    ["Home", 2, 3, null],
    ["End", 2, 3, 0],
    ["End", 0, 3, null],
    ["ArrowLeft", 1, 3, null],
    ["Enter", 1, 3, null],
    ["ArrowUp", -1, 3, null],
    ["ArrowUp", 0, 0, null],
  ] as const)("%s from row %i of %i goes to %s", (key, index, count, next) => {
    // toBe keeps null and 0 apart: End from row 2 must give 0, a real row, while End from row 0
    // gives null.
    expect(rowStep(key, index, count)).toBe(next);
  });
});

describe("quietRow and wakeRow", () => {
  it("take a row's controls out of the tab order and give each its own tab index back", () => {
    const row = document.createElement("article");
    row.innerHTML = `
      <button id="plain">a</button>
      <a id="link" href="/x">b</a>
      <span id="chip" tabindex="0">c</span>
      <button id="hidden" tabindex="-1">d</button>
      <span id="text">e</span>`;
    const tabIndex = (id: string) => row.querySelector(`#${id}`)!.getAttribute("tabindex");
    quietRow(row);
    for (const id of ["plain", "link", "chip", "hidden"]) expect(tabIndex(id)).toBe("-1");
    expect(tabIndex("text")).toBeNull();
    // Made twice, as a change inside the row does, it still remembers the first state.
    quietRow(row);
    wakeRow(row);
    expect([tabIndex("plain"), tabIndex("link"), tabIndex("chip"), tabIndex("hidden")]).toEqual([
      null,
      null,
      "0",
      "-1",
    ]);
  });

  it("takes out anew a control that was given a tab index of its own meanwhile", () => {
    const row = document.createElement("article");
    row.innerHTML = `<span id="chip" tabindex="0">c</span>`;
    const chip = row.querySelector("#chip")!;
    quietRow(row);
    // The held value is still "0" here; as "2" is not "-1", the next quietRow overwrites it with
    // "2".
    chip.setAttribute("tabindex", "2");
    quietRow(row);
    expect(chip.getAttribute("tabindex")).toBe("-1");
    wakeRow(row);
    expect(chip.getAttribute("tabindex")).toBe("2");
  });
});
