// The maps of the entity store. Readers see plain read-only objects (`map[id]`, `Object.hasOwn`,
// `for … in`, `Object.keys`, `Object.values`, spread, JSON), but behind each one sits a hash array
// mapped trie: setting or removing a key copies only the few small nodes on that key's path and
// shares everything else with the previous map. A change therefore costs the same in a map of
// fifty channels as in one of fifty thousand, while each changed map still gets a new identity
// and an untouched map keeps its own. Keys enumerate in the order they were first added, as a
// plain object's non-numeric keys do.

/** A read-only map from id to record, as the store hands it to readers. */
export type IdMap<T> = Readonly<Record<string, T>>;

const BITS = 5;
const MASK = 31;

/** The internals of a map; the proxy that readers hold answers this symbol with them. */
const INTERNAL: unique symbol = Symbol("idMap");

let sequence = 0;

/** Room for a position beside a sequence number in one exact double (seq stays below 2^32). */
const SLOT = 2 ** 21;

class Leaf<T> {
  constructor(
    readonly hash: number,
    readonly key: string,
    readonly value: T,
    /** When the key was first added: keys enumerate in this order. */
    readonly seq: number,
  ) {}
}

/**
 * An inner node: the bitmap of the positions it holds, then one slot per set bit. One array
 * rather than an object holding an array, so each level of a lookup is one memory access less.
 */
type Branch<T> = [number, ...Slot<T>[]];

/** Keys whose whole 32-bit hashes are equal. */
class Collision<T> {
  constructor(
    readonly hash: number,
    public leaves: Leaf<T>[],
  ) {}
}

type Slot<T> = Leaf<T> | Branch<T> | Collision<T>;

/** Nodes a builder made itself and may still change in place; null outside a builder. */
type Owned = Set<unknown> | null;

/** The 32-bit hash that places a key in the trie (exported for the collision tests). */
export function hashOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  // Ids share long prefixes (a ULID's time part), so the bits are mixed once more.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

function find<T>(root: Branch<T>, hash: number, key: string): Leaf<T> | undefined {
  let node: Slot<T> = root;
  let shift = 0;
  for (;;) {
    if (node instanceof Leaf) return node.key === key ? node : undefined;
    if (node instanceof Collision) {
      if (node.hash !== hash) return undefined;
      for (const leaf of node.leaves) if (leaf.key === key) return leaf;
      return undefined;
    }
    const bitmap = node[0];
    const bit = 1 << ((hash >>> shift) & MASK);
    if ((bitmap & bit) === 0) return undefined;
    node = node[1 + popcount(bitmap & (bit - 1))] as Slot<T>;
    shift += BITS;
  }
}

function branch<T>(bitmap: number, children: Slot<T>[], owned: Owned): Branch<T> {
  const node: Branch<T> = [bitmap, ...children];
  owned?.add(node);
  return node;
}

/** A node holding two slots of different keys that met at one position. */
function join<T>(a: Leaf<T> | Collision<T>, b: Leaf<T>, shift: number, owned: Owned): Slot<T> {
  if (a.hash === b.hash) {
    const leaves = a instanceof Leaf ? [a, b] : [...a.leaves, b];
    return new Collision(a.hash, leaves);
  }
  const ia = (a.hash >>> shift) & MASK;
  const ib = (b.hash >>> shift) & MASK;
  if (ia === ib) return branch(1 << ia, [join(a, b, shift + BITS, owned)], owned);
  return branch((1 << ia) | (1 << ib), ia < ib ? [a, b] : [b, a], owned);
}

/** Set by `insert`: whether the key was new. */
let added = false;

function insert<T>(
  node: Branch<T>,
  shift: number,
  hash: number,
  key: string,
  value: T,
  owned: Owned,
): Branch<T> {
  const bitmap = node[0];
  const bit = 1 << ((hash >>> shift) & MASK);
  const at = 1 + popcount(bitmap & (bit - 1));
  const inPlace = owned?.has(node) === true;
  if ((bitmap & bit) === 0) {
    added = true;
    const leaf = new Leaf(hash, key, value, ++sequence);
    const next = inPlace ? node : (node.slice() as Branch<T>);
    next.splice(at, 0, leaf);
    next[0] = bitmap | bit;
    if (!inPlace) owned?.add(next);
    return next;
  }
  const child = node[at] as Slot<T>;
  let next: Slot<T>;
  if (child instanceof Leaf) {
    if (child.key === key) {
      if (child.value === value) return node;
      next = new Leaf(hash, key, value, child.seq);
    } else {
      added = true;
      next = join(child, new Leaf(hash, key, value, ++sequence), shift + BITS, owned);
    }
  } else if (child instanceof Collision) {
    if (child.hash === hash) {
      const i = child.leaves.findIndex((leaf) => leaf.key === key);
      const leaves = child.leaves.slice();
      if (i < 0) {
        added = true;
        leaves.push(new Leaf(hash, key, value, ++sequence));
      } else {
        if (leaves[i].value === value) return node;
        leaves[i] = new Leaf(hash, key, value, leaves[i].seq);
      }
      next = new Collision(hash, leaves);
    } else {
      added = true;
      next = join(child, new Leaf(hash, key, value, ++sequence), shift + BITS, owned);
    }
  } else {
    next = insert(child, shift + BITS, hash, key, value, owned);
  }
  if (next === child) return node;
  if (inPlace) {
    node[at] = next;
    return node;
  }
  const copy = node.slice() as Branch<T>;
  copy[at] = next;
  owned?.add(copy);
  return copy;
}

/** The node without the key: itself when the key is absent, null when nothing is left. */
function remove<T>(node: Branch<T>, shift: number, hash: number, key: string): Slot<T> | null {
  const bitmap = node[0];
  const bit = 1 << ((hash >>> shift) & MASK);
  if ((bitmap & bit) === 0) return node;
  const at = 1 + popcount(bitmap & (bit - 1));
  const child = node[at] as Slot<T>;
  let next: Slot<T> | null;
  if (child instanceof Leaf) {
    if (child.key !== key) return node;
    next = null;
  } else if (child instanceof Collision) {
    if (child.hash !== hash) return node;
    const leaves = child.leaves.filter((leaf) => leaf.key !== key);
    if (leaves.length === child.leaves.length) return node;
    next = leaves.length === 1 ? leaves[0] : new Collision(hash, leaves);
  } else {
    next = remove(child, shift + BITS, hash, key);
    if (next === child) return node;
  }
  if (next === null) {
    if (bitmap === bit) return null;
    const rest = node.slice() as Branch<T>;
    rest.splice(at, 1);
    rest[0] = bitmap ^ bit;
    // A lone key moves up to where its path now ends; the root stays a branch.
    const only = rest.length === 2 ? (rest[1] as Slot<T>) : null;
    return shift > 0 && only !== null && !Array.isArray(only) ? only : rest;
  }
  if (shift > 0 && bitmap === bit && !Array.isArray(next)) return next;
  const copy = node.slice() as Branch<T>;
  copy[at] = next;
  return copy;
}

function collect<T>(node: Slot<T>, out: Leaf<T>[]): void {
  if (node instanceof Leaf) out.push(node);
  else if (node instanceof Collision) for (const leaf of node.leaves) out.push(leaf);
  else for (let i = 1; i < node.length; i++) collect(node[i] as Slot<T>, out);
}

// ---------------------------------------------------------------------------
// The reader's face of a map

class Trie<T> {
  /** The keys in the order they were first added, built on the first enumeration. */
  keys: string[] | null = null;
  /** The values in the same order, built on the first `valuesOf`. */
  values: readonly T[] | null = null;
  /**
   * Built with the keys: an enumeration looks every key up again (a proxy is asked for each
   * key's descriptor), and a hash table answers that faster than the trie.
   */
  index: Map<string, Leaf<T>> | null = null;
  /** The last key asked for: `Object.hasOwn(map, k) ? map[k] : …` looks it up only once. */
  lastKey: string | null = null;
  lastLeaf: Leaf<T> | undefined = undefined;
  readonly proxy: IdMap<T>;

  constructor(
    readonly root: Branch<T>,
    readonly size: number,
  ) {
    this.proxy = new Proxy(this, handler) as unknown as IdMap<T>;
  }

  leaf(key: string): Leaf<T> | undefined {
    if (key === this.lastKey) return this.lastLeaf;
    const leaf = this.index ? this.index.get(key) : find(this.root, hashOf(key), key);
    this.lastKey = key;
    this.lastLeaf = leaf;
    return leaf;
  }

  orderedLeaves(): Leaf<T>[] {
    const leaves: Leaf<T>[] = [];
    collect(this.root, leaves);
    const n = leaves.length;
    if (n < 2 || n >= SLOT || sequence >= 2 ** 32) return leaves.sort((a, b) => a.seq - b.seq);
    // A numeric sort of (seq, position) packed into one double is several times faster than
    // sorting the records with a comparator.
    const packed = new Float64Array(n);
    for (let i = 0; i < n; i++) packed[i] = leaves[i].seq * SLOT + i;
    packed.sort();
    const out: Leaf<T>[] = new Array(n);
    for (let i = 0; i < n; i++) out[i] = leaves[packed[i] % SLOT];
    return out;
  }

  orderedKeys(): string[] {
    if (!this.keys) {
      const leaves = this.orderedLeaves();
      const index = new Map<string, Leaf<T>>();
      const keys: string[] = new Array(leaves.length);
      for (let i = 0; i < leaves.length; i++) {
        keys[i] = leaves[i].key;
        index.set(leaves[i].key, leaves[i]);
      }
      this.keys = keys;
      this.index = index;
    }
    return this.keys;
  }
}

function readOnly(): never {
  throw new TypeError("Store maps are read-only: change them with setKey or setKeys");
}

const handler: ProxyHandler<Trie<unknown>> = {
  get(trie, key) {
    if (typeof key === "string") {
      const leaf = trie.leaf(key);
      if (leaf) return leaf.value;
    } else if (key === INTERNAL) {
      return trie;
    }
    return (Object.prototype as Record<PropertyKey, unknown>)[key];
  },
  has(trie, key) {
    return (typeof key === "string" && trie.leaf(key) !== undefined) || key in Object.prototype;
  },
  ownKeys(trie) {
    return trie.orderedKeys();
  },
  getOwnPropertyDescriptor(trie, key) {
    if (typeof key !== "string") return undefined;
    const leaf = trie.leaf(key);
    return leaf
      ? { value: leaf.value, writable: false, enumerable: true, configurable: true }
      : undefined;
  },
  getPrototypeOf() {
    return Object.prototype;
  },
  set: readOnly,
  defineProperty: readOnly,
  deleteProperty: readOnly,
  setPrototypeOf: readOnly,
  preventExtensions: readOnly,
};

function trieOf<T>(map: IdMap<T>): Trie<T> | undefined {
  return (map as unknown as { [INTERNAL]?: Trie<T> })[INTERNAL];
}

function wrap<T>(root: Branch<T>, size: number): IdMap<T> {
  return new Trie(root, size).proxy;
}

const EMPTY_ROOT: Branch<never> = [0];
const EMPTY: IdMap<never> = wrap(EMPTY_ROOT, 0);

/** The empty map (one shared instance). */
export function emptyMap<T>(): IdMap<T> {
  return EMPTY as IdMap<T>;
}

/**
 * `map[key]` when the key is the map's own, else undefined (never a value inherited from
 * Object.prototype). On a map of this module it is one lookup, where `Object.hasOwn` followed by
 * an index costs two and builds a property descriptor; selectors run it thousands of times per
 * change, so it matters.
 */
export function getOwn<T>(
  map: Readonly<Record<string, T>> | null | undefined,
  key: string | null | undefined,
): T | undefined {
  if (!map || key == null) return undefined;
  const trie = (map as unknown as { [INTERNAL]?: Trie<T> })[INTERNAL];
  if (trie !== undefined) return trie.leaf(key)?.value;
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** True for a map made here (as opposed to a plain object someone put into the store). */
export function isIdMap(map: object): boolean {
  return trieOf(map as IdMap<unknown>) !== undefined;
}

/** The number of keys. */
export function mapSize(map: IdMap<unknown>): number {
  const trie = trieOf(map);
  if (trie) return trie.size;
  let n = 0;
  for (const _ in map) n++;
  return n;
}

/**
 * Builds one map from many entries, changing its own fresh nodes in place: a READY fills maps of
 * thousands of entries without copying a node per entry. Of two entries with one key the later
 * wins.
 */
export class IdMapBuilder<T> {
  private root: Branch<T>;
  private size: number;
  private readonly owned = new Set<unknown>();
  private done = false;

  constructor(start: IdMap<T> = emptyMap<T>()) {
    const trie = trieOf(start) ?? trieOf(fromPlain(start));
    this.root = (trie as Trie<T>).root;
    this.size = (trie as Trie<T>).size;
  }

  set(key: string, value: T | undefined): this {
    if (this.done) throw new Error("IdMapBuilder used after build()");
    const hash = hashOf(key);
    if (value === undefined) {
      const next = remove(this.root, 0, hash, key);
      if (next !== this.root) {
        this.size--;
        this.root = (next as Branch<T> | null) ?? (EMPTY_ROOT as Branch<T>);
      }
      return this;
    }
    added = false;
    this.root = insert(this.root, 0, hash, key, value, this.owned);
    if (added) this.size++;
    return this;
  }

  build(): IdMap<T> {
    this.done = true;
    this.owned.clear();
    return this.size === 0 ? emptyMap<T>() : wrap(this.root, this.size);
  }
}

function fromPlain<T>(record: IdMap<T>): IdMap<T> {
  const builder = new IdMapBuilder<T>();
  for (const key in record) if (Object.hasOwn(record, key)) builder.set(key, record[key]);
  return builder.build();
}

/** The same entries as a map of this module (a plain object is converted once). */
export function toIdMap<T>(map: IdMap<T> | null | undefined): IdMap<T> {
  if (!map) return emptyMap<T>();
  return trieOf(map) ? map : fromPlain(map);
}

/**
 * The map with the key set, or removed when the value is undefined. Setting the value the key
 * already holds, or removing an absent key, returns the map itself, so its identity holds.
 */
export function setKey<T>(map: IdMap<T>, key: string, value: T | undefined): IdMap<T> {
  const trie = trieOf(map) ?? (trieOf(fromPlain(map)) as Trie<T>);
  const hash = hashOf(key);
  if (value === undefined) {
    const next = remove(trie.root, 0, hash, key);
    if (next === trie.root) return map;
    return next === null || trie.size === 1
      ? emptyMap<T>()
      : wrap(next as Branch<T>, trie.size - 1);
  }
  added = false;
  const root = insert(trie.root, 0, hash, key, value, null);
  if (root === trie.root) return map;
  return wrap(root, added ? trie.size + 1 : trie.size);
}

/** The map with every entry applied in order (undefined removes); the map itself when none changes it. */
export function setKeys<T>(
  map: IdMap<T>,
  entries: Iterable<readonly [string, T | undefined]>,
): IdMap<T> {
  const start = toIdMap(map);
  const builder = new IdMapBuilder(start);
  let touched = false;
  for (const [key, value] of entries) {
    builder.set(key, value);
    touched = true;
  }
  if (!touched) return map;
  const next = builder.build();
  return trieOf(next)?.root === trieOf(start)?.root ? map : next;
}

/** A map of the list keyed by the field; of two entries with one key the later wins. */
export function indexBy<T, K extends keyof T>(
  list: readonly T[] | null | undefined,
  key: K,
): IdMap<T> {
  if (!list?.length) return emptyMap<T>();
  const builder = new IdMapBuilder<T>();
  for (const item of list) builder.set(item[key] as unknown as string, item);
  return builder.build();
}

/**
 * The values in key order, as one list kept with the map: asking again for the same map costs
 * nothing, and the list's identity changes only with the map's. Faster than `Object.values`.
 */
export function valuesOf<T>(map: IdMap<T>): readonly T[] {
  const trie = trieOf(map);
  if (!trie) return Object.values(map);
  if (!trie.values) trie.values = Object.freeze(trie.orderedLeaves().map((leaf) => leaf.value));
  return trie.values;
}

/** Calls `visit` for every entry, in no particular order (faster than enumerating the keys). */
export function forEachEntry<T>(map: IdMap<T>, visit: (value: T, key: string) => void): void {
  const trie = trieOf(map);
  if (!trie) {
    for (const key in map) if (Object.hasOwn(map, key)) visit(map[key], key);
    return;
  }
  const leaves: Leaf<T>[] = [];
  collect(trie.root, leaves);
  for (const leaf of leaves) visit(leaf.value, leaf.key);
}

function diffSlots<T>(a: Slot<T> | undefined, b: Slot<T> | undefined, out: string[]): void {
  if (a === b) return;
  if (Array.isArray(a) && Array.isArray(b)) {
    // Two branches at one depth: positions share their layout, so only differing children are
    // walked and a subtree both maps share is skipped whole.
    const bitsA = a[0];
    const bitsB = b[0];
    for (let bits = bitsA | bitsB; bits !== 0; bits &= bits - 1) {
      const bit = bits & -bits;
      const ca = bitsA & bit ? (a[1 + popcount(bitsA & (bit - 1))] as Slot<T>) : undefined;
      const cb = bitsB & bit ? (b[1 + popcount(bitsB & (bit - 1))] as Slot<T>) : undefined;
      diffSlots(ca, cb, out);
    }
    return;
  }
  const before = new Map<string, T>();
  const leaves: Leaf<T>[] = [];
  if (a) collect(a, leaves);
  for (const leaf of leaves) before.set(leaf.key, leaf.value);
  leaves.length = 0;
  if (b) collect(b, leaves);
  for (const leaf of leaves) {
    if (!before.has(leaf.key) || before.get(leaf.key) !== leaf.value) out.push(leaf.key);
    before.delete(leaf.key);
  }
  for (const key of before.keys()) out.push(key);
}

/**
 * The keys set, changed (to another value) or removed between two maps, in no particular order;
 * null when either is not a map of this module. Costs what the change costs, not the map's size:
 * the nodes both maps share are never entered.
 */
export function changedKeys<T>(from: IdMap<T>, to: IdMap<T>): string[] | null {
  const a = trieOf(from);
  const b = trieOf(to);
  if (!a || !b) return null;
  const out: string[] = [];
  diffSlots(a.root, b.root, out);
  return out;
}
