/**
 * A port whose implementation loads on first use, so the first screen does not carry it. Calls made
 * before it arrived run once it has, in the order they were made; every method answers a promise.
 */
export function deferred<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a promise itself, so it can be handed around by async code.
      if (name === 'then' || typeof name === 'symbol') return undefined
      return (...args: unknown[]) =>
        (loading ??= load()).then((impl) => (impl[name as keyof T] as (...a: unknown[]) => unknown).apply(impl, args))
    },
  })
}
