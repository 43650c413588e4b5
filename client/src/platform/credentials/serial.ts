/**
 * Runs operations one after another in the order they were issued, so a read
 * issued right after a write (without waiting for it) sees the written value.
 */
export function serialQueue(): <T>(operation: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (operation) => {
    const run = tail.then(operation);
    tail = run.catch(() => undefined);
    return run;
  };
}
