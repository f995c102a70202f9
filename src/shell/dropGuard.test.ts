/*
 * Installs the page guard on the window before each test and sends synthetic drag events from
 * elements of a small page. The results show whether the guard cancelled the event and what it did
 * to the drop effect. Events bubble from the element to the window, so a target's own handler runs
 * before the guard.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { guardPageDrops } from "./dropGuard";

let release: () => void = () => {};
beforeEach(() => {
  document.body.innerHTML = `
    <div id="rail"><span id="icon">A</span></div>
    <section id="column"><textarea id="draft"></textarea></section>
    <input id="locked" readonly />`;
  release = guardPageDrops(window);
});
afterEach(() => release());

/** A drag event as the browser sends it: bubbling, cancellable, with the dragged data's types. */
function drag(type: "dragover" | "drop", id: string, types: string[], claim = false) {
  // Starts as "copy", so a later "none" can only have been written by the guard.
  const dataTransfer = { types, dropEffect: "copy" };
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, "dataTransfer", { value: dataTransfer });
  const target = document.getElementById(id);
  if (!target) throw new Error(id);
  const onTarget = (e: Event) => e.preventDefault();
  if (claim) target.addEventListener(type, onTarget);
  target.dispatchEvent(event);
  target.removeEventListener(type, onTarget);
  // With a claim the target's own handler has cancelled the event, so defaultPrevented says
  // nothing about the guard; the drop effect tells instead.
  return { refused: event.defaultPrevented && !claim, dropEffect: dataTransfer.dropEffect };
}

describe("guardPageDrops", () => {
  it.each([
    // where, what is dragged, refused by the page
    ["icon", ["Files"], true],
    ["draft", ["Files"], true],
    ["icon", ["text/uri-list", "text/plain"], true],
    ["locked", ["text/plain"], true],
    ["draft", ["text/plain"], false],
  ])("a drag over #%s carrying %j that nobody claimed is refused: %s", (id, types, refused) => {
    const over = drag("dragover", id, types);
    expect(over.refused).toBe(refused);
    expect(over.dropEffect).toBe(refused ? "none" : "copy");
    expect(drag("drop", id, types).refused).toBe(refused);
  });

  it("leaves a drag that a drop target claimed to that target", () => {
    expect(drag("dragover", "column", ["Files"], true).dropEffect).toBe("copy");
  });

  it("stops guarding once released", () => {
    // afterEach releases again, which is harmless: removing a listener that is already gone does
    // nothing.
    release();
    expect(drag("drop", "icon", ["Files"]).refused).toBe(false);
  });
});
