import { rmSync } from 'node:fs';

import { currentBuild, lastBuild } from './buildSettings';

/**
 * Removes this run's build unless it is the one E2E_REUSE_BUILD=1 would take. Builds of other
 * runs are left alone: they may still be running.
 */
export default async function globalTeardown(): Promise<void> {
  const mine = currentBuild()?.webDir;
  if (mine !== undefined && mine !== lastBuild()?.webDir)
    rmSync(mine, { recursive: true, force: true });
}
