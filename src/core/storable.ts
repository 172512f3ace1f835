/**
 * A copy of values about to be written into `DB` whose texts are each one plain run of characters.
 * A text made by joining or cutting others (`a + b`, `trim`, `slice`) is kept by the engine as a rope
 * or a slice of its source, and a single one anywhere in `DB` sends `JSON.stringify` of the whole
 * database, and so every `save`, down a path about 2.5 times slower: once for a rope, on every save
 * until the next start for a slice.
 */
export function storable<T>(values: T): T {
  return structuredClone(values);
}
