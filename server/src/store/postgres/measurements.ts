import { flag, integer, text } from '../rows.ts';
import type {
  MeasurementCursor,
  MeasurementInput,
  MeasurementOutcome,
  MeasurementPage,
  MeasurementQuery,
} from '../Store.ts';
import type { Queryable } from './db.ts';

/** The reports a scale's present owner may see: those of its running tenure. */
const CURRENT_TENURE = 'SELECT tenure_id FROM scale WHERE id = $1';

/**
 * One page of a tenure's records after a key, joined in the database: its text, where it ends,
 * and how many records it holds. The aggregates take the rows in the order the inner query
 * yields them, by time and id.
 */
function pageAfter(datetime: string, id: string, limit: string): string {
  return `SELECT string_agg(record, ',') AS body, max(datetime) AS end_time,
       (array_agg(id))[count(*)] AS end_id, count(*) AS records
     FROM (
       SELECT id, datetime, record FROM measurement
       WHERE tenure_id = (${CURRENT_TENURE}) AND ($2::text IS NULL OR source = $2)
         AND (datetime, id) > (${datetime}, ${id}) AND datetime >= ${datetime} AND datetime <= $5
       ORDER BY datetime, id LIMIT ${limit}
     ) page`;
}

/** The scales' reports, in monthly partitions. */
export class MeasurementRepository {
  private readonly db: Queryable;

  constructor(db: Queryable) {
    this.db = db;
  }

  /**
   * Stores a batch in one statement. A report is kept when its IMEI belongs to a scale
   * registered for its source; the unique key turns a repeat away, also one sent to another
   * process at the same moment. Each report learns whether a stored row matches it; of equal
   * reports in one batch the first is the stored one.
   */
  async insertAll(reports: readonly MeasurementInput[]): Promise<MeasurementOutcome[]> {
    const { rows } = await this.db.query(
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
         RETURNING scale_id, source, datetime, md5(record)::uuid AS record_digest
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
  async pages(
    query: MeasurementQuery,
    after: MeasurementCursor | null,
    limit: number,
    count: number,
  ): Promise<MeasurementPage[]> {
    const { rows } = await this.db.query(
      {
        // Planning over every partition costs more than running the statement: it is kept.
        name: 'measurement-pages',
        // Each page is read by key from where the one before it ends, as a client would read
        // them, so the database joins each page's texts without numbering or grouping the rows.
        // A full page is followed by the next, and the last page asked for by a one-record look
        // past it, which only tells whether more follow.
        text: `WITH RECURSIVE pages AS (
         SELECT 1 AS n, first.* FROM (${pageAfter('$3::bigint', '$4::bigint', '$6')}) first
         UNION ALL
         SELECT pages.n + 1, following.* FROM pages CROSS JOIN LATERAL (${pageAfter(
           'pages.end_time',
           'pages.end_id',
           'CASE WHEN pages.n = $7 THEN 1 ELSE $6 END',
         )}) following
         WHERE pages.n <= $7 AND pages.records = $6
       )
       SELECT n, body, end_time, end_id, records FROM pages ORDER BY n`,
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
    const pages: MeasurementPage[] = [];
    for (const [index, row] of rows.entries()) {
      if (index === count || integer(row, 'records') === 0) break;
      const following = rows[index + 1];
      pages.push({
        bytes: Buffer.from(text(row, 'body')),
        next:
          following !== undefined && integer(following, 'records') > 0
            ? { datetime: integer(row, 'end_time'), id: integer(row, 'end_id') }
            : null,
      });
    }
    return pages.length === 0 ? [{ bytes: Buffer.alloc(0), next: null }] : pages;
  }

  async latestText(scaleId: string): Promise<string | null> {
    const { rows } = await this.db.query(
      `SELECT record FROM measurement WHERE tenure_id = (${CURRENT_TENURE})
       ORDER BY datetime DESC, id DESC LIMIT 1`,
      [scaleId],
    );
    return rows[0] === undefined ? null : text(rows[0], 'record');
  }

  async deleteOfScale(scaleId: string): Promise<void> {
    await this.db.query('DELETE FROM measurement WHERE scale_id = $1', [scaleId]);
  }
}
