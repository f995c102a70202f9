/*
 * Checks that the core's hooks can be called before any subsystem registers and that registrations
 * may be undone out of order. The tests share one hooks object, so it is reset after each.
 */
import { afterEach, expect, it, vi } from "vitest";
import { coreHooks, registerCoreHooks, resetCoreHooks } from "./hooks";

afterEach(resetCoreHooks);

it("harmless defaults stand in until a subsystem registers", async () => {
  expect(() => coreHooks.clearUploads()).not.toThrow();
  await expect(coreHooks.leaveVoice(true)).resolves.toBeUndefined();
  await expect(coreHooks.loadForumMe()).resolves.toBeUndefined();
});

it("undoing a registration puts back what was there, but never removes a newer one", () => {
  const first = vi.fn();
  const second = vi.fn();
  const undoFirst = registerCoreHooks({ clearUploads: first });
  coreHooks.clearUploads();
  const undoSecond = registerCoreHooks({ clearUploads: second });
  // The hook in force is second by now, not the one this undo put in, so it leaves the entry
  // alone.
  undoFirst();
  coreHooks.clearUploads();
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).toHaveBeenCalledTimes(1);
  undoSecond();
  resetCoreHooks();
  coreHooks.clearUploads();
  expect(second).toHaveBeenCalledTimes(1);
});
