import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from './context.ts';

export type CheckResult = 'ok' | string;

export interface HealthReport {
  status: 'ok' | 'failing';
  checks: { store: CheckResult; dataDir: CheckResult };
  queue: { waiting: number; limit: number };
}

/** A check that has not answered in this time has failed: a monitor must not wait on it. */
const CHECK_TIMEOUT_MS = 2000;

/**
 * Whether this process can do its work now: the store takes a write, and the data folder (the
 * SQLite files, the outbox of mails) takes a file. A failure names only its kind, never a path.
 */
export async function checkHealth(ctx: AppContext): Promise<HealthReport> {
  const [store, dataDir] = await Promise.all([
    outcome(ctx, 'store', () => ctx.store.probeWrite()),
    outcome(ctx, 'data folder', () => probeFolder(ctx.settings.dataDir)),
  ]);
  return {
    status: store === 'ok' && dataDir === 'ok' ? 'ok' : 'failing',
    checks: { store, dataDir },
    queue: { waiting: ctx.intake.waiting, limit: ctx.intake.limit },
  };
}

async function outcome(
  ctx: AppContext,
  name: string,
  check: () => Promise<void>,
): Promise<CheckResult> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), CHECK_TIMEOUT_MS);
  });
  try {
    await Promise.race([check(), late]);
    return 'ok';
  } catch (error) {
    ctx.log.warn({ err: error }, `health check of the ${name} failed`);
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? code : 'failed';
  } finally {
    clearTimeout(timer);
  }
}

/** Writes, syncs and removes a small file, as a mail written to the outbox would be. */
async function probeFolder(dataDir: string): Promise<void> {
  const probe = path.join(dataDir, `.health-${process.pid}`);
  const file = await fs.open(probe, 'w');
  try {
    await file.write(Buffer.alloc(4096));
    await file.sync();
  } finally {
    await file.close();
    await fs.rm(probe, { force: true });
  }
}
