import type { Id } from "../../core/types";

/**
 * The guild order after dropping `dragged` on `target`: the dragged guild goes immediately before
 * the target. Null when nothing changes (the same guild, or either one not in the list).
 */
export function moveGuild(ids: readonly Id[], dragged: Id, target: Id): Id[] | null {
  if (dragged === target || !ids.includes(dragged) || !ids.includes(target)) return null;
  const rest = ids.filter((id) => id !== dragged);
  rest.splice(rest.indexOf(target), 0, dragged);
  return rest.every((id, i) => id === ids[i]) ? null : rest;
}
