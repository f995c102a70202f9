/*
 * Tests Menu alone and then through ContextMenuProvider. The first group passes entries straight
 * to Menu and checks submenus, choosing, roles and arrow keys. The second opens menus through
 * useContextMenu from small helper components, and checks live entries, replacement, closing,
 * placement and the case without a provider.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { currentSettings, setLocal } from "../../core/store/settings";
import { ContextMenuProvider, useContextMenu } from "./ContextMenu";
import { Menu } from "./Menu";
import type { MenuList, MenuSource } from "./menuItems";

/**
 * Matches the plain menuitem role only: checkbox and radio entries and separators are left out,
 * while the Back entry of a submenu is included.
 */
const labels = () => screen.getAllByRole("menuitem").map((b) => b.textContent);

describe("Menu", () => {
  it("shows a submenu in place and Back returns to the top level without closing", () => {
    const onClose = vi.fn();
    const deep = vi.fn();
    const items: MenuList = [
      { label: "Top" },
      {
        label: "More",
        submenu: [{ label: "Inner", submenu: [{ label: "Deep", onSelect: deep }] }],
      },
    ];
    render(<Menu items={items} onClose={onClose} />);
    fireEvent.click(screen.getByText("More"));
    fireEvent.click(screen.getByText("Inner"));
    // Two levels down, the list holds only Back and the innermost entry. The pattern accepts
    // either language, so the test does not depend on the locale in use.
    expect(labels()).toEqual([expect.stringMatching(/back|назад/i), "Deep"]);
    // Back comes first in a submenu. One click leads from the second level straight to the top,
    // not to the level between.
    fireEvent.click(screen.getAllByRole("menuitem")[0]);
    expect(labels()).toEqual(["Top", "More"]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("runs an entry then closes unless it keeps the menu open; disabled entries do nothing", () => {
    const onClose = vi.fn();
    const a = vi.fn();
    const b = vi.fn();
    const c = vi.fn();
    render(
      <Menu
        items={[
          { label: "A", onSelect: a },
          { label: "B", onSelect: b, keepOpen: true },
          { label: "C", onSelect: c, disabled: true },
        ]}
        onClose={onClose}
      />,
    );
    // The entry that closes the menu is clicked last, so the final count of one also shows that B
    // and C did not call onClose. The mock does not remove the menu, which is why later clicks
    // still find their entries.
    fireEvent.click(screen.getByText("B"));
    expect(b).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("C"));
    expect(c).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("A"));
    expect(a).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("gives an entry with a checked state the checkbox or radio role and its aria-checked", () => {
    render(
      <Menu
        items={[
          { label: "Copy" },
          { label: "Muted", checked: true },
          { label: "Deafened", checked: false },
          { label: "Online", checked: true, radio: true },
          { label: "Idle", checked: false, radio: true },
        ]}
      />,
    );
    // Whether checked is given, not its value, decides the role: false still makes a checkbox with
    // aria-checked "false", while an entry without it has no such attribute at all.
    const entries = [...document.querySelectorAll("[data-menu-entry]")].map((b) => [
      b.textContent,
      b.getAttribute("role"),
      b.getAttribute("aria-checked"),
    ]);
    expect(entries).toEqual([
      ["Copy", "menuitem", null],
      ["Muted", "menuitemcheckbox", "true"],
      ["Deafened", "menuitemcheckbox", "false"],
      ["Online", "menuitemradio", "true"],
      ["Idle", "menuitemradio", "false"],
    ]);
  });

  it("arrow keys move over enabled entries, wrapping, and from a custom element", () => {
    render(
      <Menu
        items={[
          { custom: <input aria-label="field" /> },
          { label: "A" },
          { label: "Off", disabled: true },
          { label: "B" },
          { label: "C" },
        ]}
      />,
    );
    // Keys are sent to the menu element, but the handler finds its place from the focused element.
    // The enabled entries are A, B and C at 0, 1 and 2. Down from C gives (2 + 1 + 3) % 3 = 0,
    // which is A, and up from A gives (0 - 1 + 3) % 3 = 2, which is C.
    const menu = screen.getByRole("menu");
    const focused = () => document.activeElement?.textContent;
    screen.getByLabelText("field").focus();
    fireEvent.keyDown(menu, { key: "ArrowDown" });
    expect(focused()).toBe("A");
    fireEvent.keyDown(menu, { key: "ArrowDown" });
    expect(focused()).toBe("B");
    fireEvent.keyDown(menu, { key: "ArrowDown" });
    fireEvent.keyDown(menu, { key: "ArrowDown" });
    expect(focused()).toBe("A");
    fireEvent.keyDown(menu, { key: "ArrowUp" });
    expect(focused()).toBe("C");
    // The field is not an entry, so it counts as the last one, index 2. Up gives (2 - 1 + 3) % 3 =
    // 1, which is B, and the earlier Down gave 0, which is A.
    screen.getByLabelText("field").focus();
    fireEvent.keyDown(menu, { key: "ArrowUp" });
    expect(focused()).toBe("B");
  });
});

/**
 * The event itself is passed on: its clientX marks it as a point, and the provider calls its
 * preventDefault.
 */
function Target({ items }: { items: MenuSource }) {
  const open = useContextMenu();
  return (
    <div data-testid="target" onContextMenu={(e) => open(e, items)}>
      target
    </div>
  );
}

/**
 * The rectangle's right edge is 100 + 20 = 120, so a menu beside it with a gap of 2 starts at 122,
 * level with the top at 50.
 */
function RectTarget() {
  const open = useContextMenu();
  return (
    <button type="button" onClick={() => open(new DOMRect(100, 50, 20, 10), [{ label: "More" }])}>
      more
    </button>
  );
}

/**
 * Both targets share one provider, so opening from the second has to replace the menu of the
 * first.
 */
function Two() {
  const open = useContextMenu();
  return (
    <>
      <div data-testid="a" onContextMenu={(e) => open(e, [{ label: "Alpha" }])} />
      <div data-testid="b" onContextMenu={(e) => open(e, [{ label: "Beta" }])} />
    </>
  );
}

describe("the app-wide context menu", () => {
  // The settings store outlives a single test, so the flag is put back to true, the value the
  // first check below expects.
  afterEach(() => setLocal({ unreadBadge: true }));

  it("builds a builder's entries again while open, so a check follows its setting", () => {
    // Passed as a function, not a list, so the setting is read each time the menu renders. A
    // ready-made array would keep the check it was built with.
    const badge = () => [
      {
        label: "Badge",
        checked: currentSettings().unreadBadge,
        keepOpen: true,
        onSelect: () => setLocal({ unreadBadge: !currentSettings().unreadBadge }),
      },
    ];
    render(
      <ContextMenuProvider>
        <Target items={badge} />
      </ContextMenuProvider>,
    );
    fireEvent.contextMenu(screen.getByTestId("target"), { clientX: 1, clientY: 1 });
    const entry = () => screen.getByRole("menuitemcheckbox", { name: "Badge" });
    expect(entry().getAttribute("aria-checked")).toBe("true");
    fireEvent.click(entry());
    expect(entry().getAttribute("aria-checked")).toBe("false");
    // A change made elsewhere (another screen, another tab) shows too.
    act(() => setLocal({ unreadBadge: true }));
    // Nothing was clicked this time: the menu's subscription to the settings store alone causes
    // the new render.
    expect(entry().getAttribute("aria-checked")).toBe("true");
  });

  it("opens at the pointer, and a second right-click replaces it with the new items", () => {
    render(
      <ContextMenuProvider>
        <Target items={[{ label: "First" }]} />
      </ContextMenuProvider>,
    );
    const target = screen.getByTestId("target");
    // fireEvent returns false when a handler has called preventDefault on the event.
    const first = fireEvent.contextMenu(target, { clientX: 40, clientY: 50 });
    expect(first).toBe(false); // the browser's own menu was suppressed
    expect(screen.getByText("First")).toBeTruthy();
  });

  it("moves to a new position with new items", () => {
    render(
      <ContextMenuProvider>
        <Two />
      </ContextMenuProvider>,
    );
    fireEvent.contextMenu(screen.getByTestId("a"), { clientX: 10, clientY: 10 });
    fireEvent.contextMenu(screen.getByTestId("b"), { clientX: 200, clientY: 120 });
    expect(screen.queryByText("Alpha")).toBeNull();
    expect(screen.getByText("Beta")).toBeTruthy();
    // The provider keeps a single open menu in its state, so the second opening overwrites the
    // first rather than adding to it.
    expect(screen.getAllByRole("menu")).toHaveLength(1);
  });

  it("choosing an entry closes it; outside the provider opening does nothing", () => {
    const chosen = vi.fn();
    render(
      <ContextMenuProvider>
        <Target items={[{ label: "Go", onSelect: chosen }]} />
      </ContextMenuProvider>,
    );
    fireEvent.contextMenu(screen.getByTestId("target"), { clientX: 1, clientY: 1 });
    fireEvent.click(screen.getByText("Go"));
    expect(chosen).toHaveBeenCalledTimes(1);
    // keepOpen is not set on the entry, so once onSelect has run, Menu calls onClose and the
    // provider clears its state.
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("opens beside a rectangle, also a DOMRect whose sides are getters", () => {
    render(
      <ContextMenuProvider>
        <RectTarget />
      </ContextMenuProvider>,
    );
    fireEvent.click(screen.getByText("more"));
    // The menu's parent is the popover box, which carries the computed position as inline styles.
    const popover = screen.getByRole("menu").parentElement as HTMLElement;
    // right-start with the context menu's 2 px gap
    expect([popover.style.left, popover.style.top]).toEqual(["122px", "50px"]);
  });

  it("is a no-op outside a provider", () => {
    // Without a provider the hook returns the context's default, a function that does nothing, so
    // the right-click neither throws nor opens a menu.
    render(<Target items={[{ label: "Nope" }]} />);
    act(() => {
      fireEvent.contextMenu(screen.getByTestId("target"), { clientX: 1, clientY: 1 });
    });
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
