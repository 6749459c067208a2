// Runs tasks of one key one after another in this process, for the checks a transaction cannot
// make (that no other document of a kind exists): the query and the write are not interleaved.
const tails = new Map<string, Promise<unknown>>();

export function serialized<R>(key: string, task: () => Promise<R>): Promise<R> {
  const prev = tails.get(key) ?? Promise.resolve();
  const run = prev.then(task, task);
  const tail = run.catch(() => undefined);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}
