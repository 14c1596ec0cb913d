import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import { DEFAULT_POOL } from '../src/store/postgres/db.ts';
import { POSTGRES_MIGRATIONS } from '../src/store/postgres/migrations.ts';
import { openPostgresStore } from '../src/store/postgres/PostgresStore.ts';
import type { MeasurementInput } from '../src/store/Store.ts';
import { addOwnedScale, freshPostgresDatabase, nextImei, onPostgres } from './helpers.ts';

describe('measurements partitioned by month', { skip: !onPostgres }, () => {
  it('has the coming months made at start, and makes a missing month for the report that needs it', async () => {
    const url = await freshPostgresDatabase();
    // The four stores open at the same time on one new database, so their set-up steps compete as
    // well.
    const stores = await Promise.all([1, 2, 3, 4].map(() => openPostgresStore(url)));
    try {
      // Lists the partitions attached to the measurement table. The month is padded to two digits,
      // so order by name is also order by time.
      const months = async () =>
        (
          await stores[0]!.pool.query(
            `SELECT c.relname FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
             WHERE i.inhparent = 'measurement'::regclass ORDER BY 1`,
          )
        ).rows.map((row) => String(row.relname));
      const now = new Date();
      const month = (offset: number) => {
        // Date.UTC carries months past December into the next year: November with offset 2 gives
        // January.
        const date = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1));
        return `measurement_${date.getUTCFullYear()}_${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
      };
      assert.deepEqual(await months(), [month(0), month(1), month(2)]);

      // Four processes meet months of a backfill nobody has made yet, with the same reports.
      const imei = nextImei();
      await stores[0]!.addScale({ imei, code: `code-${imei}`, name: null, sources: ['udp'] });
      const reports: MeasurementInput[] = Array.from({ length: 24 }, (_, i) => {
        // The month index runs from 0 to 23 and carries over, so 12 is January 2020. That gives
        // one report in each month of 2019 and 2020.
        const datetime = Date.UTC(2019, i, 15);
        return { imei, source: 'udp', datetime, recordText: `{"datetime":${datetime},"n":${i}}` };
      });
      // The first index of the result is the store, the second the report.
      const outcomes = await Promise.all(stores.map((store) => store.addMeasurements(reports)));
      for (let i = 0; i < reports.length; i += 1) {
        // Which store wins a report is open, so the four outcomes are sorted before comparing.
        // Exactly one may say stored.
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

describe('a long list read page by page from PostgreSQL', { skip: !onPostgres }, () => {
  it('joins to the whole list, byte for byte, across the pages it reads ahead', async () => {
    const url = await freshPostgresDatabase();
    const store = await openPostgresStore(url);
    try {
      const userId = (await store.createUser('pages@example.test', 'hash'))!;
      const scale = await addOwnedScale(store, userId, ['udp', 'email']);
      const { imei } = scale;
      // Every third from e-mail; records of one instant across many page ends.
      const reports: MeasurementInput[] = Array.from({ length: 95 }, (_, i) => {
        // Four records share each instant: 0 to 3 the first, 4 to 7 the second. With pages of 2,
        // every other page of the unfiltered list ends inside an instant.
        const datetime = Date.UTC(2025, 0, 1) + Math.floor(i / 4) * 600_000;
        const source = i % 3 === 0 ? 'email' : 'udp';
        return { imei, source, datetime, recordText: `{"datetime":${datetime},"n":${i},"é":"🐝"}` };
      });
      // Stored latest first, so insertion order runs against time.
      await store.addMeasurements([...reports].reverse());
      for (const source of [null, 'udp'] as const) {
        const query = { scaleId: scale.id, source, from: null, to: null };
        // The cast gives PostgreSQL a type for the parameter, which IS NULL alone would leave
        // undetermined.
        const { rows } = await store.pool.query(
          `SELECT record FROM measurement WHERE ($1::text IS NULL OR source = $1)
           ORDER BY datetime, id`,
          [source],
        );
        const parts: Buffer[] = [];
        let after = null;
        // The first call takes no cursor. Each page hands over the cursor for the next, and null
        // marks the last one.
        do {
          const page = await store.measurementPage(query, after, 2);
          parts.push(page.bytes);
          after = page.next;
        } while (after !== null);
        // All 95 records make 48 pages of 2, the 63 from udp make 32, so both lists pass 20 pages.
        assert.ok(parts.length > 20, `${parts.length} pages`);
        // A page carries neither brackets nor an outer comma, so the caller has to put a comma
        // between pages.
        assert.equal(
          parts.map((part) => part.toString()).join(','),
          rows.map((row) => String(row.record)).join(','),
          `source ${source}`,
        );
      }
    } finally {
      await store.close();
    }
  });

  it('ends on the last record, whether it falls inside a page, on a page end or on the end of a run read ahead', async () => {
    const store = await openPostgresStore(await freshPostgresDatabase());
    try {
      // Pages of 2, ten of them read in one statement.
      for (const length of [0, 1, 2, 3, 19, 20, 21, 22, 23, 40, 41, 42]) {
        // A new user and scale for each length keep the records of earlier rounds out of the list.
        const userId = (await store.createUser(`ends-${length}@example.test`, 'hash'))!;
        const scale = await addOwnedScale(store, userId, ['udp']);
        const { imei } = scale;
        const records = Array.from({ length }, (_, i) => `{"n":${i}}`);
        await store.addMeasurements(
          records.map((recordText, i) => ({
            imei,
            source: 'udp',
            datetime: Date.UTC(2025, 0, 1) + i,
            recordText,
          })),
        );
        const query = { scaleId: scale.id, source: null, from: null, to: null };
        const pages: string[] = [];
        let after = null;
        do {
          const page = await store.measurementPage(query, after, 2);
          pages.push(page.bytes.toString());
          after = page.next;
        } while (after !== null);
        // 21 records give 11 pages, the last with one record; 20 give 10, with no empty page
        // behind them. No records still give one page with empty text, which is why the count is
        // at least 1.
        const expected = Array.from({ length: Math.max(1, Math.ceil(length / 2)) }, (_, i) =>
          records.slice(2 * i, 2 * i + 2).join(','),
        );
        assert.deepEqual(pages, expected, `${length} records`);
      }
    } finally {
      await store.close();
    }
  });

  it('gives two readers of one scale with different ends each its own list', async () => {
    const store = await openPostgresStore(await freshPostgresDatabase());
    try {
      const userId = (await store.createUser('two-ends@example.test', 'hash'))!;
      const scale = await addOwnedScale(store, userId, ['udp']);
      const start = Date.UTC(2025, 0, 1);
      await store.addMeasurements(
        Array.from({ length: 60 }, (_, i) => ({
          imei: scale.imei,
          source: 'udp' as const,
          datetime: start + i,
          recordText: `{"n":${i}}`,
        })),
      );
      const queryTo = (to: number | null) => ({ scaleId: scale.id, source: null, from: null, to });
      const readOn = async (
        to: number | null,
        first: Awaited<ReturnType<typeof store.measurementPage>>,
      ) => {
        const pages = [first.bytes.toString()];
        let after = first.next;
        while (after !== null) {
          const page = await store.measurementPage(queryTo(to), after, 2);
          pages.push(page.bytes.toString());
          after = page.next;
        }
        return pages.join(',');
      };
      const all = Array.from({ length: 60 }, (_, i) => `{"n":${i}}`);
      // The shorter list's first page, then the whole one's: each reads the following pages
      // ahead, at the same places of the two lists, which only their ends tell apart.
      const shortFirst = await store.measurementPage(queryTo(start + 14), null, 2);
      const wholeFirst = await store.measurementPage(queryTo(null), null, 2);
      assert.equal(await readOn(start + 14, shortFirst), all.slice(0, 15).join(','));
      assert.equal(await readOn(null, wholeFirst), all.join(','));
    } finally {
      await store.close();
    }
  });
});

describe('reports kept for the months the operator chose', { skip: !onPostgres }, () => {
  it("drops the partitions of older months at start, keeping the chosen months' reports whole", async () => {
    const url = await freshPostgresDatabase();
    const now = new Date();
    const monthsBack = (months: number) =>
      Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - months, 15);
    const report = (imei: string, datetime: number): MeasurementInput => ({
      imei,
      source: 'udp',
      datetime,
      recordText: `{"datetime":${datetime}}`,
    });
    const keepingAll = await openPostgresStore(url);
    let scale;
    try {
      const userId = (await keepingAll.createUser('kept@example.test', 'hash'))!;
      scale = await addOwnedScale(keepingAll, userId, ['udp']);
      await keepingAll.addMeasurements(
        [5, 4, 3, 0].map((months) => report(scale!.imei, monthsBack(months))),
      );
    } finally {
      await keepingAll.close();
    }
    const store = await openPostgresStore(url, DEFAULT_POOL, 3);
    try {
      const query = { scaleId: scale.id, source: null, from: null, to: null };
      const listed = (await store.measurementPage(query, null, 100)).bytes.toString();
      assert.equal(
        listed,
        [3, 0].map((months) => report(scale.imei, monthsBack(months)).recordText).join(','),
      );
      // A late report of a dropped month finds its partition made again.
      assert.deepEqual(await store.addMeasurements([report(scale.imei, monthsBack(5))]), [
        'stored',
      ]);
    } finally {
      await store.close();
    }
  });
});

describe('a PostgreSQL database of the schema before', { skip: !onPostgres }, () => {
  it('keeps its reports listed and still knows a report sent again', async () => {
    const url = await freshPostgresDatabase();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const datetime = Date.UTC(2026, 0, 10);
    const record = `{"datetime":${datetime},"weightflt":21.0}`;
    try {
      // The schema and a report as the release before this change left them.
      await client.query('CREATE TABLE schema_version (version integer NOT NULL)');
      for (const step of POSTGRES_MIGRATIONS.slice(0, 2)) await client.query(step);
      await client.query('INSERT INTO schema_version VALUES (2)');
      await client.query(`
        CREATE TABLE measurement_2026_01 PARTITION OF measurement
          FOR VALUES FROM (${Date.UTC(2026, 0, 1)}) TO (${Date.UTC(2026, 1, 1)});
        INSERT INTO app_user (id, email, password_hash, created_at) VALUES (1, 'old@example.test', 'h', 0);
        INSERT INTO scale (id, imei, code, sources) VALUES ('s1', '356938035640001', 'OLD1', 'udp');
        INSERT INTO scale_tenure (id, scale_id, user_id, started_at) VALUES (1, 's1', 1, 0);
        UPDATE scale SET owner_id = 1, tenure_id = 1;`);
      await client.query(
        `INSERT INTO measurement (scale_id, tenure_id, source, datetime, record)
         VALUES ('s1', 1, 'udp', $1, $2)`,
        [datetime, record],
      );
    } finally {
      await client.end();
    }
    const store = await openPostgresStore(url);
    try {
      const query = { scaleId: 's1', source: 'udp' as const, from: null, to: null };
      assert.equal((await store.measurementPage(query, null, 100)).bytes.toString(), record);
      const again = {
        imei: '356938035640001',
        source: 'udp' as const,
        datetime,
        recordText: record,
      };
      assert.deepEqual(await store.addMeasurements([again]), ['duplicate']);
    } finally {
      await store.close();
    }
  });
});
