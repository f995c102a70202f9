import { type Dispatch, type SetStateAction, useEffect, useState } from "react";

/**
 * A list that the panel loads for itself: undefined while loading, else what the server said.
 * The list is emptied and loaded again when `reloadKey` changes (compared by identity); an answer to an older request
 * is dropped, and a failure counts as an empty list (these panels stay quiet about it).
 */
export function usePanelList<T>(
  load: ((signal: AbortSignal) => Promise<T[]>) | null,
  reloadKey: unknown,
): [T[] | undefined, Dispatch<SetStateAction<T[] | undefined>>] {
  const [list, setList] = useState<T[] | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key says when to load again; the load is a fresh closure each render.
  useEffect(() => {
    if (!load) {
      setList([]);
      return;
    }
    const abort = new AbortController();
    setList(undefined);
    load(abort.signal).then(
      (items) => {
        if (!abort.signal.aborted) setList(Array.isArray(items) ? items : []);
      },
      () => {
        if (!abort.signal.aborted) setList([]);
      },
    );
    return () => abort.abort();
  }, [reloadKey]);
  return [list, setList];
}
