/**
 * A view's code could not be fetched or evaluated (the server is gone, the network dropped
 * while the view first opened). Only this error shows the retry view; any other error a lazily
 * loaded view throws goes on to the boundaries above it.
 */
export class LoadFailure extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'LoadFailure';
  }
}
