/**
 * A read-only list whose item i is `build(sources[i])`, built the first time it is read and kept.
 * It is an array to its readers (length, indexing, iteration, `Array.isArray`), so that a long list
 * of which only a screenful is ever shown builds only that screenful. Writes are refused.
 */
export function lazyList<S, T>(sources: readonly S[], build: (source: S) => T): readonly T[] {
  const length = sources.length;
  const built: T[] = new Array<T>(length);
  const indexOf = (key: string | symbol): number => {
    if (typeof key !== 'string') return -1;
    const index = Number(key);
    return Number.isInteger(index) && index >= 0 && index < length && String(index) === key ? index : -1;
  };
  const itemAt = (index: number): T => {
    if (!(index in built)) built[index] = build(sources[index]!);
    return built[index]!;
  };
  const buildAll = () => {
    for (let index = 0; index < length; index++) itemAt(index);
  };
  return new Proxy(built, {
    get(target, key, receiver) {
      const index = indexOf(key);
      return index < 0 ? Reflect.get(target, key, receiver) : itemAt(index);
    },
    has(target, key) {
      return indexOf(key) >= 0 || Reflect.has(target, key);
    },
    getOwnPropertyDescriptor(target, key) {
      const index = indexOf(key);
      if (index >= 0) itemAt(index);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    ownKeys(target) {
      buildAll();
      return Reflect.ownKeys(target);
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}
