import { now } from './clock';
import { dailyIncomeStart } from './dailyIncomeStart';
import { KeyValueStore } from './KeyValueStore';
import { weightflt, datetimeOf, type MeasurementRecord } from './MeasurementRecord';
import { ScaleService } from './ScaleService';

const DI_HOUR = 'di_hour';
const DEFAULT_HOUR = 6;

/** Daily income: the weight a hive gained since the chosen hour of the scale's day. */
export const DiService = {
  /** An hour the store holds that is no hour of the day reads as none stored. */
  async getDi(): Promise<number> {
    const hour = await KeyValueStore.getInteger(DI_HOUR);
    return hour !== null && hour >= 0 && hour <= 23 ? hour : DEFAULT_HOUR;
  },

  /** Null forgets the hour, so the default applies again. */
  async setDi(hour: number | null): Promise<void> {
    if (hour === null) await KeyValueStore.remove(DI_HOUR);
    else await KeyValueStore.setInteger(DI_HOUR, hour);
  },

  /** Gain in kg from the earliest to the latest UDP measurement since the day began. */
  async calculateDi(id: string, timezoneOffset: number): Promise<number> {
    const hour = await DiService.getDi();
    const end = now();
    const start = dailyIncomeStart(end, hour, timezoneOffset);
    const records = await ScaleService.getMeasurements(id, { start, end }, 'udp');
    const [first, ...later] = [...records].sort((a, b) => datetimeOf(a) - datetimeOf(b));
    const last = later.at(-1);
    // Fewer than two records give no gain.
    if (first === undefined || last === undefined) return 0.0;
    return weight(last) - weight(first);
  },
};

/** A missing, unreadable or negative weight (the -999 marker included) counts as 0. */
function weight(record: MeasurementRecord): number {
  const value = weightflt(record);
  return value === null || value < 0 ? 0 : value;
}
