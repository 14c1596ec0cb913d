import { flag, integer, text } from '../rows.ts';
import type {
  MeasurementCursor,
  MeasurementInput,
  MeasurementOutcome,
  MeasurementPage,
  MeasurementQuery,
} from '../Store.ts';
import type { Queryable } from './db.ts';

/** The scales' reports, in monthly partitions. */

/** The reports a scale's present owner may see: those of its running tenure. */
const CURRENT_TENURE = 'SELECT tenure_id FROM scale WHERE id = $1';

/**
 * Stores a batch in one statement. A report is kept when its IMEI belongs to a scale
 * registered for its source; the unique key turns a repeat away, also one sent to another
 * process at the same moment. Each report learns whether a stored row matches it; of equal
 * reports in one batch the first is the stored one.
 */
export async function insertMeasurements(
  db: Queryable,
  reports: readonly MeasurementInput[],
): Promise<MeasurementOutcome[]> {
  const { rows } = await db.query(
    `WITH report AS (
       SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[], $4::text[])
         WITH ORDINALITY AS r(imei, source, datetime, record, n)
     ), target AS (
       SELECT r.n, s.id AS scale_id, s.tenure_id, r.source, r.datetime, r.record
       FROM report r JOIN scale s ON s.imei = r.imei AND r.source = ANY(string_to_array(s.sources, ','))
     ), stored AS (
       INSERT INTO measurement (scale_id, tenure_id, source, datetime, record)
       SELECT scale_id, tenure_id, source, datetime, record FROM target ORDER BY n
       ON CONFLICT DO NOTHING
       RETURNING scale_id, source, datetime, record_digest
     )
     SELECT t.n, s.scale_id IS NOT NULL AS stored FROM target t LEFT JOIN stored s
       ON s.scale_id = t.scale_id AND s.source = t.source AND s.datetime = t.datetime
         AND s.record_digest = md5(t.record)::uuid`,
    [
      reports.map((r) => r.imei),
      reports.map((r) => r.source),
      reports.map((r) => r.datetime),
      reports.map((r) => r.recordText),
    ],
  );
  const outcomes: MeasurementOutcome[] = reports.map(() => 'unknownScale');
  const claimed = new Set<string>();
  for (const row of rows
    .map((row) => ({ index: integer(row, 'n') - 1, stored: flag(row, 'stored') }))
    .sort((a, b) => a.index - b.index)) {
    const report = reports[row.index];
    if (report === undefined) continue;
    const key = JSON.stringify([report.imei, report.source, report.datetime, report.recordText]);
    outcomes[row.index] = row.stored && !claimed.has(key) ? 'stored' : 'duplicate';
    if (row.stored) claimed.add(key);
  }
  return outcomes;
}

/**
 * Up to `count` consecutive pages of a tenure's records, read by key in one statement: each
 * page's `next` is where the one after it starts, null on the last page of the list.
 */
export async function measurementPages(
  db: Queryable,
  query: MeasurementQuery,
  after: MeasurementCursor | null,
  limit: number,
  count: number,
): Promise<MeasurementPage[]> {
  const { rows } = await db.query(
    {
      // Planning over every partition costs more than running the statement: it is kept.
      name: 'measurement-pages',
      // The aggregates take the rows in the order the inner query yields them, by time and id.
      text: `SELECT (n - 1) / $6::bigint AS chunk, string_agg(record, ',') AS body,
       max(datetime) AS end_time, (array_agg(id))[count(*)] AS end_id
     FROM (
       SELECT id, datetime, record, row_number() OVER (ORDER BY datetime, id) AS n
       FROM measurement
       WHERE tenure_id = (${CURRENT_TENURE}) AND ($2::text IS NULL OR source = $2)
         AND (datetime, id) > ($3::bigint, $4::bigint) AND datetime >= $3 AND datetime <= $5
       ORDER BY datetime, id LIMIT $6::bigint * $7::bigint + 1
     ) page
     GROUP BY 1 ORDER BY 1`,
    },
    [
      query.scaleId,
      query.source,
      // Ids start at 1, so (from, 0) lets every record at `from` through.
      after?.datetime ?? query.from ?? Number.MIN_SAFE_INTEGER,
      after?.id ?? 0,
      query.to ?? Number.MAX_SAFE_INTEGER,
      limit,
      count,
    ],
  );
  if (rows.length === 0) return [{ bytes: Buffer.alloc(0), next: null }];
  // The one record past the last page, when there is one, only tells that more follow.
  return rows.slice(0, count).map((row, index) => ({
    bytes: Buffer.from(text(row, 'body')),
    next:
      index < rows.length - 1
        ? { datetime: integer(row, 'end_time'), id: integer(row, 'end_id') }
        : null,
  }));
}

export async function latestMeasurement(db: Queryable, scaleId: string): Promise<string | null> {
  const { rows } = await db.query(
    `SELECT record FROM measurement WHERE tenure_id = (${CURRENT_TENURE})
     ORDER BY datetime DESC, id DESC LIMIT 1`,
    [scaleId],
  );
  return rows[0] === undefined ? null : text(rows[0], 'record');
}

export async function deleteMeasurements(db: Queryable, scaleId: string): Promise<void> {
  await db.query('DELETE FROM measurement WHERE scale_id = $1', [scaleId]);
}
