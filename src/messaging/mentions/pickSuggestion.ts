// What picking a suggestion does to the text, the cursor and the mention map.
import type { AutocompleteTrigger } from "./findTrigger";
import { distinctForm, type MentionMap } from "./mentionCodec";
import type { Suggestion } from "./suggestions";

export interface Picked {
  text: string;
  cursor: number;
  map: MentionMap;
}

/**
 * The trigger and query are replaced by the insert and one space, the cursor goes after the
 * space, and the map learns the insert's token. When the map already gives that text to someone
 * else (two people shown under one name), the insert gets a "~2" so both stay who they are.
 */
export function pickSuggestion(
  text: string,
  trigger: AutocompleteTrigger,
  suggestion: Suggestion,
  map: MentionMap,
): Picked {
  let insert = suggestion.insert;
  let next = map;
  if (suggestion.token) {
    insert = distinctForm(insert, suggestion.token, map);
    next = { ...map, [insert]: suggestion.token };
  }
  const before = text.slice(0, trigger.start) + insert + " ";
  return { text: before + text.slice(trigger.end), cursor: before.length, map: next };
}

/** The active row after an arrow key, wrapping around at both ends. */
export function moveActive(index: number, step: 1 | -1, count: number): number {
  if (count <= 0) return 0;
  return (((index + step) % count) + count) % count;
}
