/**
 * Whether an error says the database cannot be reached for now (restarting, failing over, out
 * of connections, or a file locked by another process) rather than that the work itself is
 * wrong: such work may be tried again once the database is back.
 */
export function isStoreUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && UNAVAILABLE_CODE.test(code)) return true;
  return typeof message === 'string' && LOST_CONNECTION.test(message);
}

/**
 * PostgreSQL's connection failures (class 08), its shutting down or starting up (57P01-57P03),
 * too many connections (53300), a statement cancelled past its time limit (57014); the socket's
 * own failures; SQLite's busy file.
 */
const UNAVAILABLE_CODE =
  /^(08...|57P0[123]|53300|57014|ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN|SQLITE_BUSY.*)$/;

/** The driver reports a connection lost, or not made in time, by its message alone. */
const LOST_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Query read timeout)/;

/** How long a client is told to wait before trying again, in seconds: a restart takes about one. */
export const RETRY_AFTER_SECONDS = 2;

/**
 * Runs `work` again while the database is unavailable, for up to `forMs`: for work that is the
 * same whether it ran once or twice, and whose caller has nobody to tell to try again.
 */
export async function retryWhileUnavailable<T>(work: () => Promise<T>, forMs: number): Promise<T> {
  const deadline = Date.now() + forMs;
  for (let wait = 50; ; wait = Math.min(wait * 2, 1000)) {
    try {
      return await work();
    } catch (error) {
      if (!isStoreUnavailable(error) || Date.now() + wait > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
