import { createContext, type ReactNode, useCallback, useContext, useState } from "react";
import { Menu } from "./Menu";
import type { MenuSource } from "./menuItems";
import { Popover } from "./Popover";
import { type AnchorRect, pointAnchor } from "./placePopover";
import { markPopoverOpened } from "./popoverClock";

/** A pointer event, the point that useLongPress hands over, or an anchor rectangle. */
export type ContextMenuSource =
  { clientX: number; clientY: number; preventDefault?: () => void } | AnchorRect;

/** Opens the menu at a point or beside a rectangle; a builder keeps its entries up to date. */
export type OpenContextMenu = (eventOrRect: ContextMenuSource, items: MenuSource) => void;

const noop: OpenContextMenu = () => {};
const ContextMenuContext = createContext<OpenContextMenu>(noop);

/** Opens the one context menu of the application; outside the provider it does nothing. */
export function useContextMenu(): OpenContextMenu {
  return useContext(ContextMenuContext);
}

interface OpenMenu {
  anchor: AnchorRect;
  items: MenuSource;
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
      // Field by field: a DOMRect keeps its sides as getters on its prototype, which a spread
      // would drop. A fresh object each time also moves the menu when reopened at the same place.
      anchor = {
        left: x.left,
        top: x.top,
        right: x.right,
        bottom: x.bottom,
        width: x.width,
        height: x.height,
      };
    }
    setMenu((old) => ({ anchor, items, serial: (old?.serial ?? 0) + 1 }));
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
