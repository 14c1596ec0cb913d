import type Database from 'better-sqlite3';
import { bytes, integer, text, type Row } from '../rows.ts';
import type {
  MeasurementCursor,
  MeasurementInput,
  MeasurementOutcome,
  MeasurementPage,
  MeasurementQuery,
} from '../Store.ts';

/** The reports a scale's present owner may see: those of its running tenure. */
const CURRENT_TENURE = 'SELECT tenure_id FROM scale WHERE id = @scaleId';

/**
 * Stores a report unless its scale already holds it in the running tenure. The unary `+` keeps
 * the tenure and source out of the index choice: a free scale's tenure is NULL, and the tenure
 * index would then look at the reports of every free scale at that instant (intake of 10,000
 * free scales reporting together fell to about 3,000 a second), where the scale's own index
 * finds its few reports of the instant.
 */
export const INSERT_REPORT = `INSERT INTO measurement (scale_id, tenure_id, source, datetime, record)
  SELECT id, tenure_id, @source, @datetime, @record FROM scale
  WHERE imei = @imei AND instr(',' || sources || ',', ',' || @source || ',') > 0
    AND NOT EXISTS (SELECT 1 FROM measurement m WHERE m.scale_id = scale.id
      AND +m.tenure_id IS scale.tenure_id AND +m.source = @source
      AND m.datetime = @datetime AND m.record = @record)`;

interface PageParams {
  scaleId: string;
  source: string | null;
  afterTime: number;
  afterId: number;
  to: number;
  limit: number;
}

/** The scales' reports. */
export class MeasurementRepository {
  private readonly insert;
  private readonly takesSource;
  private readonly pageAll;
  private readonly pageEndAll;
  private readonly pageOfSource;
  private readonly pageEndOfSource;
  private readonly latest;
  private readonly deleteByScale;

  constructor(db: Database.Database) {
    this.insert = db.prepare<{ imei: string; source: string; datetime: number; record: string }>(
      INSERT_REPORT,
    );
    this.takesSource = db.prepare<{ imei: string; source: string }, Row>(
      `SELECT 1 FROM scale WHERE imei = @imei AND instr(',' || sources || ',', ',' || @source || ',') > 0`,
    );
    // Row values keep the order total: records of one instant follow their storage order.
    // SQLite joins a page's records itself, in the order the inner query yields them, and hands
    // over its UTF-8 bytes: no text per record, nor one decoded and encoded again per page.
    // The end of the page is read from the index.
    this.pageAll = db.prepare<PageParams, Row>(
      `SELECT coalesce(CAST(group_concat(record, ',') AS BLOB), x'') AS body FROM (SELECT record FROM measurement
       WHERE tenure_id = (${CURRENT_TENURE}) AND (datetime, id) > (@afterTime, @afterId) AND datetime <= @to
       ORDER BY datetime, id LIMIT @limit)`,
    );
    this.pageEndAll = db.prepare<PageParams, Row>(
      `SELECT id, datetime FROM measurement
       WHERE tenure_id = (${CURRENT_TENURE}) AND (datetime, id) > (@afterTime, @afterId) AND datetime <= @to
       ORDER BY datetime, id LIMIT 2 OFFSET @limit - 1`,
    );
    this.pageOfSource = db.prepare<PageParams, Row>(
      `SELECT coalesce(CAST(group_concat(record, ',') AS BLOB), x'') AS body FROM (SELECT record FROM measurement
       WHERE tenure_id = (${CURRENT_TENURE}) AND source = @source AND (datetime, id) > (@afterTime, @afterId)
         AND datetime <= @to
       ORDER BY datetime, id LIMIT @limit)`,
    );
    this.pageEndOfSource = db.prepare<PageParams, Row>(
      `SELECT id, datetime FROM measurement
       WHERE tenure_id = (${CURRENT_TENURE}) AND source = @source AND (datetime, id) > (@afterTime, @afterId)
         AND datetime <= @to
       ORDER BY datetime, id LIMIT 2 OFFSET @limit - 1`,
    );
    this.latest = db.prepare<{ scaleId: string }, Row>(
      `SELECT record FROM measurement WHERE tenure_id = (${CURRENT_TENURE})
       ORDER BY datetime DESC, id DESC LIMIT 1`,
    );
    this.deleteByScale = db.prepare<[string]>('DELETE FROM measurement WHERE scale_id = ?');
  }

  /** Call inside a transaction, so that a batch is stored whole or not at all. */
  insertAll(reports: readonly MeasurementInput[]): MeasurementOutcome[] {
    return reports.map((report) => {
      const row = {
        imei: report.imei,
        source: report.source,
        datetime: report.datetime,
        record: report.recordText,
      };
      if (this.insert.run(row).changes === 1) return 'stored';
      const known = this.takesSource.get({ imei: row.imei, source: row.source });
      return known === undefined ? 'unknownScale' : 'duplicate';
    });
  }

  page(query: MeasurementQuery, after: MeasurementCursor | null, limit: number): MeasurementPage {
    const params: PageParams = {
      scaleId: query.scaleId,
      source: query.source,
      // Ids start at 1, so (from, 0) lets every record at `from` through.
      afterTime: after?.datetime ?? query.from ?? Number.MIN_SAFE_INTEGER,
      afterId: after?.id ?? 0,
      to: query.to ?? Number.MAX_SAFE_INTEGER,
      limit,
    };
    const [page, pageEnd] =
      query.source === null
        ? [this.pageAll, this.pageEndAll]
        : [this.pageOfSource, this.pageEndOfSource];
    // The last record of the page and, when another page follows, the first of the next.
    const [end, following] = pageEnd.all(params);
    return {
      bytes: bytes(page.get(params) ?? {}, 'body'),
      next:
        end !== undefined && following !== undefined
          ? { datetime: integer(end, 'datetime'), id: integer(end, 'id') }
          : null,
    };
  }

  latestText(scaleId: string): string | null {
    const row = this.latest.get({ scaleId });
    return row === undefined ? null : text(row, 'record');
  }

  deleteOfScale(scaleId: string): void {
    this.deleteByScale.run(scaleId);
  }
}
