/**
 * Store work written once for both databases. A step is a generator: on PostgreSQL each
 * statement's promise is yielded and waited for; on SQLite, whose statements run at once, a step
 * finishes without yielding, so it runs whole inside SQLite's synchronous transaction.
 */
export type Step<T> = Generator<Promise<unknown>, T, unknown>;

/** A statement's result, waited for inside a step. */
export function* waitFor<T>(promise: Promise<T>): Step<T> {
  return (yield promise) as T;
}

/** What a repository's statement answers: at once on SQLite, a promise on PostgreSQL. */
export type Maybe<T> = T | Promise<T>;

/** A statement's result as a step: waited for when it is a promise. */
export function* done<T>(result: Maybe<T>): Step<T> {
  return result instanceof Promise ? yield* waitFor(result) : result;
}

/** Runs a step that must not wait: inside a SQLite transaction, nothing else may run meanwhile. */
export function runAtOnce<T>(step: Step<T>): T {
  const first = step.next();
  if (first.done !== true) throw new Error('A step of a synchronous store waited');
  return first.value;
}

/** Runs a step, waiting for each statement it yields; a failed statement is thrown into it. */
export async function runWaiting<T>(step: Step<T>): Promise<T> {
  let result = step.next();
  while (result.done !== true) {
    let value: unknown;
    try {
      value = await result.value;
    } catch (error) {
      result = step.throw(error);
      continue;
    }
    result = step.next(value);
  }
  return result.value;
}
