// Stored documents are frozen once, so every reader can be handed the stored
// object itself without copying and still cannot corrupt the store.

export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}
