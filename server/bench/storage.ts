/*
 * Measures disk use per million measurement rows against a real PostgreSQL server. An admin
 * connection first recreates a dedicated database, then the store opened on it takes generated
 * histories scale by scale, in batches. Sizes are read from the catalog only after the vacuum, and
 * scaled by the count of reports the store returned. The database is left in place at the end, and
 * the next run drops it.
 */
import pg from 'pg';
import { history } from '../src/cli/seed.ts';
import { openPostgresStore } from '../src/store/postgres/PostgresStore.ts';

/**
 * What a million reports take on PostgreSQL: 100 owned scales (or STORAGE_SCALES), a million
 * UDP reports ten minutes apart shared among them (with 100, about ten weeks each, three monthly
 * partitions), stored through the store as the intake stores them, then vacuumed; the table and
 * each index summed over the partitions. Run by bench/postgres.sh storage, which starts a
 * throwaway cluster.
 */

const ADMIN_URL = process.env.TEST_DATABASE_URL ?? '';
const SCALES = Number(process.env.STORAGE_SCALES ?? 100);
/**
 * Rounding can miss the million slightly: 3 scales give 333,333 each, 999,999 in all.
 */
const REPORTS_PER_SCALE = Math.round(1_000_000 / SCALES);
const BATCH = 5000;
const NOW = Date.UTC(2026, 2, 10);
const MB = 1024 * 1024;

async function main(): Promise<void> {
  if (ADMIN_URL === '') throw new Error('TEST_DATABASE_URL must name a PostgreSQL cluster');
  const admin = new pg.Client({ connectionString: ADMIN_URL });
  await admin.connect();
  // Destroys whatever an earlier run left under this name, so old rows cannot add to the sizes.
  await admin.query('DROP DATABASE IF EXISTS hive_bench_storage');
  await admin.query('CREATE DATABASE hive_bench_storage');
  await admin.end();
  const url = new URL(ADMIN_URL);
  url.pathname = '/hive_bench_storage';
  const store = await openPostgresStore(url.toString());
  try {
    const userId = (await store.createUser('storage@example.test', 'hash'))!;
    let reports = 0;
    const started = Date.now();
    for (let i = 0; i < SCALES; i += 1) {
      const imei = `3569380356${String(i).padStart(5, '0')}`;
      await store.addScale({ imei, code: `code-${imei}`, name: null, sources: ['udp'] });
      await store.assignScale(imei, userId);
      // A day holds 144 ten-minute reports: 10,000 need 70 days, one more is generated as a
      // margin, and the slice keeps the latest 10,000.
      const all = history(imei, 'udp', false, NOW, Math.ceil(REPORTS_PER_SCALE / 144) + 1).slice(
        -REPORTS_PER_SCALE,
      );
      for (let from = 0; from < all.length; from += BATCH)
        reports += (await store.addMeasurements(all.slice(from, from + BATCH))).length;
    }
    // Taken before the vacuum, so the time covers generating and storing the reports but not the
    // maintenance.
    const seconds = (Date.now() - started) / 1000;
    await store.pool.query('VACUUM ANALYZE measurement');
    // Scales by the reports counted: 50 MB for 500,000 reports gives 100 MB per million.
    const perMillion = (bytes: number) => ((bytes / MB) * 1e6) / reports;
    const { rows: table } = await store.pool.query(
      `SELECT sum(pg_table_size(i.inhrelid))::bigint AS bytes FROM pg_inherits i
       WHERE i.inhparent = 'measurement'::regclass`,
    );
    // Kind 'I' is a partitioned index, which holds no data itself, so its children's sizes are
    // summed under the parent's name.
    const { rows: indexes } = await store.pool.query(
      `SELECT parent.relname AS name, sum(pg_relation_size(child.oid))::bigint AS bytes
       FROM pg_inherits i JOIN pg_class parent ON parent.oid = i.inhparent
       JOIN pg_class child ON child.oid = i.inhrelid
       WHERE parent.relkind = 'I' AND parent.oid IN
         (SELECT indexrelid FROM pg_index WHERE indrelid = 'measurement'::regclass)
       GROUP BY parent.relname ORDER BY parent.relname`,
    );
    const tableMb = perMillion(Number(table[0]?.bytes));
    const indexMb = indexes.map((row) => ({
      name: String(row.name),
      mb: perMillion(Number(row.bytes)),
    }));
    const indexTotal = indexMb.reduce((sum, index) => sum + index.mb, 0);
    console.log(
      `storage: ${reports} reports of ${SCALES} scales stored in ${seconds.toFixed(1)} s`,
    );
    console.log(
      `  per million reports: table ${tableMb.toFixed(0)} MB, indexes ${indexTotal.toFixed(0)} MB, in all ${(tableMb + indexTotal).toFixed(0)} MB`,
    );
    for (const index of indexMb) console.log(`    ${index.name}: ${index.mb.toFixed(0)} MB`);
  } finally {
    await store.close();
  }
}

await main();
