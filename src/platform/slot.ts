// One replaceable implementation per phone facility: the web one by default, a fake in tests.
export interface Slot<T> {
  get(): T;
  set(impl: T | null): void;
}

/**
 * `limit` wraps whatever implementation is in force (the web one, a phone adapter or a test's
 * fake) with the facility's time limits, so no caller gets past them.
 */
export function platformSlot<T>(makeDefault: () => T, limit: (impl: T) => T = (impl) => impl): Slot<T> {
  let impl: T | null = null;
  return {
    get: () => (impl ??= limit(makeDefault())),
    set: (next) => {
      impl = next === null ? null : limit(next);
    },
  };
}
