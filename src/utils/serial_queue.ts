export type SerialQueue = <T>(task: () => Promise<T> | T) => Promise<T>;

/**
 * Runs each task once the previous one has settled, in the order they were queued. A failed
 * task rejects for its own caller and does not hold up the tasks behind it.
 */
export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T> | T): Promise<T> => {
    const run = tail.then(task);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}
