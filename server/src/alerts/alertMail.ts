import type { Mail } from '../mail/Mailer.ts';
import type { AlertKind, Watch } from '../store/AlertStore.ts';
import type { RaisedAlert } from './rules.ts';

const TITLES: Record<AlertKind, string> = {
  swarm: 'Swarm',
  theft: 'Theft or fall',
  feeding: 'Feeding needed',
  silent: 'Not reporting',
  reporting: 'Reporting again',
  battery: 'Low battery',
};

const WHAT: Record<AlertKind, string> = {
  swarm: 'The weight fell and stayed down, as when a swarm leaves the hive.',
  theft: 'The weight fell sharply in one step or below the floor: a theft or a fall of the hive.',
  feeding: 'The weight fell below the feeding level you set.',
  silent: 'The scale has sent no report for the hours you set.',
  reporting: 'The scale reports again.',
  battery: "The scale's battery is low.",
};

/** How each reading is shown: its label and how its value reads. */
const READINGS: Record<string, [label: string, show: (raw: string, offset: number) => string]> = {
  weightBefore: ['Weight before', kg],
  weight: ['Weight', kg],
  weightAfter: ['Weight at the next report', kg],
  levelKg: ['Feeding level', kg],
  lastDatetime: ['Last report', (raw, offset) => localTime(Number(raw), offset)],
  bat: ['Battery', (raw) => (Number(raw) > 5 ? `${raw} V` : `level ${raw}`)],
  batteryStrength: ['Battery', (raw) => `level ${raw}`],
};

/** The mail to the owner: the subject names the scale and the kind, the body the time and readings. */
export function alertMail(to: string, watch: Watch, alert: RaisedAlert): Mail {
  // Names are one line, but one stored before that rule must not start lines of its own.
  const scale = (watch.name ?? watch.imei).replace(
    /[\u0000-\u001f\u007f\u0085\u2028\u2029]+/gu,
    ' ',
  );
  const offset = watch.timezoneOffset;
  return {
    to,
    subject: `${TITLES[alert.kind]}: ${scale}`,
    text: [
      `${TITLES[alert.kind]} on the scale ${scale} (IMEI ${watch.imei}).`,
      WHAT[alert.kind],
      '',
      `Time: ${localTime(alert.datetime, offset)} (the scale's time)`,
      ...alert.readings.map(({ key, rawValue }) => {
        const [label, show] = READINGS[key] ?? [key, (raw: string) => raw];
        return `${label}: ${show(rawValue, offset)}`;
      }),
      '',
      'Alert settings and "Working on the hive" are on the scale\'s alerts page in the app.',
    ].join('\n'),
  };
}

function kg(raw: string): string {
  // A value held as a JSON string still has its quotes here: "41.20" with quotes becomes 41.20 kg.
  return `${raw.replace(/^"|"$/g, '')} kg`;
}

/** yyyy-MM-dd HH:mm in the scale's own time, with its offset from UTC. */
function localTime(datetime: number, offsetHours: number): string {
  // toISOString writes UTC, so the instant is shifted first: 23:30 UTC at offset 2 reads 01:30 the
  // next day.
  const shifted = new Date(datetime + offsetHours * 3_600_000).toISOString();
  const sign = offsetHours < 0 ? '-' : '+';
  // The sign is kept out of the padding, so -3 gives UTC-03:00.
  const zone = `UTC${sign}${String(Math.abs(offsetHours)).padStart(2, '0')}:00`;
  return `${shifted.slice(0, 10)} ${shifted.slice(11, 16)} ${zone}`;
}
