import { useCallback, useEffect, useRef, useState } from "react";

/**
 * A list a tab reads by REST when it mounts: null until the first answer, and a failed load
 * reads as an empty list, as the tab shows no error for it. `reload` asks again; only the
 * newest answer is kept, and none after the tab has gone.
 */
export function useGuildList<T>(load: () => Promise<T[]>): {
  list: T[] | null;
  reload: () => void;
} {
  const [list, setList] = useState<T[] | null>(null);
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(() => {
    const serial = ++latest.current;
    loadRef.current().then(
      (items) => {
        if (serial === latest.current) setList(items);
      },
      () => {
        if (serial === latest.current) setList([]);
      },
    );
  }, []);

  useEffect(() => {
    reload();
    return () => {
      // Bumped so that an answer still on its way is dropped.
      latest.current++;
    };
  }, [reload]);

  return { list, reload };
}
