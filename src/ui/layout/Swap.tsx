import { Activity, type ReactNode, useEffect, useRef, useState } from "react";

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
  /**
   * While the item before it plays its exit, this one is already rendered, hidden and without
   * its effects, so it shows as soon as the exit ends instead of only starting to render then.
   * Nothing of it can be seen, reached or focused before that.
   */
  prerender?: boolean;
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
  // Keys are strings: two absent items compare equal as undefined.
  const same = shown.item?.key === item?.key;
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
  const waiting = !same && item?.prerender ? item : null;
  const look = same ? (shown.entered ? current?.enterClass : undefined) : current?.exitClass;
  // Each item stands in an Activity of its own key, so the one drawn hidden is the same tree
  // that is shown when its turn comes.
  return [current, waiting].map(
    (at) =>
      at && (
        <Activity key={at.key} mode={at === waiting ? "hidden" : "visible"}>
          <div className={at === current && look ? `${at.className} ${look}` : at.className}>
            {at.node}
          </div>
        </Activity>
      ),
  );
}
