import "./admin.css";
import type { ReactNode } from "react";
import { Spinner } from "../../ui/controls/Spinner";

/**
 * What a list section shows under its controls: the load's error, a spinner until the first
 * answer, the empty text, or the rows.
 */
export function AdminListState<T>({
  list,
  error,
  empty,
  children,
}: {
  list: T[] | null;
  error: string | null;
  empty: string;
  children: (list: T[]) => ReactNode;
}) {
  return (
    <>
      {error && (
        <p className="admin-error" role="alert">
          {error}
        </p>
      )}
      {!list && !error && <Spinner />}
      {list && list.length === 0 && <p className="admin-empty">{empty}</p>}
      {list && list.length > 0 && children(list)}
    </>
  );
}
