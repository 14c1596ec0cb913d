/*
 * Builds the SQLite schema in memory and reads the query plan of the report insert, so that a
 * change to the statement or the indexes that loses the fast lookup fails here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { INSERT_REPORT } from '../src/store/sqlite/measurements.ts';
import { MIGRATIONS } from '../src/store/sqlite/migrations.ts';
import { onPostgres } from './helpers.ts';

describe('a report stored on SQLite', { skip: onPostgres }, () => {
  it("is checked against its own scale's reports of the instant, free scales included", () => {
    const db = new Database(':memory:');
    // Planning needs the tables and indexes to exist; the migrations are run in their listed
    // order.
    for (const migration of MIGRATIONS) db.exec(migration);
    const plan = db
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${INSERT_REPORT}`)
      .all({ imei: '1', source: 'udp', datetime: 0, record: '{}' })
      .map((step) => step.detail);
    db.close();
    // Both columns must be matched by equality in one index. A scan, or a search by `scale_id`
    // alone, does not fit the pattern, and the plan is then printed.
    assert.ok(
      plan.some((step) => /^SEARCH m USING INDEX \w+ \(scale_id=\? AND datetime=\?\)$/.test(step)),
      plan.join('\n'),
    );
  });
});
