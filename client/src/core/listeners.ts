// The one way app-wide state tells who is interested that it changed: the
// app state, the article list cache and the item prompt each keep a set of
// listeners and call them in the order they came.

export interface Listeners<A extends unknown[]> {
  /** Calls listener at every notice from now on; gives back the call that stops it. */
  subscribe(listener: (...args: A) => void): () => void;
  notify(...args: A): void;
}

export function listeners<A extends unknown[] = []>(): Listeners<A> {
  const set = new Set<(...args: A) => void>();
  return {
    subscribe(listener) {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    notify(...args) {
      // A listener that subscribes or leaves while being told changes the next notice, not this one.
      for (const listener of [...set]) listener(...args);
    },
  };
}
