import type { Alert, AlertKind, StoredReport, Watch } from './AlertStore.ts';
import { SOURCES, type Source } from './Store.ts';
import { integer, optionalInteger, optionalText, RowError, text, type Row } from './rows.ts';

const KINDS: readonly AlertKind[] = ['swarm', 'theft', 'feeding', 'silent', 'reporting', 'battery'];

function isAlertKind(kind: string): kind is AlertKind {
  return (KINDS as readonly string[]).includes(kind);
}

/** The columns toAlert reads of an alert row. */
export const ALERT_COLUMNS = 'id, kind, datetime, readings';

/** An alert row of either database (readings as "readings"). */
export function toAlert(row: Row, idColumn = 'id'): Alert {
  const kind = text(row, 'kind');
  if (!isAlertKind(kind)) throw new RowError(`unknown alert kind ${kind}`);
  return {
    id: integer(row, idColumn),
    kind,
    datetime: integer(row, 'datetime'),
    readingsText: text(row, 'readings'),
  };
}

/** A measurement row of either database, as the alert rules read it. */
export function toStoredReport(row: Row): StoredReport {
  const source = text(row, 'source');
  if (!SOURCES.includes(source as Source)) throw new RowError(`unknown source ${source}`);
  return {
    source: source as Source,
    datetime: integer(row, 'datetime'),
    recordText: text(row, 'record'),
  };
}

/** A watch row of either database, from the columns of WATCH_COLUMNS. */
export function toWatch(row: Row): Watch {
  return {
    tenureId: integer(row, 'tenure_id'),
    scaleId: text(row, 'scale_id'),
    imei: text(row, 'imei'),
    name: optionalText(row, 'name'),
    timezoneOffset: integer(row, 'timezone_offset'),
    ownerEmail: optionalText(row, 'owner_email'),
    settingsText: optionalText(row, 'alert_settings'),
    muteUntil: optionalInteger(row, 'mute_until'),
    stateText: optionalText(row, 'state'),
  };
}

/** The columns toWatch reads, of a scale `s` joined as in WATCH_JOINS. */
export const WATCH_COLUMNS = `s.tenure_id, s.id AS scale_id, s.imei, s.name, s.timezone_offset,
  u.email AS owner_email, a.settings AS alert_settings, a.mute_until, w.state`;

/** What a watch reads besides its scale `s`. */
export const WATCH_JOINS = `LEFT JOIN app_user u ON u.id = s.owner_id
  LEFT JOIN alert_settings a ON a.tenure_id = s.tenure_id
  LEFT JOIN alert_state w ON w.tenure_id = s.tenure_id`;
