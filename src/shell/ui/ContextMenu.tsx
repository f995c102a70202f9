import { createContext, type ReactNode, useCallback, useContext, useState } from "react";
import { Menu } from "./Menu";
import type { MenuList } from "./menuItems";
import { Popover } from "./Popover";
import { type AnchorRect, pointAnchor } from "./placePopover";
import { markPopoverOpened } from "./popoverClock";

/** A pointer event, the point that useLongPress hands over, or an anchor rectangle. */
export type ContextMenuSource =
  { clientX: number; clientY: number; preventDefault?: () => void } | AnchorRect;

export type OpenContextMenu = (eventOrRect: ContextMenuSource, items: MenuList) => void;

const noop: OpenContextMenu = () => {};
const ContextMenuContext = createContext<OpenContextMenu>(noop);

/** Opens the one context menu of the application; outside the provider it does nothing. */
export function useContextMenu(): OpenContextMenu {
  return useContext(ContextMenuContext);
}

interface OpenMenu {
  anchor: AnchorRect;
  items: MenuList;
  /** Raised at every opening so the menu starts on its top level. */
  serial: number;
}

function isPoint(
  x: ContextMenuSource,
): x is { clientX: number; clientY: number; preventDefault?: () => void } {
  return typeof (x as { clientX?: unknown }).clientX === "number";
}

/** Renders its children and the application's single context menu. */
export function ContextMenuProvider({ children }: { children?: ReactNode }) {
  const [menu, setMenu] = useState<OpenMenu | null>(null);

  const open = useCallback<OpenContextMenu>((x, items) => {
    markPopoverOpened();
    let anchor: AnchorRect;
    if (isPoint(x)) {
      x.preventDefault?.();
      anchor = pointAnchor(x.clientX, x.clientY);
    } else {
      anchor = x;
    }
    // A fresh object each time, so a second right-click moves the menu even to the same point.
    setMenu((old) => ({ anchor: { ...anchor }, items, serial: (old?.serial ?? 0) + 1 }));
  }, []);

  const close = useCallback(() => setMenu(null), []);

  return (
    <ContextMenuContext.Provider value={open}>
      {children}
      <Popover anchor={menu?.anchor ?? null} onClose={close} placement="right-start" gap={2}>
        {menu && <Menu key={menu.serial} items={menu.items} onClose={close} />}
      </Popover>
    </ContextMenuContext.Provider>
  );
}
