/*
 * Sends the same rename twice, first while a second connection holds the database's write lock and
 * then after its commit, so the two statuses differ through the lock alone.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../src/store/sqlite/SqliteStore.ts';
import { call, createAccount, onPostgres, startTestServer } from './helpers.ts';

describe('a SQLite file another process holds', { skip: onPostgres }, () => {
  it('answers 503 with Retry-After past the wait for its lock, and serves once it is free', async () => {
    const server = await startTestServer();
    // This writes to the database too, so it comes before the lock is taken.
    const { token } = await createAccount(server, 'busy');
    const rename = () => call(`${server.apiUrl}/api/me/`, 'PUT', { token, body: { name: 'Ana' } });
    // An operator's tool writing to the file, as the admin commands do.
    const other = new Database(path.join(server.dataDir, DATABASE_FILE));
    try {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would hold none until its first
      // write.
      other.exec('BEGIN IMMEDIATE');
      const refused = await rename();
      assert.equal(refused.status, 503);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      other.exec('COMMIT');
      assert.equal((await rename()).status, 200);
    } finally {
      // Also ends the open transaction when an assertion fails before the COMMIT.
      other.close();
    }
  });
});
