/*
 * Checks the rules behind the settings list as plain functions: the section opened first, the
 * desktop entry, the support label and the administrator flag.
 */
import { describe, expect, it } from "vitest";
import { appEntries, firstEntry, isInstanceAdmin, supportLabel } from "./settingsEntries";

describe("user settings entries", () => {
  it.each([
    [undefined, false, "account"],
    [undefined, true, null],
    ["profile", true, "profile"],
    ["profile", false, "profile"],
  ] as const)("tab %s on a narrow window %s opens %s", (tab, narrow, expected) => {
    expect(firstEntry(tab, narrow)).toBe(expected);
  });

  it("lists the desktop section only inside the desktop shell, between advanced and about", () => {
    expect(appEntries(false)).not.toContain("desktop");
    const desktop = appEntries(true);
    // The slice runs from "advanced" through "about", so a wrong order or an extra entry between
    // them fails too.
    expect(desktop.slice(desktop.indexOf("advanced"), desktop.indexOf("about") + 1)).toEqual([
      "advanced",
      "desktop",
      "about",
    ]);
  });

  it("counts unread support answers after a middle dot, and nothing at zero", () => {
    expect(supportLabel("Support", 3)).toBe("Support · 3");
    expect(supportLabel("Support", 0)).toBe("Support");
  });

  // The flag is one bit of a mask: 3 is 1 + 2 and contains it, 2 alone does not, and missing flags
  // count as 0.
  it.each([
    [1, true],
    [3, true],
    [2, false],
    [0, false],
    [undefined, false],
  ])("flags %s make an administrator: %s", (flags, expected) => {
    expect(isInstanceAdmin(flags)).toBe(expected);
  });
});
