import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openPostgresStore } from '../src/store/postgres/PostgresStore.ts';
import type { MeasurementInput } from '../src/store/Store.ts';
import { freshPostgresDatabase, nextImei, onPostgres } from './helpers.ts';

describe('measurements partitioned by month', { skip: !onPostgres }, () => {
  it('has the coming months made at start, and makes a missing month for the report that needs it', async () => {
    const url = await freshPostgresDatabase();
    const stores = await Promise.all([1, 2, 3, 4].map(() => openPostgresStore(url)));
    try {
      const months = async () =>
        (
          await stores[0]!.pool.query(
            `SELECT c.relname FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
             WHERE i.inhparent = 'measurement'::regclass ORDER BY 1`,
          )
        ).rows.map((row) => String(row.relname));
      const now = new Date();
      const month = (offset: number) => {
        const date = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1));
        return `measurement_${date.getUTCFullYear()}_${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
      };
      assert.deepEqual(await months(), [month(0), month(1), month(2)]);

      // Four processes meet months of a backfill nobody has made yet, with the same reports.
      const imei = nextImei();
      await stores[0]!.addScale({ imei, code: `code-${imei}`, name: null, sources: ['udp'] });
      const reports: MeasurementInput[] = Array.from({ length: 24 }, (_, i) => {
        const datetime = Date.UTC(2019, i, 15);
        return { imei, source: 'udp', datetime, recordText: `{"datetime":${datetime},"n":${i}}` };
      });
      const outcomes = await Promise.all(stores.map((store) => store.addMeasurements(reports)));
      for (let i = 0; i < reports.length; i += 1) {
        assert.deepEqual(
          outcomes.map((outcome) => outcome[i]).sort(),
          ['duplicate', 'duplicate', 'duplicate', 'stored'],
          `report ${i}`,
        );
      }
      assert.equal(
        (await months()).filter((name) => /^measurement_20(19|20)_/.test(name)).length,
        24,
      );
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });
});
