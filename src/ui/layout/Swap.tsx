import { type ReactNode, useEffect, useRef, useState } from "react";

/** What a Swap shows: a keyed item and the classes that play its entry and exit. */
export interface SwapItem {
  key: string;
  node: ReactNode;
  className: string;
  /** Plays the entry of an item that replaces another (the first item just appears). */
  enterClass?: string;
  /** Plays the exit; the next item mounts once `exitMs` have passed. */
  exitClass?: string;
  exitMs: number;
}

/**
 * Shows one item at a time, animated by the style sheet alone: a new key lets the old item play
 * its exit to the end, as it last rendered, before the new one mounts and plays its entry. An
 * item whose key comes back before its exit is over simply stays.
 */
export function Swap({ item }: { item: SwapItem | null }) {
  const [shown, setShown] = useState<{ item: SwapItem | null; entered: boolean }>({
    item,
    entered: false,
  });
  const latest = useRef(item);
  latest.current = item;
  const rendered = useRef(item);
  const same = (shown.item?.key ?? null) === (item?.key ?? null);
  if (same) rendered.current = item;

  useEffect(() => {
    if (same) return;
    const timer = setTimeout(
      () => setShown({ item: latest.current, entered: true }),
      shown.item?.exitMs ?? 0,
    );
    return () => clearTimeout(timer);
  }, [same, shown.item]);

  const current = rendered.current;
  if (!current) return null;
  const look = same ? (shown.entered ? current.enterClass : undefined) : current.exitClass;
  return (
    <div key={current.key} className={look ? `${current.className} ${look}` : current.className}>
      {current.node}
    </div>
  );
}
