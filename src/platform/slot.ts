// One replaceable implementation per phone facility: the web one by default, a fake in tests.
export interface Slot<T> {
  get(): T;
  set(impl: T | null): void;
}

export function platformSlot<T>(makeDefault: () => T): Slot<T> {
  let impl: T | null = null;
  return {
    get: () => (impl ??= makeDefault()),
    set: (next) => {
      impl = next;
    },
  };
}
