/*
 * Checks that guards are asked anew on each call and that removal takes effect at once.
 */
import { afterEach, expect, it } from "vitest";
import { hasUnsavedInput, registerDirtyGuard } from "./dirtyGuards";

const removals: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the functions over, so none is run twice.
  for (const remove of removals.splice(0)) remove();
});

it("says there is unsaved input while any guard says so, and forgets a removed guard", () => {
  expect(hasUnsavedInput()).toBe(false);
  removals.push(
    registerDirtyGuard(() => {
      throw new Error("a broken screen");
    }),
    registerDirtyGuard(() => false),
  );
  // A failing guard says nothing either way.
  expect(hasUnsavedInput()).toBe(false);
  let draft = true;
  const remove = registerDirtyGuard(() => draft);
  expect(hasUnsavedInput()).toBe(true);
  draft = false;
  expect(hasUnsavedInput()).toBe(false);
  // Dirty again before removal, so the final false can only come from the guard being gone.
  draft = true;
  remove();
  expect(hasUnsavedInput()).toBe(false);
});
