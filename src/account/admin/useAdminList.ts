import { useCallback, useEffect, useRef, useState } from "react";
import { apiRequest } from "../../core/api/apiRequest";
import type { Query } from "../../core/api/urls";
import { errorText } from "../../core/i18n/translate";

export interface AdminList<T> {
  /** Null until the first successful load, then the server's answer. */
  list: T[] | null;
  /** The reason of the last failed load, or null. */
  error: string | null;
  /** Loads again; settles when the load has, and never fails. */
  reload: () => Promise<void>;
}

/**
 * A list of the administration, loaded on mount and whenever the path or the query's content
 * changes. Only the newest load's answer (or failure) is applied, so a slow answer to an older
 * query never replaces a newer one; a failure keeps the list already shown.
 */
export function useAdminList<T>(path: string, query?: Query): AdminList<T> {
  const [list, setList] = useState<T[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const counter = useRef(0);
  const key = JSON.stringify(query ?? {});
  const current = useRef({ path, query });
  current.current = { path, query };

  const reload = useCallback(async () => {
    const mine = ++counter.current;
    const { path: p, query: q } = current.current;
    try {
      const answer = await apiRequest<T[]>(p, { query: q });
      if (mine !== counter.current) return;
      setList(Array.isArray(answer) ? answer : []);
      setError(null);
    } catch (e) {
      if (mine === counter.current) setError(errorText(e));
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the query counts by its content
  useEffect(() => {
    void reload();
  }, [path, key, reload]);

  // Nothing lands after the section is left.
  useEffect(
    () => () => {
      counter.current++;
    },
    [],
  );

  return { list, error, reload };
}
