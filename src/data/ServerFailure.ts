/**
 * A read the server could not serve (429 or 5xx): not an empty list or a scale without data,
 * but a failure the screen shows with a way to try again, as it does a lost connection.
 */
export class ServerFailure extends Error {
  constructor(readonly status: number) {
    super(`The server answered ${status}`);
    this.name = 'ServerFailure';
  }
}

const TOO_MANY_REQUESTS = 429;

/** Throws for the statuses that say the server failed, not that the data is missing. */
export function failIfServerFailed(status: number): void {
  if (status === TOO_MANY_REQUESTS || (status >= 500 && status <= 599)) {
    throw new ServerFailure(status);
  }
}
