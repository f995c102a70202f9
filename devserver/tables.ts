import { ULID_PATTERN } from "./ids";

/**
 * Tables keyed by ids or by what a client typed. They have no prototype, so a key such as
 * "__proto__", "constructor" or "toString" is an ordinary (and normally absent) entry, and no
 * request can write onto `Object.prototype` through one.
 */
export function table<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** A copy of a plain object as a table without a prototype (keys such as "__proto__" kept as data). */
export function tableFrom<T>(source: Record<string, T> | null | undefined): Record<string, T> {
  const out = table<T>();
  if (!source) return out;
  for (const key of Object.keys(source)) out[key] = source[key];
  return out;
}

/** The entry stored under the key itself; never anything inherited. */
export function own<T>(tbl: Record<string, T> | null | undefined, key: string): T | undefined {
  return tbl && Object.hasOwn(tbl, key) ? tbl[key] : undefined;
}

/** The nested table under the key, made (without a prototype) when it is not there yet. */
export function nested<T>(tbl: Record<string, Record<string, T>>, key: string): Record<string, T> {
  let inner = own(tbl, key);
  if (!inner) {
    inner = table<T>();
    tbl[key] = inner;
  }
  return inner;
}

export function isUlid(value: unknown): value is string {
  return typeof value === "string" && ULID_PATTERN.test(value);
}

/** The entry under a ULID key: anything that is not a ULID names no record. */
export function byId<T>(tbl: Record<string, T> | null | undefined, id: unknown): T | undefined {
  return isUlid(id) ? own(tbl, id) : undefined;
}
