/*
 * Turns one measurement into the text lines of the stats card and the matching legend of the info
 * dialog. The record's source decides which members are read: mail and UDP records name and scale
 * their readings differently, and for any other source the readings are not used. Values pass from
 * the raw member through readingNumber, which yields null for a missing or unreadable one, and
 * then to a formatter that turns null into a placeholder. Nothing here keeps state, so equal input
 * gives equal lines.
 */
import {
  firstTemperature,
  isMissing,
  memberText,
  scaleTimeText,
  type MeasurementRecord,
} from '../../data';
import { fixedDecimals } from '../../lib/fixedDecimals';

export type StatsIcon =
  | 'hive'
  | 'scale'
  | 'income'
  | 'battery0'
  | 'battery2'
  | 'battery3'
  | 'battery4'
  | 'battery6'
  | 'batteryFull'
  | 'gsm'
  | 'humidity'
  | 'temperature';

export type StatsLine = {
  readonly key: string;
  /**
   * Null for the date, which is drawn without a symbol.
   */
  readonly icon: StatsIcon | null;
  readonly text: string;
};

export type StatsValues = {
  readonly measurement: MeasurementRecord;
  /**
   * Used for UDP records alone; a mail carries its own tare.
   */
  readonly tareWeight: number;
  /**
   * Null means there is no daily income to show, 0 is an income of zero.
   */
  readonly diValue: number | null;
  readonly timezoneOffset: number;
};

type Source = 'email' | 'udp' | 'other';

const NO_READING = '-';
/**
 * Has to match the whole text before Number may convert it. Number alone would turn a blank text
 * into 0 and accept "0x1F" or "Infinity". "5.", ".5" and "1e3" pass, "50.5 kg" does not.
 */
const decimalPattern = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * The comparison is exact, so an absent source or one in capitals counts as 'other'.
 */
export function sourceOf(measurement: MeasurementRecord): Source {
  const source = measurement.source;
  return source === 'email' || source === 'udp' ? source : 'other';
}

/** The lines of the card, top to bottom. */
export function generateList(values: StatsValues): StatsLine[] {
  const source = sourceOf(values.measurement);
  const lines = [
    generateDateItem(values),
    generateNetWeightItem(values, source),
    generateTareWeightItem(values, source),
    generateDiItem(values, source),
    generateBatteryItem(values.measurement, source),
    generateGsmItem(values.measurement, source),
    generateHumidityItem(values.measurement, source),
    generateTemperatureItem(values.measurement, source),
  ];
  // generateDiItem returns null when its line does not apply; the filter removes it and leaves the
  // order as it is.
  return lines.filter((line): line is StatsLine => line !== null);
}

/** A reading's numeric value; null when missing or when a text holds no decimal number. */
function readingNumber(measurement: MeasurementRecord, key: string): number | null {
  // The raw value is tested for being missing before it becomes text. Thus -999 ends here as null,
  // while -999.0 goes on as a number.
  const value = measurement[key];
  return isMissing(value) ? null : decimalNumber(memberText(value));
}

/** Texts holding a decimal number are readings too ("weightflt" often comes as one). */
function decimalNumber(text: string): number | null {
  return decimalPattern.test(text) ? Number(text) : null;
}

function kilograms(weight: number | null): string {
  return weight === null ? NO_READING : `${fixedDecimals(weight, 2)}kg`;
}

function generateDateItem(values: StatsValues): StatsLine {
  return {
    key: 'date',
    icon: null,
    text: scaleTimeText(values.measurement, values.timezoneOffset),
  };
}

function generateNetWeightItem(values: StatsValues, source: Source): StatsLine {
  const { measurement, tareWeight } = values;
  let text = NO_READING;
  if (source === 'email') text = kilograms(readingNumber(measurement, 'netWeight'));
  if (source === 'udp') {
    // The null check must come before the subtraction, where null would count as 0 and show a
    // negative tare as the weight. With a gross weight of 50.5 and a tare of 12.25 the line reads
    // 38.25kg.
    const gross = readingNumber(measurement, 'weightflt');
    text = kilograms(gross === null ? null : gross - tareWeight);
  }
  return { key: 'net', icon: 'hive', text };
}

function generateTareWeightItem(values: StatsValues, source: Source): StatsLine {
  let text = NO_READING;
  if (source === 'email') text = kilograms(readingNumber(values.measurement, 'tareWeight'));
  if (source === 'udp') text = kilograms(values.tareWeight);
  return { key: 'tare', icon: 'scale', text };
}

function generateDiItem(values: StatsValues, source: Source): StatsLine | null {
  // Compared with null and not by truthiness, so that an income of 0 still gets its line.
  if (source !== 'udp' || values.diValue === null) return null;
  return { key: 'di', icon: 'income', text: kilograms(values.diValue) };
}

/**
 * "3/5 (60%)", "15/31 (48%)": the reading as it came, then its share of the top value. A
 * reading below 0 or above the top is no level ("-1/5 (-20%)" would tell the user nothing true),
 * so it shows as no reading.
 */
function ofScale(measurement: MeasurementRecord, key: string, top: number): string {
  const value = readingNumber(measurement, key);
  if (value === null || value < 0 || value > top) return NO_READING;
  // Rounded down, so a reading below the top can't show 100%: 3 of 31 is 9.68% and reads "3/31
  // (9%)". The first number is the member's own text, which keeps 5.0 as "5.0".
  return `${memberText(measurement[key])}/${top} (${Math.floor((value / top) * 100)}%)`;
}

function generateBatteryItem(measurement: MeasurementRecord, source: Source): StatsLine {
  if (source === 'email') {
    return {
      key: 'battery',
      icon: emailBatteryIcon(measurement),
      text: ofScale(measurement, 'batteryStrength', 5),
    };
  }
  if (source === 'udp') {
    const bat = measurement.bat;
    // Depends on whether the member is there, not on whether it can be read: -999 gives a full
    // battery beside "-".
    const icon = bat === undefined || bat === null ? 'battery0' : 'batteryFull';
    const value = readingNumber(measurement, 'bat');
    // A value above 5 is taken as a voltage, so 12.6 becomes "12.60 V". Exactly 5.0 is still a
    // level and becomes "5.0/5 (100%)". Null and negative values go to ofScale, which answers with
    // "-".
    const text =
      value !== null && value > 5.0
        ? `${fixedDecimals(value, 2)} V`
        : ofScale(measurement, 'bat', 5);
    return { key: 'battery', icon, text };
  }
  return { key: 'battery', icon: 'battery0', text: NO_READING };
}

/**
 * Level 5 is absent on purpose of the lookup below, whose fallback is the full battery.
 */
const emailBatteryIcons: ReadonlyMap<number, StatsIcon> = new Map([
  [0, 'battery0'],
  [1, 'battery2'],
  [2, 'battery3'],
  [3, 'battery4'],
  [4, 'battery6'],
]);

function emailBatteryIcon(measurement: MeasurementRecord): StatsIcon {
  const strength = measurement.batteryStrength;
  if (strength === undefined || strength === null) return 'battery0';
  // A text without a number becomes NaN, which is no key of the map, so it gets the full battery
  // just like 5, 6 or -1. The text "3" is converted first and finds battery4.
  return emailBatteryIcons.get(decimalNumber(memberText(strength)) ?? NaN) ?? 'batteryFull';
}

function generateGsmItem(measurement: MeasurementRecord, source: Source): StatsLine {
  // For an 'other' source this picks the UDP name, but the check below returns "-" before the
  // member is read.
  const key = source === 'email' ? 'gsmStrength' : 'gsmss';
  return {
    key: 'gsm',
    icon: 'gsm',
    text: source === 'other' ? NO_READING : ofScale(measurement, key, 31),
  };
}

/** A relative humidity is a number from 0 to 100; anything else ("x", 140) is no reading. */
function generateHumidityItem(measurement: MeasurementRecord, source: Source): StatsLine {
  const key = source === 'email' ? 'humidity' : 'amrh';
  const value = source === 'other' ? null : readingNumber(measurement, key);
  const shown = value !== null && value >= 0 && value <= 100;
  const text = shown ? `${memberText(measurement[key])}%` : NO_READING;
  return { key: 'humidity', icon: 'humidity', text };
}

function generateTemperatureItem(measurement: MeasurementRecord, source: Source): StatsLine {
  let text = 'N/A';
  if (source === 'email') text = emailTemperatures(measurement);
  if (source === 'udp') {
    // The names on the left take the results by position, so both lists must keep the same order.
    const [ds, int, am] = ['dst', 'intt', 'amt'].map((key) => {
      const value = readingNumber(measurement, key);
      return value === null ? NO_READING : fixedDecimals(value, 1);
    });
    text = `${ds} (DS) | ${int} (INT) | ${am} (AM)`;
  }
  return { key: 'temperature', icon: 'temperature', text };
}

function emailTemperatures(measurement: MeasurementRecord): string {
  // No list at all is one "-"; a list without a given sensor shows "N/A" in that sensor's place.
  if (isMissing(measurement.temperatures)) return NO_READING;
  const sensor = (type: string): string => {
    const value = firstTemperature(measurement, type);
    return isMissing(value) ? 'N/A' : `${memberText(value)}°C`;
  };
  return `${sensor('internal')} (INT) | ${sensor('external')} (EXT)`;
}

export type LegendLine = { readonly icon: StatsIcon; readonly label: string };

/** The info dialog's legend; labels are English keys for the translation table. */
export function legendLines(measurement: MeasurementRecord, diValue: number | null): LegendLine[] {
  // The income entry needs the same condition as generateDiItem, otherwise the legend would
  // explain a line the card doesn't have.
  const udp = sourceOf(measurement) === 'udp';
  const lines: (LegendLine | null)[] = [
    { icon: 'hive', label: 'NET' },
    { icon: 'scale', label: 'TARE' },
    udp && diValue !== null ? { icon: 'income', label: 'Daily Income' } : null,
    { icon: 'batteryFull', label: 'Battery Strength' },
    { icon: 'gsm', label: 'GSM Strength' },
    { icon: 'humidity', label: udp ? 'Relative Humidity' : 'Humidity' },
    { icon: 'temperature', label: 'Temperatures' },
  ];
  return lines.filter((line): line is LegendLine => line !== null);
}
