/**
 * A leaf is one text or a list; records nest freely.
 */
export type DictionaryLeaf = string | readonly string[];
export interface Dictionary {
  readonly [key: string]: DictionaryLeaf | Dictionary;
}
